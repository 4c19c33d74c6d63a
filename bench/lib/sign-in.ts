import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const PASSWORD = 'Bench-pass-1';

/** A verified account made through the server's sign-in endpoints. */
export interface BenchAccount {
  uid: string;
  email: string;
  password: string;
  /** The answer of the sign-in endpoint. */
  session: Record<string, unknown>;
}

/**
 * Signs a new user up on the server at `address` (whose data folder is `dataDir`), verifies the
 * address from the mail in the outbox, signs in, and keeps the session in the page's local
 * storage as the app does. Returns the user's id.
 */
export async function signIn(address: string, dataDir: string, page: Page): Promise<string> {
  const { uid, session } = await createAccount(address, dataDir);
  await page.goto(`${address}/healthz`);
  await page.evaluate(
    (kept) => localStorage.setItem('teskar-vantre.auth.default', kept),
    JSON.stringify({
      ...(session['user'] as object),
      idToken: session['idToken'],
      refreshToken: session['refreshToken'],
      expirationTime: Date.now() + Number(session['expiresIn']) * 1000,
    }),
  );
  return uid;
}

/** Signs a new user up, verifies the address from the mail in the outbox and signs in. */
export async function createAccount(address: string, dataDir: string): Promise<BenchAccount> {
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const post = async (route: string, data: unknown, token?: string) => {
    const response = await fetch(`${address}/api/auth/${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(data),
    });
    if (!response.ok) throw new Error(`${route}: ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const up = await post('signUp', { email, password: PASSWORD });
  await post('sendVerificationEmail', {}, up['idToken'] as string);
  const outbox = path.join(dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .map((f) => JSON.parse(readFileSync(path.join(outbox, f), 'utf8')) as { text: string })
    .at(-1);
  const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
  if (!link) throw new Error('no verification mail');
  // The mail names the configured public address; this server listens on a port of its own.
  const verify = new URL(link);
  if (!(await fetch(`${address}${verify.pathname}${verify.search}`)).ok)
    throw new Error('verification refused');
  const session = await post('signIn', { email, password: PASSWORD });
  return { uid: (up['user'] as { uid: string }).uid, email, password: PASSWORD, session };
}
