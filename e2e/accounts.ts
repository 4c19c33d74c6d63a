// Accounts for the browser tests, as the earlier areas' tests call them: made through the sign-in
// API (verified through the link of the verification mail when asked) and signed in through the
// real sign-in screens. The helpers themselves are the shared fixtures'.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type {} from '../src/app/core/platform/testing/database-harness.page';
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

/** A server of the test's own: its address and the data folder it keeps its outbox in. */
export interface TestServer {
  base: string;
  dataDir: string;
}

/** The mails a test's own server wrote to its outbox to that address, oldest first. */
function serverMailsTo(server: TestServer, to: string): { subject: string; text: string }[] {
  const outbox = path.join(server.dataDir, 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(outbox).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => JSON.parse(readFileSync(path.join(outbox, f), 'utf8')))
    .filter((mail) => mail.to === to);
}

let users = 0;
/**
 * A new account, its e-mail address verified through the link of the verification mail when
 * asked; on the test run's server, or on a test's own server when one is given.
 */
export async function createUser(
  request: APIRequestContext,
  verified: boolean,
  server?: TestServer,
): Promise<string> {
  if (!server) return (await createAccount(request, { verified })).email;
  const email = `user-${Date.now()}-${process.pid}-${++users}@example.com`;
  const signUp = await request.post(`${server.base}/api/auth/signUp`, {
    data: { email, password: PASSWORD },
  });
  expect(signUp.ok()).toBe(true);
  if (!verified) return email;
  const { idToken } = await signUp.json();
  const sent = await request.post(`${server.base}/api/auth/sendVerificationEmail`, {
    headers: { authorization: `Bearer ${idToken}` },
    data: {},
  });
  expect(sent.ok()).toBe(true);
  const code = /oobCode=([^\s&]+)/.exec(serverMailsTo(server, email)[0]?.text ?? '')?.[1];
  expect(code).toBeTruthy();
  const applied = await request.post(`${server.base}/api/auth/applyActionCode`, {
    data: { oobCode: decodeURIComponent(code!) },
  });
  expect(applied.ok()).toBe(true);
  return email;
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

/** The account's id and a fresh ID token, from the sign-in API. */
export async function apiSignIn(
  request: APIRequestContext,
  email: string,
  server?: TestServer,
): Promise<{ uid: string; idToken: string }> {
  const answer = await request.post(`${server?.base ?? ''}/api/auth/signIn`, {
    data: { email, password: PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  const { idToken, user } = await answer.json();
  return { uid: String(user.uid), idToken: String(idToken) };
}

/**
 * Signs in through the app's auth port on the e2e build's database test page, so that the app
 * opens signed in without going through the sign-in screens.
 */
export async function signInThroughAuthPort(
  page: Page,
  email: string,
  server?: TestServer,
): Promise<void> {
  await page.goto(`${server?.base ?? ''}/testing/database`);
  await page.waitForFunction(() => window.dbHarness !== undefined);
  await page.evaluate(([e, p]) => window.dbHarness!.signIn(e, p), [email, PASSWORD] as const);
}
