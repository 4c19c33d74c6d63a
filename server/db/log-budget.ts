/**
 * Lets through at most `perMinute` log lines a minute; what is held back is counted and told in
 * one line when the next minute starts, so nobody can flood the log with bad input.
 */
export class LogBudget {
  private windowStart = 0;
  private used = 0;
  private held = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `write` unless this minute's budget is spent; `summary` gets the count held back before. */
  spend(write: () => void, summary: (held: number) => void): void {
    const t = this.now();
    if (t - this.windowStart >= 60_000) {
      if (this.held > 0) summary(this.held);
      this.windowStart = t;
      this.used = 0;
      this.held = 0;
    }
    if (this.used < this.perMinute) {
      this.used++;
      write();
    } else {
      this.held++;
    }
  }
}
