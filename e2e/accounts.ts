// Accounts for the browser tests, as the earlier areas' tests call them: made through the sign-in
// API (verified through the link of the verification mail when asked) and signed in through the
// real sign-in screens. The helpers themselves are the shared fixtures'.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  TEST_PASSWORD,
  createAccount,
  expect,
  logInThroughScreens,
  mailsTo,
  signedInUser,
} from './fixtures';

export { mailsTo };
export const PASSWORD = TEST_PASSWORD;

/** A new account, its e-mail address verified through the link of the verification mail when asked. */
export async function createUser(request: APIRequestContext, verified: boolean): Promise<string> {
  return (await createAccount(request, { verified })).email;
}

/** Logs in through the sign-in page's screens, from its e-mail step. */
export async function signIn(page: Page, email: string): Promise<void> {
  await logInThroughScreens(page, email, PASSWORD);
}

/** A new verified user, signed in on the home page. */
export async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  const { email } = await signedInUser(page, request);
  await expect(page).toHaveURL(/\/app\/projects$/);
  return email;
}
