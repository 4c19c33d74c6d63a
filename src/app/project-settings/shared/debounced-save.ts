import { Subject, debounceTime, type Subscription } from 'rxjs';

/** How long a page that saves by itself waits after the last change. */
export const AUTO_SAVE_DELAY_MS = 2000;

/**
 * The saving of a page that saves by itself: every change asks for a save, the save runs once
 * the changes have paused, and `flush` (when the page is left) stops waiting and saves at once.
 */
export class DebouncedSave {
  private readonly requests = new Subject<void>();
  private readonly waiting: Subscription;

  constructor(
    private readonly save: () => Promise<unknown> | unknown,
    delayMs = AUTO_SAVE_DELAY_MS,
  ) {
    this.waiting = this.requests.pipe(debounceTime(delayMs)).subscribe(() => void this.run());
  }

  request(): void {
    this.requests.next();
  }

  flush(): Promise<void> {
    this.waiting.unsubscribe();
    return this.run();
  }

  private async run(): Promise<void> {
    await this.save();
  }
}
