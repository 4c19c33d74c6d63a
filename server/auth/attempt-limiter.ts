import { numbered, type Step } from '../../docdb/server/pg/sync-pg';
import type { PostgresConn, SqlValue } from '../lib/sql-conn';

export interface AttemptEntry {
  count: number;
  since: number;
  lockedUntil: number;
}

/** A key an attempt counts against (an account, a network address) and its limit. */
export type AttemptKey = readonly [key: string, limit: number];

/** The time of a step and how long a window (and a lock) lasts. */
export interface AttemptMoment {
  now: number;
  windowMs: number;
}

/**
 * Where the attempts are counted: this process's memory, or a database all processes share.
 * Each call is one step: no other attempt on its keys (in any process) comes between.
 */
export interface AttemptEntries {
  /** Counts an attempt against every key; false, counting nothing, when one of them is locked. */
  start(keys: readonly AttemptKey[], at: AttemptMoment): Promise<boolean>;
  isLocked(key: string, at: AttemptMoment): Promise<boolean>;
  /** Takes back one attempt; a lock it alone brought about is lifted. */
  release(key: AttemptKey, at: AttemptMoment): Promise<void>;
  /** Forgets every attempt of a key. */
  clear(key: string): Promise<void>;
}

/** Whether an entry's window and lock have passed: it counts no more. */
function isStale(entry: AttemptEntry, { now, windowMs }: AttemptMoment): boolean {
  if (entry.lockedUntil > now) return false;
  return entry.lockedUntil !== 0 || now - entry.since > windowMs;
}

/** Attempts counted in this process's memory. */
export function memoryAttempts(): AttemptEntries {
  const entries = new Map<string, AttemptEntry>();
  /** The entry of a key within its window; one whose window or lock has passed is dropped. */
  const current = (key: string, at: AttemptMoment) => {
    const entry = entries.get(key);
    if (!entry || !isStale(entry, at)) return entry;
    entries.delete(key);
    return undefined;
  };
  const locked = (key: string, at: AttemptMoment) => (current(key, at)?.lockedUntil ?? 0) > at.now;
  return {
    async start(keys, at) {
      if (keys.some(([key]) => locked(key, at))) return false;
      for (const [key, limit] of keys) {
        const entry = current(key, at) ?? { count: 0, since: at.now, lockedUntil: 0 };
        entry.count += 1;
        if (entry.count >= limit) entry.lockedUntil = at.now + at.windowMs;
        entries.set(key, entry);
      }
      if (entries.size > 100_000)
        for (const [key, entry] of [...entries]) if (isStale(entry, at)) entries.delete(key);
      return true;
    },
    isLocked: async (key, at) => locked(key, at),
    async release([key, limit], at) {
      const entry = current(key, at);
      if (!entry) return;
      entry.count -= 1;
      if (entry.count < limit) entry.lockedUntil = 0;
      if (entry.count <= 0) entries.delete(key);
    },
    clear: async (key) => void entries.delete(key),
  };
}

/** How many attempts pass between two clean-ups of a shared table. */
const SHARED_PRUNE_EVERY = 1000;

/** The condition of `isStale` on a row, with the parameters it takes. */
const STALE = 'locked_until <= ?::bigint AND (locked_until <> 0 OR ?::bigint - since > ?::bigint)';
const staleParams = ({ now, windowMs }: AttemptMoment): SqlValue[] => [now, now, windowMs];

const COUNT_SQL = `INSERT INTO auth_attempts (key, count, since, locked_until)
    VALUES (?, 1, ?::bigint, CASE WHEN 1 >= ?::int THEN ?::bigint ELSE 0 END)
  ON CONFLICT (key) DO UPDATE SET count = auth_attempts.count + 1,
    locked_until = CASE WHEN auth_attempts.count + 1 >= ?::int THEN ?::bigint
      ELSE auth_attempts.locked_until END`;

const RELEASE_SQL = `UPDATE auth_attempts SET count = count - 1,
    locked_until = CASE WHEN count - 1 < ?::int THEN 0 ELSE locked_until END
  WHERE key = ?`;

/**
 * Attempts counted in the table `auth_attempts` of the PostgreSQL database that several server
 * processes share (see the account store's migrations): every process counts the same failures.
 * Each step is one transaction sent in one trip, without holding the event loop: it locks its
 * keys (in one order, so that two attempts never wait for each other in a circle), works on the
 * rows as they are then, and commits. An attempt on a locked key is undone by its guard.
 */
export function sharedAttempts(db: PostgresConn): AttemptEntries {
  let sincePrune = 0;
  const step = (sql: string, params: readonly SqlValue[] = []): Step => ({
    sql: numbered(sql),
    params,
  });
  /** The transaction of `statements` on the keys, locked first. */
  const locked = (keys: readonly string[], statements: Step[]) =>
    db.pg.runGuarded([
      { sql: 'BEGIN' },
      ...[...new Set(keys)]
        .sort()
        .map((key) => step('SELECT pg_advisory_xact_lock(hashtextextended(?, 44))', [key])),
      ...statements,
      { sql: 'COMMIT' },
    ]);
  const inList = (keys: readonly string[]) => keys.map(() => '?').join(', ');
  return {
    async start(keys, at) {
      const names = keys.map(([key]) => key);
      const until = at.now + at.windowMs;
      const statements = [
        step(`DELETE FROM auth_attempts WHERE key IN (${inList(names)}) AND ${STALE}`, [
          ...names,
          ...staleParams(at),
        ]),
        step(
          `SELECT CASE WHEN EXISTS (SELECT 1 FROM auth_attempts WHERE key IN (${inList(names)})
            AND locked_until > ?::bigint) THEN auth_attempt_refused() ELSE true END`,
          [...names, at.now],
        ),
        ...keys.map(([key, limit]) => step(COUNT_SQL, [key, at.now, limit, until, limit, until])),
      ];
      const out = await locked(names, statements);
      if ('conflict' in out) return false;
      // Outside the transaction: a clean-up never waits for rows while it holds the keys.
      if (++sincePrune >= SHARED_PRUNE_EVERY) {
        sincePrune = 0;
        await db.pg.runGuarded([
          step('DELETE FROM auth_attempts WHERE locked_until <= ?::bigint AND since < ?::bigint', [
            at.now,
            at.now - at.windowMs,
          ]),
        ]);
      }
      return true;
    },
    async isLocked(key, at) {
      const out = await db.pg.runGuarded([
        step('SELECT locked_until > ?::bigint AS locked FROM auth_attempts WHERE key = ?', [
          at.now,
          key,
        ]),
      ]);
      const rows = 'results' in out ? (out.results[0].rows as { locked: boolean }[]) : [];
      return rows[0]?.locked === true;
    },
    async release([key, limit], at) {
      await locked(
        [key],
        [
          step(`DELETE FROM auth_attempts WHERE key = ? AND ${STALE}`, [key, ...staleParams(at)]),
          step(RELEASE_SQL, [limit, key]),
          step('DELETE FROM auth_attempts WHERE key = ? AND count <= 0', [key]),
        ],
      );
    },
    async clear(key) {
      await db.pg.runGuarded([step('DELETE FROM auth_attempts WHERE key = ?', [key])]);
    },
  };
}

/**
 * Counts sign-in attempts per key. An attempt counts from the moment it starts, before its secret
 * is checked, so guesses sent all at once count as many as guesses sent one after another; an
 * attempt that turns out right is taken back. Once a key has reached its limit within the window
 * it stays locked until the window has passed.
 */
export class AttemptLimiter {
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly entries: AttemptEntries = memoryAttempts(),
  ) {}

  private moment(): AttemptMoment {
    return { now: this.now(), windowMs: this.windowMs };
  }

  /**
   * Starts an attempt that counts against every key given; false, counting nothing, when one of
   * them is locked. Checking and counting happen in one step: no other attempt comes between.
   */
  start(keys: readonly AttemptKey[]): Promise<boolean> {
    return this.entries.start(keys, this.moment());
  }

  isLocked(key: string): Promise<boolean> {
    return this.entries.isLocked(key, this.moment());
  }

  /** Takes back an attempt that turned out right; a lock it alone brought about is lifted. */
  release(key: AttemptKey): Promise<void> {
    return this.entries.release(key, this.moment());
  }

  /** Forgets every attempt of a key (a right password, a password reset). */
  clear(key: string): Promise<void> {
    return this.entries.clear(key);
  }
}
