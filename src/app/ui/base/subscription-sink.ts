import type { Subscription } from 'rxjs';

/** Holds subscriptions until `unsubscribe` ends them all; adding after that still works. */
export class SubSink {
  private subs: Subscription[] = [];

  add(...subs: (Subscription | undefined | null)[]): void {
    for (const s of subs) if (s) this.subs.push(s);
  }

  set sink(sub: Subscription | undefined | null) {
    this.add(sub);
  }

  get size(): number {
    return this.subs.length;
  }

  unsubscribe(): void {
    const subs = this.subs;
    this.subs = [];
    for (const s of subs) s.unsubscribe();
  }
}
