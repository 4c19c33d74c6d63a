import { exportJWK, generateKeyPair } from 'jose';
import type { Mail, Mailer } from '../../mail/mailer';
import { freshPgDatabase, pgTestUrl } from '../../../docdb/server/pg/testing';
import { SyncPg } from '../../../docdb/server/pg/sync-pg';
import { postgresConn } from '../../lib/sql-conn';
import { AccountStore } from '../account-store';
import { sharedAttempts } from '../attempt-limiter';
import { loadSigningKeys, type SigningKeys } from '../keys';
import { SignInService } from '../sign-in';

const START = Date.UTC(2026, 0, 5, 9, 0, 0);

/** A new pair of signing keys, as the setting would give them. */
export async function keysFromNewPair(): Promise<SigningKeys> {
  const { privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  return loadSigningKeys('/nonexistent', JSON.stringify(await exportJWK(privateKey)));
}

/** Where the sign-in cases run: a SQLite memory store, or a new PostgreSQL test database. */
export type SignInBackend = 'SQLite' | 'PostgreSQL';

/** The back ends the cases run on: PostgreSQL when there is a test cluster. */
export const signInBackends: SignInBackend[] = pgTestUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];

/**
 * A sign-in service on a memory store (or a PostgreSQL database, counting attempts there), with
 * a clock the test moves, mails kept in a list and three wrong attempts before a lock.
 */
export function signInSetup(keys: SigningKeys, backend: SignInBackend = 'SQLite') {
  let now = START;
  const mails: Mail[] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m), close() {} };
  const shared =
    backend === 'PostgreSQL'
      ? postgresConn(new SyncPg(freshPgDatabase(), [], () => undefined))
      : undefined;
  const store = new AccountStore(shared ?? ':memory:');
  const logged: string[] = [];
  const service = new SignInService({
    store,
    keys,
    mailer,
    publicUrl: () => 'https://vantre.test',
    maxFailedSignIns: 3,
    lockoutSeconds: 600,
    attempts: shared && sharedAttempts(shared),
    now: () => now,
    log: { error: (_fields, message) => void logged.push(message) },
  });
  const linkCode = (mail: Mail) =>
    new URL(/https:\/\/\S+/.exec(mail.text)![0]).searchParams.get('oobCode')!;
  return {
    service,
    store,
    mails,
    logged,
    linkCode,
    advance: (seconds: number) => (now += seconds * 1000),
    now: () => now,
    close: () => store.close(),
  };
}

/** What a sign-in attempt came to: "signed in" or the code of its refusal. */
export function outcome(attempt: Promise<unknown>): Promise<string> {
  return attempt.then(
    () => 'signed in',
    (err: { code: string }) => err.code,
  );
}

/** How often each outcome came. */
export function tally(outcomes: string[]): Record<string, number> {
  return outcomes.reduce<Record<string, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});
}
