import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { DocDb } from '../docdb/server/database';
import { SqliteStore } from '../docdb/server/sqlite-store';
import { allUpdateGuideStepIds } from '../src/app/ui/tours/user-guides';

/**
 * Every page starts in test mode, as the app expects of automated drivers, unless a test runs
 * the app as users have it (`test.use({ testMode: false })`).
 */
export const test = base.extend<{ testMode: boolean }>({
  testMode: [true, { option: true }],
  page: async ({ page, testMode }, use) => {
    if (testMode)
      await page.addInitScript(() => {
        (window as Window & { testMode?: boolean }).testMode = true;
      });
    await use(page);
  },
});

export { expect };

/** The data folder of the run's server. */
export const dataDir = () => process.env['E2E_DATA_DIR'] ?? '';

/** A password the sign-up form takes (8 characters, a capital, a small letter and a digit). */
export const TEST_PASSWORD = 'Vantre-pass-1';

/** The phone width the browser tests use where a test needs a phone. */
export const PHONE = { width: 390, height: 844 };

let addresses = 0;
/** A new address for a test's user, never used by another test of the run. */
export function newEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now()}-${process.pid}-${++addresses}@example.com`;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/** The mails the server wrote to its outbox (no SMTP server in the tests) to that address, oldest first. */
export function mailsTo(to: string): OutboxMail[] {
  const dir = path.join(dataDir(), 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return files
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as OutboxMail)
    .filter((mail) => mail.to.toLowerCase() === to.toLowerCase());
}

/** The link of the newest mail to the address whose subject holds `subject`, once it is there. */
export async function mailLink(to: string, subject = 'Verify your email'): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(() => {
      const mail = mailsTo(to)
        .filter((m) => m.subject.includes(subject))
        .at(-1);
      link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
      return link;
    })
    .toBeTruthy();
  return link!;
}

export interface TestAccount {
  email: string;
  password: string;
  uid: string;
}

/**
 * An account made through the server's sign-in endpoints (the ones the app's auth port calls),
 * its address verified through the link of its verification mail when asked. No screen is used.
 */
export async function createAccount(
  request: APIRequestContext,
  options: { verified?: boolean; email?: string; password?: string } = {},
): Promise<TestAccount & { idToken: string }> {
  const email = options.email ?? newEmail();
  const password = options.password ?? TEST_PASSWORD;
  const signUp = await request.post('/api/auth/signUp', { data: { email, password } });
  expect(signUp.ok()).toBe(true);
  const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
  if (options.verified) {
    const sent = await request.post('/api/auth/sendVerificationEmail', {
      headers: { authorization: `Bearer ${idToken}` },
      data: {},
    });
    expect(sent.ok()).toBe(true);
    expect((await request.get(await mailLink(email))).ok()).toBe(true);
  }
  return { email, password, uid: user.uid, idToken };
}

/**
 * Ticks the sign-up form's policies box. The form comes a moment after its step, and a checkbox
 * answers taps only once it has drawn itself: a tap before that, as a script can make at once,
 * would be lost.
 */
export async function acceptPolicies(page: Page): Promise<void> {
  const box = page.getByTestId('auth.signUp.policies');
  await expect(box).toHaveClass(/hydrated/);
  await box.click();
  await expect(box).toHaveClass(/checkbox-checked/);
}

/** Signs up through the sign-in page's screens; ends on the verification screen. */
export async function signUpThroughScreens(
  page: Page,
  fields: { email: string; password?: string; firstName?: string; lastName?: string },
): Promise<void> {
  await page.goto('/auth');
  await page.getByTestId('auth.email').locator('input').fill(fields.email);
  await page.getByTestId('auth.next').click();
  await expect(page.getByTestId('auth.heading')).toHaveText('Welcome to Teskar');
  const typed: [string, string][] = [
    ['auth.signUp.firstName', fields.firstName ?? 'Test'],
    ['auth.signUp.lastName', fields.lastName ?? 'User'],
    ['auth.signUp.password', fields.password ?? TEST_PASSWORD],
  ];
  // On a busy machine a second page's fill has been seen to type into the field filled before
  // it (the first name held both names): fill again until every field holds its own text.
  await expect(async () => {
    for (const [id, value] of typed) await page.getByTestId(id).locator('input').fill(value);
    for (const [id, value] of typed)
      await expect(page.getByTestId(id).locator('input')).toHaveValue(value, { timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
  await acceptPolicies(page);
  await page.getByTestId('auth.signUp.submit').click();
  // The account, its verification mail and the first sign-in take a while on a busy server.
  await expect(page).toHaveURL(/\/auth\/verification/, { timeout: 30_000 });
}

/** Goes through the e-mail step to the log-in step of the sign-in page (the page must show it). */
export async function toLogInStep(page: Page, email: string): Promise<void> {
  await page.getByTestId('auth.email').locator('input').fill(email);
  await page.getByTestId('auth.next').click();
  await expect(page.getByTestId('auth.heading')).toHaveText('Welcome back!');
}

/** Logs in through the sign-in page's screens, from the page it shows now (the e-mail step). */
export async function logInThroughScreens(
  page: Page,
  email: string,
  password = TEST_PASSWORD,
): Promise<void> {
  await toLogInStep(page, email);
  await page.getByTestId('auth.login.password').locator('input').fill(password);
  await page.getByTestId('auth.login.submit').click();
}

/**
 * A new verified user signed in on "app/projects", the fast way: the account through the sign-in
 * endpoints, and its session handed to the app's auth port as the port keeps it between runs.
 */
export async function signedInUser(
  page: Page,
  request: APIRequestContext,
  options: { email?: string; account?: TestAccount } = {},
): Promise<TestAccount> {
  const account =
    options.account ?? (await createAccount(request, { verified: true, email: options.email }));
  await signedInAs(page, request, account);
  return { email: account.email, password: account.password, uid: account.uid };
}

/** An existing account signed in on "app/projects", its session handed to the app's auth port. */
export async function signedInAs(
  page: Page,
  request: APIRequestContext,
  account: Pick<TestAccount, 'email' | 'password'>,
): Promise<void> {
  const signIn = await request.post('/api/auth/signIn', {
    data: { email: account.email, password: account.password },
  });
  expect(signIn.ok()).toBe(true);
  const session = (await signIn.json()) as {
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    user: Record<string, unknown>;
  };
  // Any address of the app's origin will do to reach its local storage, once.
  await page.goto('/healthz');
  await page.evaluate(
    (kept) => localStorage.setItem('teskar-vantre.auth.default', kept),
    JSON.stringify({
      ...session.user,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expirationTime: Date.now() + session.expiresIn * 1000,
    }),
  );
  await page.goto('/app/projects');
  await expect(page).toHaveURL(/\/app\/projects$/);
}

/** The address of the test server. */
export const serverUrl = (): string => `http://127.0.0.1:${process.env['E2E_PORT']}`;

/**
 * Writes documents as the server itself (the test server's own route), for records that no
 * screen writes yet, such as a company plan and its members.
 */
export async function writeAsServer(docs: Record<string, Record<string, unknown>>): Promise<void> {
  const response = await fetch(`${serverUrl()}/e2e/documents`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(docs),
  });
  if (!response.ok) throw new Error(`writing documents failed: ${response.status}`);
}

/**
 * Goes through the first-run walkthrough the home screen opens for a user who has not finished
 * it: the details with a company (and a name where the account has none), the branding skipped,
 * the finish.
 */
export async function finishWalkthrough(page: Page, company = 'Acme'): Promise<void> {
  await expect(page.getByTestId('walkthrough')).toBeVisible();
  await page.getByTestId('walkthrough.getStarted').click();
  for (const [field, value] of [
    ['firstName', 'Test'],
    ['lastName', 'User'],
  ] as const) {
    // Read once the field has drawn itself with the account's name, where it has one.
    await expect(page.getByTestId(`walkthrough.${field}`)).toHaveClass(/hydrated/);
    const input = page.getByTestId(`walkthrough.${field}`).locator('input');
    if (!(await input.inputValue())) await input.fill(value);
  }
  await page.getByTestId('walkthrough.company').locator('input').fill(company);
  await page.getByTestId('walkthrough.confirmDetails').click();
  await page.getByTestId('walkthrough.skipBranding').click();
  await page.getByTestId('walkthrough.done').click();
  await expect(page.getByTestId('walkthrough')).toBeHidden();
}

/**
 * Works on the run's database directly, as the server itself would (no access rules): for test
 * data that no screen makes yet, written before a screen asks for it (the server does not tell
 * screens it already serves of these writes).
 */
export function withDatabase<T>(work: (db: DocDb) => T): T {
  const db = new DocDb(new SqliteStore(path.join(dataDir(), 'docdb.sqlite')), () => true);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * A project of the user's own company plan, where they are the administrator, with no lists yet,
 * and the private settings a sign-up through the screens writes (walkthrough seen). Gives the
 * project's id, `<prefix>-<unique tag>`.
 */
export function seedOwnProject(
  uid: string,
  o: { prefix: string; firstName: string; lastName: string; company?: string; name?: string },
): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `${o.prefix}-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    const user = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, { ...user, firstName: o.firstName, lastName: o.lastName });
    s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/plan-${tag}`, { company: o.company ?? 'Acme Build', users: { [uid]: 'ADMIN' } });
    s.set(`projects/${projectId}`, {
      name: o.name ?? 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
    });
  });
  return projectId;
}

/**
 * Writes the private settings document that signing up through the screens writes, for accounts
 * made through the sign-in endpoints: past the first-run walkthrough and the tours of changes.
 * The app's feature switches, and with them its permission rules, wait for this document.
 */
export function writeSignUpSettings(...uids: string[]): void {
  withDatabase((db) => {
    for (const uid of uids)
      db.system.set(`users/${uid}/private/${uid}`, {
        id: uid,
        walkthroughComplete: true,
        completedUserGuideSteps: [...allUpdateGuideStepIds],
      });
  });
}

/** Runs `npm run plan -- …` on the run's data folder and gives what it printed. */
export function planCommand(args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/plans/cli.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir() },
  });
}

/** Keeps the text of every toast the page shows, in order, in `window.shownToasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as Window & { shownToasts?: string[] }).shownToasts = shown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            queueMicrotask(() => shown.push(String((node as { message?: unknown }).message ?? '')));
    }).observe(document, { childList: true, subtree: true });
  });
}

export const shownToasts = (page: Page) =>
  page.evaluate(() => (window as Window & { shownToasts?: string[] }).shownToasts ?? []);
