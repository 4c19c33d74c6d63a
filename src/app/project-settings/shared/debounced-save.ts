/** How long a page that saves by itself waits after the last change. */
export const AUTO_SAVE_DELAY_MS = 2000;

/**
 * The saving of a page that saves by itself: every change asks for a save, and the save runs once
 * the changes have paused. `flush` (when the page is left) stops waiting and saves at once;
 * `stop` (when the page is gone) drops any wait for good.
 */
export class DebouncedSave {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly save: () => Promise<unknown> | unknown,
    private readonly delayMs = AUTO_SAVE_DELAY_MS,
  ) {}

  request(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), this.delayMs);
  }

  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.run();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopped = true;
  }

  private async run(): Promise<void> {
    this.timer = undefined;
    await this.save();
  }
}
