/** How often the client asks the server whether the connection still carries messages. */
export const HEARTBEAT_INTERVAL = 6_000;
/** Intervals without any message from the server after which the connection counts as dead. */
export const HEARTBEAT_MISSES = 2;

/**
 * Notices a connection that died without closing (a network handing over, a proxy timing out).
 * Every interval it sends a ping unless an answer is still awaited; when two intervals pass
 * without any message from the server (the answer to the sign-in, a pong or anything else), the
 * connection is given up: at most three intervals (18 s) after it died. A connection busy
 * bringing a large answer is alive: every message counts, not only the answer to a ping.
 */
export class Heartbeat {
  private timer: ReturnType<typeof setInterval> | null = null;
  private awaiting = false;
  private missed = 0;
  private n = 0;

  constructor(
    private readonly ping: (n: number) => void,
    private readonly dead: () => void,
  ) {}

  /** Starts watching; `awaiting` when a message was sent whose answer is due (the sign-in). */
  start(awaiting: boolean): void {
    this.stop();
    this.awaiting = awaiting;
    this.missed = 0;
    this.timer = setInterval(() => this.tick(), HEARTBEAT_INTERVAL);
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** A message came from the server: the connection is alive. */
  alive(): void {
    this.awaiting = false;
    this.missed = 0;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.awaiting && ++this.missed >= HEARTBEAT_MISSES) {
      this.stop();
      this.dead();
      return;
    }
    this.awaiting = true;
    this.ping(++this.n);
  }
}
