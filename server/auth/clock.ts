/** The time as the sign-in area reads it: milliseconds since the epoch, replaced by tests. */
export class Clock {
  constructor(readonly now: () => number = Date.now) {}

  /** Whole seconds since the epoch, as tokens carry them. */
  seconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
