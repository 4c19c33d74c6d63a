/*
 * Drives `BackgroundDownload` with hand-answered fetches, and the two timing helpers beside it
 * with fake timers. In the queue tests `asked` records the order in which fetches begin, `answers`
 * ends them, and `held` and `online` play the user's work and the moment to retry. Each step is
 * followed by `settle`, because the queue moves on through promise callbacks. The helper tests
 * instead step the clock to just before and then onto the moment a value is due.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import { BackgroundDownload, expiringHold, retryAfterFailure } from './background-download';

/** A download whose fetches wait until the test answers them. */
function setUp(kept: string[] = [], parallel = 2, { abortable = false } = {}) {
  const held = new BehaviorSubject(false);
  const online = new Subject<void>();
  const asked: string[] = [];
  const answers = new Map<string, { ok: () => void; fail: () => void }>();
  const download = new BackgroundDownload(
    {
      fetchFile: (url, signal) =>
        new Promise<void>((ok, fail) => {
          asked.push(url);
          // Asking again for the same url overwrites its entry, so `answers.get(url)` ends the
          // latest fetch, not an earlier one.
          answers.set(url, { ok, fail: () => fail(new Error('offline')) });
          // Without `abortable` the fake ignores the signal, and a fetch stays under way during a
          // hold until the test answers it.
          if (abortable) signal.addEventListener('abort', () => fail(new Error('aborted')));
        }),
      isKept: async (url) => kept.includes(url),
      held$: held,
      // One subject serves whatever start time is passed in, and it does not replay:
      // `online.next()` counts only once the failure has been handled and the retry subscribed.
      retry$: () => online,
    },
    parallel,
  );
  // A zero timeout runs after the pending promise callbacks, so the chain from an answer to the
  // next fetch has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { download, held, online, asked, answers, settle };
}

describe('BackgroundDownload', () => {
  it('asks for a few files at a time, in order, each once, and resolves when all are in', async () => {
    const { download, asked, answers, settle } = setUp();
    const done = vi.fn();
    void download.add(['a.js', 'b.js', 'c.js', 'a.js']).then(done);
    // `b.js` is already asked for, so this adds a second wait for it and queues `d.js` alone.
    void download.add(['b.js', 'd.js']);
    await settle();
    expect(asked).toEqual(['a.js', 'b.js']);
    answers.get('b.js')?.ok();
    await settle();
    expect(asked).toEqual(['a.js', 'b.js', 'c.js']);
    answers.get('a.js')?.ok();
    answers.get('c.js')?.ok();
    await settle();
    // `d.js` is still unanswered here: the first `add` waits for its own files, not for the whole
    // queue.
    expect(done).toHaveBeenCalled();
    expect(asked).toEqual(['a.js', 'b.js', 'c.js', 'd.js']);
  });

  it('puts files asked for first at the head of the queue, in their order', async () => {
    const { download, asked, answers, settle } = setUp([], 1);
    void download.add(['a.js', 'b.js', 'c.js']);
    // `a.js` has left the queue for the single slot, so it keeps its turn. `c.js` is taken out of
    // its old place and goes in behind `x.js`, which turns the queue from b, c into x, c, b.
    void download.add(['x.js', 'c.js'], { first: true });
    await settle();
    for (const url of ['a.js', 'x.js', 'c.js']) {
      answers.get(url)?.ok();
      await settle();
    }
    expect(asked).toEqual(['a.js', 'x.js', 'c.js', 'b.js']);
  });

  it('asks again, after a recheck, for what it fetched and the device no longer keeps', async () => {
    const { download, asked, answers, settle } = setUp([], 1);
    void download.add(['a.js']);
    await settle();
    answers.get('a.js')?.ok();
    await settle();
    // Nothing is fetched for this second `add`, since the url is remembered as kept; after
    // `recheck` the device is asked again, and it says no.
    void download.add(['a.js']);
    await settle();
    expect(asked).toEqual(['a.js']);
    download.recheck();
    void download.add(['a.js']);
    await settle();
    expect(asked).toEqual(['a.js', 'a.js']);
  });

  // A fetch that began before another worker took over passed that worker by: the device does
  // not keep it, though it arrived after the recheck.
  it('asks again for a file whose fetch was under way when a recheck came', async () => {
    const { download, asked, answers, settle } = setUp([], 1);
    const done = vi.fn();
    void download.add(['a.js']).then(done);
    await settle();
    download.recheck();
    // The answer belongs to a fetch from before the recheck, so the file goes back to the head of
    // the queue and its wait stays open until the second answer.
    answers.get('a.js')?.ok();
    await settle();
    expect(asked).toEqual(['a.js', 'a.js']);
    expect(done).not.toHaveBeenCalled();
    answers.get('a.js')?.ok();
    await settle();
    expect(done).toHaveBeenCalled();
  });

  it('skips what the device keeps already', async () => {
    const { download, asked, settle } = setUp(['a.js', 'b.js']);
    const done = vi.fn();
    void download.add(['a.js', 'b.js']).then(done);
    await settle();
    expect(asked).toEqual([]);
    expect(done).toHaveBeenCalled();
  });

  it("starts nothing while the user's own work holds the link, and goes on after it", async () => {
    const { download, held, asked, answers, settle } = setUp([], 1);
    void download.add(['a.js', 'b.js']);
    await settle();
    held.next(true);
    // This fetch ignores the abort and still succeeds, which frees the slot; `b.js` takes it but
    // waits for the hold to end before it is asked for.
    answers.get('a.js')?.ok();
    await settle();
    expect(asked).toEqual(['a.js']);
    held.next(false);
    await settle();
    expect(asked).toEqual(['a.js', 'b.js']);
  });

  it("calls off the fetches under way when the user's own work starts, and asks for them first after it", async () => {
    const { download, held, online, asked, answers, settle } = setUp([], 2, { abortable: true });
    const done = vi.fn();
    void download.add(['a.js', 'b.js', 'c.js']).then(done);
    await settle();
    expect(asked).toEqual(['a.js', 'b.js']);
    held.next(true);
    await settle();
    // Called off, not failed: nothing waits for the device to come back online.
    online.next();
    await settle();
    expect(asked).toEqual(['a.js', 'b.js']);
    held.next(false);
    await settle();
    // Both files put themselves back at the head one after the other, which can swap them, so the
    // order between the two is left open. What counts is that they come before `c.js`.
    expect(asked.slice(2).sort()).toEqual(['a.js', 'b.js']);
    for (const url of ['a.js', 'b.js']) answers.get(url)?.ok();
    await settle();
    answers.get('c.js')?.ok();
    await settle();
    expect(asked.slice(4)).toEqual(['c.js']);
    expect(done).toHaveBeenCalled();
  });

  it('asks again for a file that could not be fetched, and the rest, when it is worth trying again', async () => {
    const { download, online, asked, answers, settle } = setUp([], 1);
    const done = vi.fn();
    void download.add(['a.js', 'b.js']).then(done);
    await settle();
    // A failed file goes to the end of the queue, making it b, a. `b.js` then takes the slot but
    // is not fetched until the retry signal comes.
    answers.get('a.js')?.fail();
    await settle();
    expect(asked).toEqual(['a.js']);
    online.next();
    await settle();
    expect(asked).toEqual(['a.js', 'b.js']);
    answers.get('b.js')?.ok();
    await settle();
    expect(asked).toEqual(['a.js', 'b.js', 'a.js']);
    answers.get('a.js')?.ok();
    await settle();
    expect(done).toHaveBeenCalled();
  });

  it('stops: asks for nothing more, and every wait resolves', async () => {
    const { download, asked, settle } = setUp([], 1);
    const done = vi.fn();
    void download.add(['a.js', 'b.js']).then(done);
    await settle();
    download.stop();
    await settle();
    // The fetch of `a.js` was never answered: `stop` resolves the waits itself, for files under
    // way as well as queued ones.
    expect(done).toHaveBeenCalled();
    expect(asked).toEqual(['a.js']);
  });
});

describe('expiringHold', () => {
  afterEach(() => vi.useRealTimers());

  it('lets a hold last at most its time at one stretch, and counts the next one afresh', () => {
    vi.useFakeTimers();
    const held = new Subject<boolean>();
    const seen: boolean[] = [];
    const sub = held.pipe(expiringHold(1_000)).subscribe((value) => seen.push(value));
    held.next(false);
    held.next(true);
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([false, true]);
    // A request that never ends: the hold gives way.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([false, true, false]);
    // A repeated true is no new stretch: it is dropped before it could restart the timer, so the
    // expired hold stays expired.
    held.next(true);
    expect(seen).toEqual([false, true, false]);
    // Released, then held again: a new stretch.
    held.next(false);
    // The release just before added nothing to `seen`, whose last value was already false, but it
    // lets this hold start a fresh 1,000 ms. Releasing it after 500 ms cancels that timer.
    held.next(true);
    vi.advanceTimersByTime(500);
    held.next(false);
    expect(seen).toEqual([false, true, false, true, false]);
    sub.unsubscribe();
  });
});

describe('retryAfterFailure', () => {
  /** A window that is online or not, and whose `online` event the test sends. */
  function fakeWindow(onLine: boolean) {
    const target = new EventTarget();
    return Object.assign(target, { navigator: { onLine } }) as unknown as Window & {
      navigator: { onLine: boolean };
    };
  }

  // The numbers are the fetch's start and the last return online, both relative to now, then the
  // expected wait. In the second row the device came back 1,000 ms ago, before the fetch began but
  // within the 60,000 ms limit, hence 2,000; in the third, 120,000 ms ago is past it, hence the
  // full 60,000.
  it.each([
    // A fetch begun offline whose failure is told only after the device is back online.
    ['begun before the device came back online: at once', true, -1_000, -500, 0],
    ['failed just after the device came back online: soon', true, -500, -1_000, 2_000],
    ['failed long after the device came back online: later', true, -1_000, -120_000, 60_000],
    ['failed while offline: on the next online event', false, -1_000, -120_000, Infinity],
  ])('a fetch %s', async (_what, onLine, since, onlineAt, wait) => {
    vi.useFakeTimers();
    try {
      const now = Date.now();
      const retried = vi.fn();
      const subscription = retryAfterFailure(
        fakeWindow(onLine),
        now + since,
        { time: now + onlineAt },
        60_000,
      ).subscribe(retried);
      if (wait > 0) {
        // Stops one millisecond short, so that the next step lands exactly on the wait. `Infinity`
        // is cut to 120,000, twice the longest timer, to show that offline no timer is running.
        vi.advanceTimersByTime(Math.min(wait, 120_000) - 1);
        expect(retried).not.toHaveBeenCalled();
      }
      vi.advanceTimersByTime(1);
      expect(retried).toHaveBeenCalledTimes(wait === Infinity ? 0 : 1);
      subscription.unsubscribe();
    } finally {
      vi.useRealTimers();
    }
  });

  // The device may still say it is online as a fetch fails for its going offline (or already
  // say so again before its `online` event is told): that event, whenever it comes, is the
  // moment to try again, not the end of the longer wait.
  it('a fetch that failed while the device seemed online: at once on its next `online` event', () => {
    vi.useFakeTimers();
    try {
      const win = fakeWindow(true);
      const now = Date.now();
      const retried = vi.fn();
      const subscription = retryAfterFailure(
        win,
        now - 1_000,
        { time: now - 120_000 },
        60_000,
      ).subscribe(retried);
      vi.advanceTimersByTime(5_000);
      expect(retried).not.toHaveBeenCalled();
      win.dispatchEvent(new Event('online'));
      expect(retried).toHaveBeenCalledTimes(1);
      // The event won the race, which drops the 60,000 ms timer; running past its end proves there
      // is no second retry.
      vi.advanceTimersByTime(60_000);
      expect(retried).toHaveBeenCalledTimes(1);
      subscription.unsubscribe();
    } finally {
      vi.useRealTimers();
    }
  });

  it('while offline, retries on the next `online` event', async () => {
    const win = fakeWindow(false);
    const retried = vi.fn();
    // Being offline is looked at first, so the times given here play no part and real timers will
    // do.
    const subscription = retryAfterFailure(win, 1_000, { time: 0 }, 60_000).subscribe(retried);
    win.dispatchEvent(new Event('online'));
    expect(retried).toHaveBeenCalledTimes(1);
    subscription.unsubscribe();
  });
});
