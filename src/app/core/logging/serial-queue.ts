/** Runs tasks one at a time in the order added; tasks still waiting can be dropped. */
export class SerialQueue {
  private waiting: (() => Promise<void>)[] = [];
  private running = false;

  add(task: () => Promise<void>): void {
    this.waiting.push(task);
    if (!this.running) void this.drain();
  }

  /** Drops the tasks that have not started; a running task finishes. */
  clear(): void {
    this.waiting = [];
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let task = this.waiting.shift(); task; task = this.waiting.shift()) {
        try {
          await task();
        } catch {
          // Each task handles its own failures; one that escapes must not stop the queue.
        }
      }
    } finally {
      this.running = false;
    }
  }
}
