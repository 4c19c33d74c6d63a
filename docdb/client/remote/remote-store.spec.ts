/*
 * Tests the client's connection logic against a scripted server under a fake clock: heartbeats,
 * retries, the order of writes and live queries, and failing reads. Tests advance the clock by
 * hand, so time-outs of many seconds pass at once and promise callbacks get their turn in between.
 * A plain array serves as the write queue: the store reads it when it sends, an acknowledgement
 * removes from it, and some tests push to it midway. Many assertions look at the messages the
 * server received and their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingTimestamp, Timestamp, type MutationBatch, type QuerySpec } from '../model';
import { HEARTBEAT_INTERVAL } from './heartbeat';
import {
  CONNECT_TIMEOUT,
  MAX_BATCHES_IN_FLIGHT,
  REQUEST_TIMEOUT,
  RemoteStore,
  type RemoteEvents,
} from './remote-store';
import { scriptedServer as peer } from './scripted-server';
import type { ClientMessage } from './transport';

function events(batches: MutationBatch[] = []) {
  const seen = { acked: [] as string[], rejected: [] as string[], targetErrors: [] as number[] };
  const e: RemoteEvents = {
    onOnline() {},
    onTargetChanges() {},
    onTargetError: (id) => void seen.targetErrors.push(id),
    // The batch must leave the queue here: the store takes its key out of flight before this call
    // and pumps after it, so a batch left in place would be sent again.
    onBatchAcknowledged: (b) => {
      seen.acked.push(b.key);
      batches.splice(batches.indexOf(b), 1);
    },
    onBatchRejected: (b) => void seen.rejected.push(b.key),
    pendingBatches: () => batches,
  };
  return { e, seen };
}

/**
 * The keys tell batches apart, as `batchId` is 0 for all. The `uid` has to match the user the
 * server names at sign-in, or the store skips the batch.
 */
const batch = (key: string): MutationBatch => ({
  batchId: 0,
  key,
  localTime: Timestamp.now(),
  writes: [{ kind: 'delete', path: `c/${key}` }],
  uid: 'u',
});

const commits = (received: ClientMessage[]) =>
  received.flatMap((m) => (m.t === 'commit' ? [{ id: m.id, key: m.key }] : []));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the connection to the server', () => {
  it("keeps a connection whose pings are answered, and answers the server's pings", async () => {
    const p = peer();
    const remote = new RemoteStore(p.transport, events().e);
    remote.start();
    // Ten intervals are 60 s, with a ping due every 6 s; each pong resets the count of misses, so
    // the first connection lasts.
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT_INTERVAL);
    expect(p.connections()).toBe(1);
    expect(remote.online).toBe(true);
    expect(p.received.filter((m) => m.t === 'ping').length).toBeGreaterThanOrEqual(9);
    p.send({ t: 'ping', n: 41 });
    expect(p.received.at(-1)).toEqual({ t: 'pong', n: 41 });
    remote.terminate();
  });

  it('gives up a connection whose pings go unanswered within three intervals, and connects again', async () => {
    const p = peer({ answerPings: false });
    const remote = new RemoteStore(p.transport, events().e);
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(remote.online).toBe(true);
    // The pings at 6 s and 12 s get no answer, and the second miss is counted at 18 s. The clock
    // stands at about 17 s after this step and at 19 s after the next, which leaves room for the
    // first back-off of at most 313 ms.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_INTERVAL - 1000);
    expect(p.connections()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.connections()).toBe(2);
    remote.terminate();
  });

  it('gives up an attempt with no answer after 10 s and tries again soon, and at once when the network is back', async () => {
    const opened: number[] = [];
    const closed: number[] = [];
    let restored: (() => void) | null = null;
    const remote = new RemoteStore(
      {
        getIdToken: async () => 'token',
        onNetworkRestored: (cb) => ((restored = cb), () => (restored = null)),
        // A link that swallows everything: the channel neither opens nor fails.
        connect: () => {
          // `push` returns the new length, so attempts are numbered from 1 and `closed` names the
          // attempt given up.
          const n = opened.push(Date.now());
          return { send() {}, close: () => void closed.push(n) };
        },
      },
      events().e,
    );
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT - 100);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(closed).toEqual([1]);
    // The next attempts follow after a back-off that never grows past 2 s.
    await vi.advanceTimersByTimeAsync(4 * CONNECT_TIMEOUT);
    // `i` points at the attempt before `t`; taking off the 10 s it was left open gives the
    // back-off alone. The delays start from 250, 500, 1000 and 1600 ms, each times 0.75 to 1.25,
    // so the longest is 1600 × 1.25 = 2000 ms.
    const gaps = opened.slice(1).map((t, i) => t - opened[i] - CONNECT_TIMEOUT);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(2000);
    // The network back: the attempt under way is given up for a new one at once.
    const attempts = opened.length;
    restored!();
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toContain(attempts);
    expect(opened).toHaveLength(attempts + 1);
    remote.terminate();
  });

  it('sends several batches at once, in order, and sends the unanswered again in order after a drop', async () => {
    const p = peer();
    // With a limit of 10 there are 13 batches, b0 to b12: b0 to b9 go out first, and each answer
    // makes room for one more.
    const queue = Array.from({ length: MAX_BATCHES_IN_FLIGHT + 3 }, (_, i) => batch(`b${i}`));
    const { e, seen } = events(queue);
    const remote = new RemoteStore(p.transport, e);
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    const first = commits(p.received);
    expect(first.map((c) => c.key)).toEqual(
      queue.slice(0, MAX_BATCHES_IN_FLIGHT).map((b) => b.key),
    );
    // The first two are answered; two more go out.
    for (const c of first.slice(0, 2)) p.send({ t: 'ok', id: c.id, docs: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.acked).toEqual(['b0', 'b1']);
    expect(
      commits(p.received)
        .map((c) => c.key)
        .slice(MAX_BATCHES_IN_FLIGHT),
    ).toEqual(['b10', 'b11']);
    p.received.length = 0;
    p.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // The queue now starts at b2, so its first ten, b2 to b11, are expected: those sent but
    // unanswered when the connection dropped.
    expect(commits(p.received).map((c) => c.key)).toEqual(
      queue.slice(0, MAX_BATCHES_IN_FLIGHT).map((b) => b.key),
    );
    expect(queue[0].key).toBe('b2');
    remote.terminate();
  });

  it('fails a live query that cannot be sent alone, and answers reads after it', async () => {
    const p = peer();
    const { e, seen } = events();
    const remote = new RemoteStore(p.transport, e);
    const bad: QuerySpec = {
      parent: 'c',
      filters: [],
      orderBy: [{ field: ['at'], dir: 'asc' }],
      limitType: 'first',
      endAt: { values: [new PendingTimestamp(Timestamp.now(), undefined)], inclusive: true },
    };
    // Both are registered before the start, so they go out in one pass once the server is ready;
    // the failure of the first must not stop that pass.
    remote.listen(1, { query: bad });
    remote.listen(2, { path: 'c/ok' });
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.targetErrors).toEqual([1]);
    expect(p.received.filter((m) => m.t === 'listen')).toEqual([
      { t: 'listen', target: 2, path: 'c/ok' },
    ]);
    const read = remote.getDocs(['c/ok']);
    await vi.advanceTimersByTimeAsync(0);
    const get = p.received.find((m) => m.t === 'get') as { id: number };
    p.send({ t: 'ok', id: get.id, docs: [{ p: 'c/ok', missing: true }] });
    expect(await read).toEqual([{ path: 'c/ok', missing: true }]);
    remote.terminate();
  });

  it('sends a live query after the pending batches that write its document or one above it', async () => {
    const p = peer();
    // Ten batches fill the flight; the eleventh makes the list the queries below read.
    const queue = Array.from({ length: MAX_BATCHES_IN_FLIGHT }, (_, i) => batch(`b${i}`));
    const list: MutationBatch = {
      ...batch('list'),
      writes: [{ kind: 'set', path: 'projects/p/lists/l', data: { name: 'Snags' } }],
    };
    queue.push(list);
    const { e } = events(queue);
    const remote = new RemoteStore(p.transport, e);
    remote.listen(1, { path: 'projects/p/lists/l' });
    // Its parent path lies below the list's document, so it waits for the same batch;
    // `projects/p/lists/other` shares only the start of the path and does not.
    remote.listen(2, {
      query: { parent: 'projects/p/lists/l/items', filters: [], orderBy: [], limitType: 'first' },
    });
    remote.listen(3, { path: 'projects/p/lists/other' });
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    const order = () =>
      p.received.flatMap((m) =>
        m.t === 'commit' ? [m.key] : m.t === 'listen' ? [`listen ${m.target}`] : [],
      );
    // The unrelated one goes at once; the other two wait for the list's batch.
    expect(order()).toEqual([
      ...queue.slice(0, MAX_BATCHES_IN_FLIGHT).map((b) => b.key),
      'listen 3',
    ]);
    const first = commits(p.received)[0];
    // One answer frees one place: the list's batch takes it, and the two held queries follow at
    // once without waiting for its answer.
    p.send({ t: 'ok', id: first.id, docs: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(order().slice(-3)).toEqual(['list', 'listen 1', 'listen 2']);

    // Stopped while held back, a query is never sent, nor its stop.
    queue.push({
      ...batch('more'),
      writes: [{ kind: 'set', path: 'projects/p/lists/m', data: {} }],
    });
    remote.listen(4, { path: 'projects/p/lists/m' });
    remote.unlisten(4);
    // Skips b0, answered above; the ten other answers empty the flight and let 'more' go out, the
    // moment at which target 4 would have been sent.
    for (const c of commits(p.received).slice(1)) p.send({ t: 'ok', id: c.id, docs: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(order()).toContain('more');
    expect(p.received.filter((m) => 'target' in m && m.target === 4)).toEqual([]);
    remote.terminate();
  });

  it('sends the pending batches before the live queries on a new connection', async () => {
    const p = peer();
    const queue: MutationBatch[] = [];
    const { e } = events(queue);
    const remote = new RemoteStore(p.transport, e);
    remote.listen(1, { path: 'projects/p/lists/l' });
    remote.listen(2, { path: 'c/elsewhere' });
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    p.received.length = 0;
    p.drop();
    // Made while the connection was down.
    queue.push({
      ...batch('offline'),
      writes: [{ kind: 'set', path: 'projects/p/lists/l', data: { name: 'Snags' } }],
    });
    await vi.advanceTimersByTimeAsync(1000);
    const order = p.received.flatMap((m) =>
      m.t === 'commit' ? [m.key] : m.t === 'listen' ? [`listen ${m.target}`] : [],
    );
    expect(order).toEqual(['offline', 'listen 1', 'listen 2']);
    remote.terminate();
  });

  it('fails a read the server does not answer in time with "unavailable"', async () => {
    const p = peer();
    const remote = new RemoteStore(p.transport, events().e);
    remote.start();
    await vi.advanceTimersByTimeAsync(1);
    // The `catch` is attached at once, since the read fails while the clock advances, before it is
    // awaited.
    const read = remote.getDocs(['c/slow']).catch((err: { code: string }) => err.code);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT + 1);
    expect(await read).toBe('unavailable');
    // The pings were answered meanwhile, so only the read fails and the connection stays.
    expect(p.connections()).toBe(1);
    remote.terminate();
  });

  // With the longest jitter the retries come at about 0.31, 0.94, 2.19 and 4.19 s, which with the
  // first attempt makes five token requests within 5 s. A `null` token schedules no retry, hence
  // exactly one.
  it.each<[string, () => Promise<string | null>, (calls: number) => boolean]>([
    [
      'tries again with a back-off while the token cannot be renewed',
      async () => Promise.reject(new Error('network')),
      (calls) => calls >= 5,
    ],
    ['waits for a new token while nobody is signed in', async () => null, (calls) => calls === 1],
  ])('%s', async (_label, token, expected) => {
    const asked = vi.fn(token);
    const p = peer({ token: asked });
    const remote = new RemoteStore(p.transport, events().e);
    remote.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(expected(asked.mock.calls.length)).toBe(true);
    expect(remote.offline).toBe(true);
    // The token is fetched before a channel is opened, so none was.
    expect(p.connections()).toBe(0);
    remote.terminate();
  });
});
