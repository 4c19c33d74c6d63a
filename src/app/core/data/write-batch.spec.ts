/*
 * Checks how `WriteBatch` spreads writes over underlying batches of at most 500, and when its
 * commit settles. In-memory batches record their writes and return promises the tests control, so
 * a server that confirms, refuses late or never answers can be played without a database. Two
 * moments are kept apart throughout: the commit settling once writes are stored locally, and the
 * server's later answer, which reaches only `onRefused`. `applyLocally`, which makes that split
 * for a single write, is tested on its own as well.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WriteBatch,
  applyLocally,
  type RefusedWriteHandler,
  type UnderlyingBatch,
} from './write-batch';

/**
 * Has no `upsert`, which the last test relies on to reach the error for a database without that
 * write.
 */
class CountingBatch implements UnderlyingBatch<string> {
  readonly writes: string[] = [];
  committed = false;
  /**
   * `commit` returns this very promise, so a test decides when and how the server answers.
   */
  constructor(private readonly outcome: Promise<void> = Promise.resolve()) {}
  set(ref: string) {
    this.writes.push(`set ${ref}`);
  }
  update(ref: string) {
    this.writes.push(`update ${ref}`);
  }
  delete(ref: string) {
    this.writes.push(`delete ${ref}`);
  }
  commit() {
    this.committed = true;
    return this.outcome;
  }
}

/**
 * Opens a `WriteBatch` and writes documents d0, d1, d2 and so on, rotating through set, update and
 * delete.
 */
function fill(count: number, outcomes: Promise<void>[] = [], onRefused?: RefusedWriteHandler) {
  const opened: CountingBatch[] = [];
  const batch = new WriteBatch<string>(() => {
    // `opened.length` is read before the push, so the nth batch gets the nth outcome. An index
    // past the end gives undefined, and the constructor's default then confirms at once.
    const b = new CountingBatch(outcomes[opened.length]);
    opened.push(b);
    return b;
  }, onRefused);
  for (let i = 0; i < count; i++) {
    if (i % 3 === 0) batch.set(`d${i}`, {});
    else if (i % 3 === 1) batch.update(`d${i}`, {});
    else batch.delete(`d${i}`);
  }
  return { batch, opened };
}

describe('WriteBatch', () => {
  // The constructor opens a batch right away, so zero writes still give one of size 0. A full
  // batch is replaced only by the next write: 500 stay in one, and the 501st opens the second.
  it.each([
    [0, [0]],
    [1, [1]],
    [500, [500]],
    [501, [500, 1]],
    [1000, [500, 500]],
    [1001, [500, 500, 1]],
  ])('%i writes make underlying batches of %j, in order', (count, sizes) => {
    const { batch, opened } = fill(count);
    expect(opened.map((b) => b.writes.length)).toEqual(sizes);
    expect(batch.batches).toEqual(opened);
    // 'delete d2' splits at ' d' into 'delete' and '2', leaving the document number whatever the
    // kind of write.
    expect(opened.flatMap((b) => b.writes).map((w) => w.split(' d')[1])).toEqual(
      Array.from({ length: count }, (_, i) => String(i)),
    );
  });

  it('hands every underlying batch over at once and resolves without waiting for the server', async () => {
    const unanswered = new Promise<void>(() => undefined);
    const onRefused = vi.fn();
    // 1200 writes fill batches of 500, 500 and 200, so three outcomes are needed.
    const { batch, opened } = fill(1200, [unanswered, unanswered, unanswered], onRefused);
    // Not awaited yet: the flags checked next must already be set by the synchronous part of
    // `commit`.
    const commit = batch.commit();
    // The later batches are not held back until the first one is confirmed.
    expect(opened.map((b) => b.committed)).toEqual([true, true, true]);
    await expect(commit).resolves.toBeUndefined();
    expect(onRefused).not.toHaveBeenCalled();
  });

  it('tells of batches the server refuses after the commit resolved, once, with the first error and the refused paths', async () => {
    const answers: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    const outcomes = [0, 1, 2].map(
      () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
    );
    const onRefused = vi.fn();
    // The batches hold d0 to d499, d500 to d999, and d1000 alone.
    const { batch } = fill(1001, outcomes, onRefused);
    await batch.commit();
    const refusal = new Error('permission-denied');
    answers[0].resolve();
    answers[1].reject(refusal);
    // Lets the first two answers be processed. The third is still open, so the refusals are not
    // reported yet.
    await Promise.resolve();
    expect(onRefused).not.toHaveBeenCalled();
    answers[2].reject(new Error('later'));
    await vi.waitFor(() => expect(onRefused).toHaveBeenCalledTimes(1));
    // The second and third batches were refused: 500 + 1 = 501 paths, starting at d500.
    expect(onRefused).toHaveBeenCalledWith(
      refusal,
      Array.from({ length: 501 }, (_, i) => `d${500 + i}`),
    );
  });

  it('names the paths of database references', async () => {
    const onRefused = vi.fn();
    // The cast is enough because `CountingBatch` only puts the reference into a string.
    const batch = new WriteBatch<{ path: string }>(
      () =>
        new CountingBatch(Promise.reject(new Error('refused'))) as unknown as UnderlyingBatch<{
          path: string;
        }>,
      onRefused,
    );
    batch.set({ path: 'a/1' }, {});
    batch.delete({ path: 'a/2' });
    // This promise is rejected before the commit starts, so the error comes out of `commit` itself
    // and the handler is not told as well.
    await expect(batch.commit()).rejects.toThrow('refused');
    expect(onRefused).not.toHaveBeenCalled();
    const later = new WriteBatch<{ path: string }>(
      () => ({
        set: () => undefined,
        update: () => undefined,
        delete: () => undefined,
        // The timer rejects only after the commit has resolved, which makes this a late refusal
        // and sends it to `onRefused`.
        commit: () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('x')))),
      }),
      onRefused,
    );
    later.update({ path: 'a/3' }, { n: 1 });
    await later.commit();
    await vi.waitFor(() => expect(onRefused).toHaveBeenCalledWith(new Error('x'), ['a/3']));
  });

  it('commits its one empty batch when nothing was written', async () => {
    const { batch, opened } = fill(0);
    await expect(batch.commit()).resolves.toBeUndefined();
    expect(opened.map((b) => b.committed)).toEqual([true]);
  });

  // The third batch never gets an answer, yet the commit still settles, since it waits for local
  // storage only.
  it('rejects with the first failure', async () => {
    const failure = new Error('second failed');
    const { batch } = fill(1001, [
      Promise.resolve(),
      Promise.reject(failure),
      new Promise<void>(() => undefined),
    ]);
    await expect(batch.commit()).rejects.toBe(failure);
  });

  it('after a commit that failed part way, names the paths of the batches that were stored', async () => {
    const { batch } = fill(1001, [
      Promise.resolve(),
      Promise.reject(new Error('no')),
      Promise.resolve(),
    ]);
    // Nothing counts as stored before a commit has run.
    expect(batch.committedPaths()).toEqual([]);
    await expect(batch.commit()).rejects.toThrow('no');
    const paths = batch.committedPaths();
    // The failed second batch does not hold back the third: 500 paths from the first and 1 from
    // the third, so index 500 is d1000.
    expect(paths).toHaveLength(501);
    expect(paths.slice(0, 2)).toEqual(['d0', 'd1']);
    expect(paths[500]).toBe('d1000');
  });

  // `applyLocally` is an async function, so a synchronous throw turns into a rejection like any
  // other failure.
  it('rejects when an underlying commit throws instead of returning a promise', async () => {
    const batch = new WriteBatch<string>(() => ({
      set: () => undefined,
      update: () => undefined,
      delete: () => undefined,
      commit: () => {
        throw new Error('client closed');
      },
    }));
    await expect(batch.commit()).rejects.toThrow('client closed');
  });
});

describe('applyLocally', () => {
  // Never settles, standing for a server that does not answer.
  const pending = new Promise<void>(() => undefined);
  it.each<[string, () => Promise<void>, 'resolves' | 'rejects']>([
    ['already confirmed', () => Promise.resolve(), 'resolves'],
    ['waiting for the server', () => pending, 'resolves'],
    ['failed at once', () => Promise.reject(new Error('invalid')), 'rejects'],
    [
      'thrown',
      () => {
        throw new Error('invalid');
      },
      'rejects',
    ],
  ])('a write %s %s', async (_name, write, outcome) => {
    // The server's promise comes back wrapped in an object. Returned bare from an async function
    // it would be awaited too, and the waiting case would hang.
    const local = applyLocally(write);
    if (outcome === 'rejects') await expect(local).rejects.toThrow('invalid');
    else await expect(local).resolves.toEqual({ confirmed: expect.any(Promise) });
  });

  it('with a read of the stored cache, waits for that read and not for the server', async () => {
    let answer!: (found: boolean) => void;
    // The executor runs synchronously, so `answer` is assigned before it is used.
    const read = new Promise<boolean>((resolve) => (answer = resolve));
    let settled = false;
    const local = applyLocally(
      () => pending,
      () => read.then((found) => (found ? 'doc' : Promise.reject(new Error('not cached')))),
    ).then(() => (settled = true));
    // Time enough for a wrong early settlement to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // A read that finds nothing still tells that the write before it is stored.
    answer(false);
    await local;
    expect(settled).toBe(true);
  });

  it('with a read of the stored cache, still rejects a write that failed at once', async () => {
    await expect(
      applyLocally(
        () => Promise.reject(new Error('resource-exhausted')),
        () => new Promise(() => undefined),
      ),
    ).rejects.toThrow('resource-exhausted');
  });
});

describe('WriteBatch with a read of the stored cache', () => {
  it('resolves its commit once the read after each underlying batch has answered, with its first document', async () => {
    const reads: { ref: string; answer: () => void }[] = [];
    // The server never answers here, so the reads alone can let the commit resolve.
    const batch = new WriteBatch<string>(
      () => new CountingBatch(new Promise<void>(() => undefined)),
      undefined,
      (ref) => new Promise<void>((resolve) => reads.push({ ref, answer: resolve })),
    );
    for (let i = 0; i < 501; i++) batch.set(`d${i}`, {});
    let settled = false;
    const commit = batch.commit().then(() => (settled = true));
    // 501 writes make two batches, whose first documents are d0 and d500. The reads are requested
    // during the `commit` call, so they can be checked without waiting.
    expect(reads.map((r) => r.ref)).toEqual(['d0', 'd500']);
    reads[0].answer();
    await new Promise((r) => setTimeout(r, 10));
    // One answered read is not enough: the commit waits for every batch.
    expect(settled).toBe(false);
    reads[1].answer();
    await commit;
    expect(settled).toBe(true);
  });

  it('writes upserts through the underlying batch and refuses them where it has none', () => {
    const upserts: unknown[][] = [];
    const batch = new WriteBatch<string>(() => ({
      set: () => undefined,
      update: () => undefined,
      delete: () => undefined,
      commit: () => Promise.resolve(),
      upsert: (...args: unknown[]) => upserts.push(args),
    }));
    batch.upsert('d1', { a: 1 }, { id: 'd1' });
    // All three arguments arrive unchanged and in the same order.
    expect(upserts).toEqual([['d1', { a: 1 }, { id: 'd1' }]]);
    expect(() => fill(0).batch.upsert('d2', {}, {})).toThrow('no upsert');
  });
});
