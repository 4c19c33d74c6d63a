interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
}

/** A key an attempt counts against (an account, a network address) and its limit. */
export type AttemptKey = readonly [key: string, limit: number];

/**
 * Counts sign-in attempts per key. An attempt counts from the moment it starts, before its secret
 * is checked, so guesses sent all at once count as many as guesses sent one after another; an
 * attempt that turns out right is taken back. Once a key has reached its limit within the window
 * it stays locked until the window has passed.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt that counts against every key given; false, counting nothing, when one of
   * them is locked. Checking and counting happen in one step: no other attempt comes between.
   */
  start(keys: readonly AttemptKey[]): boolean {
    if (keys.some(([key]) => this.isLocked(key))) return false;
    const now = this.now();
    for (const [key, limit] of keys) {
      let entry = this.current(key);
      if (!entry) {
        entry = { count: 0, since: now, lockedUntil: 0 };
        this.entries.set(key, entry);
      }
      entry.count += 1;
      if (entry.count >= limit) entry.lockedUntil = now + this.windowMs;
    }
    if (this.entries.size > 100_000) this.prune();
    return true;
  }

  isLocked(key: string): boolean {
    return (this.current(key)?.lockedUntil ?? 0) > this.now();
  }

  /** Takes back an attempt that turned out right; a lock it alone brought about is lifted. */
  release([key, limit]: AttemptKey): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count < limit) entry.lockedUntil = 0;
    if (entry.count <= 0) this.entries.delete(key);
  }

  /** Forgets every attempt of a key (a right password, a password reset). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  /** The entry of a key within its window; entries whose window or lock has passed are dropped. */
  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (entry.lockedUntil > now) return entry;
    if (entry.lockedUntil !== 0 || now - entry.since > this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.current(key);
  }
}
