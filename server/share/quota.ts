/**
 * Counts what each key uses within a sliding window (links made, mails sent): a use that would
 * pass the limit is refused whole and counts nothing.
 */
export class WindowQuota {
  private readonly uses = new Map<string, { at: number; amount: number }[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string, amount = 1): boolean {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((use) => now - use.at < this.windowMs);
    const used = recent.reduce((sum, use) => sum + use.amount, 0);
    if (used + amount > this.limit) {
      this.uses.set(key, recent);
      return false;
    }
    recent.push({ at: now, amount });
    this.uses.set(key, recent);
    if (this.uses.size > 100_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, list] of this.uses)
      if (list.every((use) => now - use.at >= this.windowMs)) this.uses.delete(key);
  }
}
