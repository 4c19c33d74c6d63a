import { describe, expect, it } from 'vitest';
import { WriteBatch, type UnderlyingBatch } from './write-batch';

class CountingBatch implements UnderlyingBatch<string> {
  readonly writes: string[] = [];
  committed = false;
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

function fill(count: number, outcomes: Promise<void>[] = []) {
  const opened: CountingBatch[] = [];
  const batch = new WriteBatch<string>(() => {
    const b = new CountingBatch(outcomes[opened.length]);
    opened.push(b);
    return b;
  });
  for (let i = 0; i < count; i++) {
    if (i % 3 === 0) batch.set(`d${i}`, {});
    else if (i % 3 === 1) batch.update(`d${i}`, {});
    else batch.delete(`d${i}`);
  }
  return { batch, opened };
}

describe('WriteBatch', () => {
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
    expect(opened.flatMap((b) => b.writes).map((w) => w.split(' d')[1])).toEqual(Array.from({ length: count }, (_, i) => String(i)));
  });

  it('hands every underlying batch over at once and resolves when all have completed', async () => {
    let finishFirst!: () => void;
    const first = new Promise<void>((resolve) => (finishFirst = resolve));
    const { batch, opened } = fill(1200, [first, Promise.resolve(), Promise.resolve()]);
    let done = false;
    const commit = batch.commit().then(() => (done = true));
    // The later batches are not held back until the first one is confirmed.
    expect(opened.map((b) => b.committed)).toEqual([true, true, true]);
    await Promise.resolve();
    expect(done).toBe(false);
    finishFirst();
    await commit;
    expect(done).toBe(true);
  });

  it('commits its one empty batch when nothing was written', async () => {
    const { batch, opened } = fill(0);
    await expect(batch.commit()).resolves.toBeUndefined();
    expect(opened.map((b) => b.committed)).toEqual([true]);
  });

  it('rejects with the first failure', async () => {
    const failure = new Error('second failed');
    const { batch } = fill(1001, [Promise.resolve(), Promise.reject(failure), new Promise<void>(() => undefined)]);
    await expect(batch.commit()).rejects.toBe(failure);
  });
});
