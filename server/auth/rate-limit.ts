/**
 * Counts failed sign-ins per key (an account, a network address). Once a key has reached
 * its limit within the window it stays locked until the window has passed.
 */
export class FailureLimiter {
  private readonly failures = new Map<
    string,
    { count: number; since: number; lockedUntil: number }
  >();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(key: string): boolean {
    const entry = this.failures.get(key);
    if (!entry) return false;
    if (entry.lockedUntil > this.now()) return true;
    if (entry.lockedUntil !== 0 || this.now() - entry.since > this.windowMs)
      this.failures.delete(key);
    return false;
  }

  fail(key: string, limit: number): void {
    const now = this.now();
    let entry = this.failures.get(key);
    if (!entry || now - entry.since > this.windowMs) {
      entry = { count: 0, since: now, lockedUntil: 0 };
      this.failures.set(key, entry);
    }
    entry.count += 1;
    if (entry.count >= limit) entry.lockedUntil = now + this.windowMs;
    if (this.failures.size > 100_000) this.prune();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.failures) {
      if (entry.lockedUntil < now && now - entry.since > this.windowMs) this.failures.delete(key);
    }
  }
}
