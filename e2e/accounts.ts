// Accounts for the browser tests, as the earlier areas' tests call them: made through the sign-in
// API (verified through the link of the verification mail when asked) and signed in through the
// real sign-in screens. The helpers themselves are the shared fixtures'.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  type Firestore,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  terminate,
  webSocketTransport,
} from '../docdb/client';
import {
  type Auth,
  applyActionCode,
  createUserWithEmailAndPassword,
  idTokenSource,
  initializeAuth,
  reload,
  sendEmailVerification,
} from '../src/app/core/platform/auth';
import type {} from '../src/app/core/platform/testing/database-harness.page';
import {
  TEST_PASSWORD,
  createAccount,
  expect,
  logInThroughScreens,
  mailsTo,
  serverUrl,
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
    files = readdirSync(outbox)
      .filter((f) => f.endsWith('.json'))
      .sort();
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

/** Where the app's auth client keeps the signed-in user in the browser. */
const AUTH_STORAGE_KEY = 'teskar-vantre.auth.default';

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

export interface PortUser {
  uid: string;
  email: string;
  password: string;
  /** The user's own database client, reading and writing as the user under the real rules. */
  db: Firestore;
  close(): Promise<void>;
}

let portUsers = 0;

/**
 * A new user with a verified address, signed up through the auth port without the sign-in
 * screens, with a public profile and private settings of their own written as that user (past the
 * first-run walkthrough unless `walkthroughComplete` is false). The
 * page opens the app signed in as them (call before its first `goto`).
 */
export async function signUpThroughPort(
  page: Page,
  profile: { firstName?: string; lastName?: string; walkthroughComplete?: boolean } = {},
): Promise<PortUser> {
  const n = ++portUsers;
  const email = `port-${Date.now()}-${process.pid}-${n}@example.com`;
  const password = 'Port-pass-1';
  const auth: Auth = initializeAuth({
    baseUrl: `${serverUrl()}/api/auth`,
    persistence: memoryStorage(),
    name: `e2e-${process.pid}-${n}`,
  });
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  await sendEmailVerification(user);
  const code = /oobCode=([^\s&]+)/.exec(mailsTo(email)[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no verification mail to ${email}`);
  await applyActionCode(auth, decodeURIComponent(code));
  await reload(user);
  await user.getIdToken(true);

  const db = initializeFirestore(
    { name: `e2e-${process.pid}-${n}` },
    {
      ignoreUndefinedProperties: true,
      localCache: memoryLocalCache(),
      transport: webSocketTransport({
        url: `${serverUrl().replace(/^http/, 'ws')}/db`,
        WebSocket: WebSocket as never,
        ...idTokenSource(auth),
      }),
    },
  );
  await setDoc(doc(db, `users/${user.uid}`), {
    email,
    firstName: profile.firstName ?? 'Test',
    lastName: profile.lastName ?? `User ${n}`,
    privateMode: false,
  });
  // Past the first-run walkthrough unless a test asks for a user who is new to it.
  await setDoc(doc(db, `users/${user.uid}/private/${user.uid}`), {
    walkthroughComplete: profile.walkthroughComplete ?? true,
  });

  const stored = JSON.stringify(user._toStored());
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [AUTH_STORAGE_KEY, stored] as const,
  );
  return {
    uid: user.uid,
    email,
    password,
    db,
    close: () => terminate(db),
  };
}
