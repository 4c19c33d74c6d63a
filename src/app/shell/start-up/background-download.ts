import {
  BehaviorSubject,
  type MonoTypeOperatorFunction,
  type Observable,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  fromEvent,
  map,
  merge,
  of,
  race,
  switchMap,
  timer,
} from 'rxjs';

/**
 * How many files the download asks for at once on a slow link: the browser opens six to the
 * server, and the user's own requests need the others.
 */
export const DOWNLOAD_PARALLEL = 2;

/** The longest the user's work holds the download back at one stretch. */
export const MAX_HOLD_MS = 10_000;

/**
 * A hold that lasts at most `ms` at one stretch: a request that never ends (or requests that
 * follow one another without a pause) must not keep the device from ever getting the app's
 * files. The next hold after a release counts afresh.
 */
export function expiringHold(ms = MAX_HOLD_MS): MonoTypeOperatorFunction<boolean> {
  return (held$) =>
    held$.pipe(
      distinctUntilChanged(),
      switchMap((held) => (held ? merge(of(true), timer(ms).pipe(map(() => false))) : of(false))),
      distinctUntilChanged(),
    );
}

/** How soon a fetch that failed just after the device came back online is tried again (ms). */
export const RETRY_SOON_MS = 2_000;

/**
 * When something that could not be fetched (the fetch began at `since`) is worth asking for
 * again: on the next `online` event while offline; at once when the device came back online
 * after the fetch began (its failure may be told only after the `online` event); soon while the
 * device came back online less than `laterMs` ago (the network, or the worker, may still be
 * catching up); else `laterMs` later. While it seems online, the next `online` event ends the
 * wait too: the device may still say it is online as a fetch fails for its going offline (the
 * worker is told before the page), or say so again before its `online` event is told.
 */
export function retryAfterFailure(
  win:
    | (Pick<Window, 'addEventListener' | 'removeEventListener'> & {
        navigator: { onLine: boolean };
      })
    | null,
  since: number,
  onlineAt: { readonly time: number },
  laterMs: number,
): Observable<unknown> {
  if (win && !win.navigator.onLine) return fromEvent(win, 'online');
  if (onlineAt.time >= since) return of(0);
  const wait = timer(Date.now() - onlineAt.time < laterMs ? RETRY_SOON_MS : laterMs);
  return win ? race(wait, fromEvent(win, 'online')) : wait;
}

/** What the download needs from its surroundings. */
export interface DownloadDeps {
  /**
   * Asks for one file (through the service worker, which keeps it); rejects when it failed or
   * was called off through `signal`.
   */
  fetchFile: (url: string, signal: AbortSignal) => Promise<void>;
  /** Whether the device already keeps the file. */
  isKept: (url: string) => Promise<boolean>;
  /**
   * True while the user's own work needs the link (a screen opening, a request of theirs): the
   * download calls off what it is fetching and starts nothing new until it is false again.
   */
  held$: Observable<boolean>;
  /**
   * After a file could not be fetched (the fetch began at `since`, by `Date.now()`): emits when
   * it is worth asking again (the device is back online, or a while later when it seemed online).
   */
  retry$: (since: number) => Observable<unknown>;
}

/**
 * The app's files fetched in the background, a few at a time, in the order asked for, each once:
 * the screens' code and what they need offline, so that every screen opens without a network. A
 * file that could not be fetched (offline) is asked for again when `retry$` says, the others
 * waiting with it.
 */
export class BackgroundDownload {
  private readonly queue: string[] = [];
  /** Files queued or fetched in this run. */
  private readonly asked = new Set<string>();
  private readonly kept = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();
  private running = 0;
  private readonly offline = new BehaviorSubject(false);
  private stopped = false;
  /** Counts the rechecks: a fetch begun before the latest one proves nothing. */
  private generation = 0;

  constructor(
    private readonly deps: DownloadDeps,
    /** How many at once: a number, or asked each time a file is to start. */
    private readonly parallel: number | (() => number) = DOWNLOAD_PARALLEL,
  ) {}

  /**
   * Adds files to the end of the queue (with `first`, to its head, in their order); resolves once
   * each is kept (or the download stops).
   */
  add(urls: readonly string[], { first = false } = {}): Promise<void> {
    const fresh: string[] = [];
    const waits = urls.map((url) => {
      if (this.stopped || this.kept.has(url)) return Promise.resolve();
      if (!this.asked.has(url)) {
        this.asked.add(url);
        fresh.push(url);
      } else if (first && this.queue.includes(url)) {
        this.queue.splice(this.queue.indexOf(url), 1);
        fresh.push(url);
      }
      return new Promise<void>((resolve) => {
        this.waiting.set(url, [...(this.waiting.get(url) ?? []), resolve]);
      });
    });
    if (first) this.queue.unshift(...fresh);
    else this.queue.push(...fresh);
    this.pump();
    return Promise.all(waits).then(() => undefined);
  }

  /**
   * Forgets which files were fetched, so that adding them again looks at whether the device
   * keeps them (another worker took over, keeping nothing of what passed the one before).
   */
  recheck(): void {
    this.generation++;
    for (const url of this.kept) this.asked.delete(url);
    this.kept.clear();
  }

  /** Stops the download: nothing new is asked for, and every wait resolves. */
  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    for (const url of [...this.waiting.keys()]) this.settle(url);
  }

  private settle(url: string): void {
    for (const resolve of this.waiting.get(url) ?? []) resolve();
    this.waiting.delete(url);
  }

  private pump(): void {
    const parallel = typeof this.parallel === 'number' ? this.parallel : this.parallel();
    while (!this.stopped && this.running < parallel && this.queue.length) {
      const url = this.queue.shift() as string;
      this.running++;
      void this.fetchOne(url).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async fetchOne(url: string): Promise<void> {
    await firstValueFrom(this.deps.held$.pipe(filter((held) => !held)));
    if (this.offline.value) await firstValueFrom(this.offline.pipe(filter((off) => !off)));
    if (this.stopped) return;
    const generation = this.generation;
    // The user's work comes first: a fetch under way gives the link up, and starts again after.
    const callOff = new AbortController();
    const watch = this.deps.held$.pipe(filter((held) => held)).subscribe(() => callOff.abort());
    const began = Date.now();
    try {
      if (!(await this.deps.isKept(url))) await this.deps.fetchFile(url, callOff.signal);
      if (generation !== this.generation) {
        // Fetched past the worker that has taken over since: once more, through it.
        this.queue.unshift(url);
        return;
      }
      this.kept.add(url);
      this.settle(url);
    } catch {
      if (callOff.signal.aborted) {
        this.queue.unshift(url);
        return;
      }
      // Offline, or the server did not answer: again later, and nothing else meanwhile.
      this.queue.push(url);
      if (!this.offline.value) {
        this.offline.next(true);
        void firstValueFrom(this.deps.retry$(began)).then(() => this.offline.next(false));
      }
    } finally {
      watch.unsubscribe();
    }
  }
}
