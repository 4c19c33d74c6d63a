// Several server processes on one PostgreSQL database: each has its own connection, and all of
// them share accounts, signing keys and the count of failed sign-ins.
import { afterEach, describe, expect, it } from 'vitest';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { postgresConn } from '../lib/sql-conn';
import { AccountStore } from './account-store';
import { sharedAttempts } from './attempt-limiter';
import { loadSigningKeys } from './keys';
import { SignInService } from './sign-in';
import { outcome } from './testing/sign-in-setup';

const closing: AccountStore[] = [];
afterEach(() => {
  // splice(0) empties the list while closing, so a store is not closed again after the next test.
  for (const s of closing.splice(0)) s.close();
});

/** `count` sign-in services, as `count` processes on one database would have them. */
async function processes(count: number): Promise<SignInService[]> {
  // One database for all the services, with a connection for each, so what they share has to go
  // through the database.
  const url = freshPgDatabase();
  const out: SignInService[] = [];
  for (let i = 0; i < count; i++) {
    const conn = postgresConn(new SyncPg(url, [], () => undefined));
    const store = new AccountStore(conn);
    closing.push(store);
    // Keys and attempt counts are both built on conn. Kept per service, they would make tokens
    // fail elsewhere and allow three failures on each.
    out.push(
      new SignInService({
        store,
        keys: await loadSigningKeys('/nonexistent', '', conn),
        mailer: { send: async () => undefined, close() {} },
        publicUrl: () => 'https://vantre.test',
        maxFailedSignIns: 3,
        lockoutSeconds: 600,
        attempts: sharedAttempts(conn),
      }),
    );
  }
  return out;
}

describe.skipIf(!pgTestUrl)('sign-in on several server processes', () => {
  it("signs in on one process with an account made on another, and each accepts the other's tokens", async () => {
    const [a, b, c] = await processes(3);
    const made = await a.signUp('ann@example.com', 'secret-1');
    const signedIn = await b.signInWithPassword('ann@example.com', 'secret-1', '10.0.0.1');
    expect(signedIn.user.uid).toBe(made.user.uid);
    // c has seen neither the sign-up nor the sign-in, so accepting this token takes the shared
    // keys and the shared account.
    await expect(c.verifyIdToken(made.idToken)).resolves.toMatchObject({ uid: made.user.uid });
    await expect(a.verifyIdToken(signedIn.idToken)).resolves.toMatchObject({
      uid: made.user.uid,
    });
    await expect(c.refresh(signedIn.refreshToken)).resolves.toMatchObject({
      user: { uid: made.user.uid },
    });
  });

  it('counts failed sign-ins on every process together', async () => {
    const [a, b, c] = await processes(3);
    await a.signUp('ann@example.com', 'secret-1');
    const codes = [];
    // Each guess comes from another network address, so the count that locks must be the
    // account's. The first three, one on each service, use up the limit of 3; the fourth is
    // refused on a, which has seen a single failure itself.
    for (const [i, s] of [a, b, c, a].entries())
      codes.push(
        await outcome(s.signInWithPassword('ann@example.com', `guess-${i}`, `10.0.${i}.1`)),
      );
    // Even the right password, from a new address, is refused while the lock lasts.
    codes.push(await outcome(b.signInWithPassword('ann@example.com', 'secret-1', '10.9.9.9')));
    expect(codes).toEqual([
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
  });
});

// Leaves a skipped entry in the report when no test database is set.
if (!pgTestUrl)
  describe.skip(PG_SKIPPED, () => {
    it('runs the cases of sign-in on several processes', () => undefined);
  });
