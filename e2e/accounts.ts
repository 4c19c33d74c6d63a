// Accounts for the browser tests: made through the sign-in API (verified through the link of
// the verification mail when asked) and signed in through the real sign-in screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export const PASSWORD = 'shell-pass-1';
const outbox = () => path.join(process.env['E2E_DATA_DIR'] ?? '', 'outbox');

/** The mails written to the outbox to that address, oldest first. */
export function mailsTo(to: string): { subject: string; text: string }[] {
  let files: string[] = [];
  try {
    files = readdirSync(outbox()).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => JSON.parse(readFileSync(path.join(outbox(), f), 'utf8')))
    .filter((mail) => mail.to === to);
}

let users = 0;
/** A new account, its e-mail address verified through the link of the verification mail when asked. */
export async function createUser(request: APIRequestContext, verified: boolean): Promise<string> {
  const email = `shell-${Date.now()}-${process.pid}-${++users}@example.com`;
  const signUp = await request.post('/api/auth/signUp', { data: { email, password: PASSWORD } });
  expect(signUp.ok()).toBe(true);
  if (!verified) return email;
  const { idToken } = await signUp.json();
  const sent = await request.post('/api/auth/sendVerificationEmail', {
    headers: { authorization: `Bearer ${idToken}` },
    data: {},
  });
  expect(sent.ok()).toBe(true);
  const code = /oobCode=([^\s&]+)/.exec(mailsTo(email)[0]?.text ?? '')?.[1];
  expect(code).toBeTruthy();
  const applied = await request.post('/api/auth/applyActionCode', {
    data: { oobCode: decodeURIComponent(code!) },
  });
  expect(applied.ok()).toBe(true);
  return email;
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('sign-in.email').locator('input').fill(email);
  await page.getByTestId('sign-in.password').locator('input').fill(PASSWORD);
  await page.getByTestId('sign-in.submit').click();
}

/** A new verified user, signed in on the home page. */
export async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  const email = await createUser(request, true);
  await page.goto('/auth');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/app\/projects$/);
  return email;
}
