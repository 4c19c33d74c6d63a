import type { SqlConn } from '../lib/sql-conn';

export interface AttemptEntry {
  count: number;
  since: number;
  lockedUntil: number;
}

/** Where the attempts are counted: this process's memory, or a database all processes share. */
export interface AttemptEntries {
  get(key: string): AttemptEntry | undefined;
  set(key: string, entry: AttemptEntry): void;
  delete(key: string): void;
  /** Runs `fn` while no other attempt on these keys can come between (in any process). */
  atomically<T>(keys: readonly string[], fn: () => T): T;
  /** Forgets entries whose window and lock have passed, now and then. */
  prune(isStale: (entry: AttemptEntry) => boolean, now: number, windowMs: number): void;
}

/** A key an attempt counts against (an account, a network address) and its limit. */
export type AttemptKey = readonly [key: string, limit: number];

/** Attempts counted in this process's memory. */
export function memoryAttempts(): AttemptEntries {
  const entries = new Map<string, AttemptEntry>();
  return {
    get: (key) => entries.get(key),
    set: (key, entry) => void entries.set(key, entry),
    delete: (key) => void entries.delete(key),
    atomically: (_keys, fn) => fn(),
    prune(isStale) {
      if (entries.size <= 100_000) return;
      for (const [key, entry] of [...entries]) if (isStale(entry)) entries.delete(key);
    },
  };
}

/** How many attempts pass between two clean-ups of a shared table. */
const SHARED_PRUNE_EVERY = 1000;

/**
 * Attempts counted in the table `auth_attempts` of the PostgreSQL database that several server
 * processes share (see the account store's migrations): every process counts the same failures.
 */
export function sharedAttempts(db: SqlConn): AttemptEntries {
  let sincePrune = 0;
  return {
    get(key) {
      const row = db.get<{ count: number; since: number; locked_until: number }>(
        'SELECT count, since, locked_until FROM auth_attempts WHERE key = ?',
        [key],
      );
      return row && { count: row.count, since: row.since, lockedUntil: row.locked_until };
    },
    set(key, e) {
      db.run(
        `INSERT INTO auth_attempts (key, count, since, locked_until) VALUES (?, ?, ?, ?)
          ON CONFLICT (key) DO UPDATE SET count = excluded.count, since = excluded.since,
          locked_until = excluded.locked_until`,
        [key, e.count, e.since, e.lockedUntil],
      );
    },
    delete: (key) => void db.run('DELETE FROM auth_attempts WHERE key = ?', [key]),
    atomically: (keys, fn) =>
      db.transaction(() => {
        // Locks taken in one order: two attempts never wait for each other in a circle.
        for (const key of [...new Set(keys)].sort())
          db.get('SELECT pg_advisory_xact_lock(hashtextextended(?, 44))', [key]);
        return fn();
      }),
    prune(_isStale, now, windowMs) {
      if (++sincePrune < SHARED_PRUNE_EVERY) return;
      sincePrune = 0;
      db.run('DELETE FROM auth_attempts WHERE locked_until <= ? AND since < ?', [
        now,
        now - windowMs,
      ]);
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

  /**
   * Starts an attempt that counts against every key given; false, counting nothing, when one of
   * them is locked. Checking and counting happen in one step: no other attempt comes between.
   */
  start(keys: readonly AttemptKey[]): boolean {
    const started = this.entries.atomically(
      keys.map(([key]) => key),
      () => {
        if (keys.some(([key]) => this.isLocked(key))) return false;
        const now = this.now();
        for (const [key, limit] of keys) {
          const entry = this.current(key) ?? { count: 0, since: now, lockedUntil: 0 };
          entry.count += 1;
          if (entry.count >= limit) entry.lockedUntil = now + this.windowMs;
          this.entries.set(key, entry);
        }
        return true;
      },
    );
    if (started) this.entries.prune((e) => this.stale(e), this.now(), this.windowMs);
    return started;
  }

  isLocked(key: string): boolean {
    return (this.current(key)?.lockedUntil ?? 0) > this.now();
  }

  /** Takes back an attempt that turned out right; a lock it alone brought about is lifted. */
  release([key, limit]: AttemptKey): void {
    this.entries.atomically([key], () => {
      const entry = this.current(key);
      if (!entry) return;
      entry.count -= 1;
      if (entry.count < limit) entry.lockedUntil = 0;
      if (entry.count <= 0) this.entries.delete(key);
      else this.entries.set(key, entry);
    });
  }

  /** Forgets every attempt of a key (a right password, a password reset). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private stale(entry: AttemptEntry): boolean {
    const now = this.now();
    if (entry.lockedUntil > now) return false;
    return entry.lockedUntil !== 0 || now - entry.since > this.windowMs;
  }

  /** The entry of a key within its window; entries whose window or lock has passed are dropped. */
  private current(key: string): AttemptEntry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.stale(entry)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
