/*
 * Drives `Session` without a socket: messages go in as parsed objects through `handle`, and what
 * comes out is kept in arrays by the callbacks that stand where a transport would be. A test signs
 * in first as a rule, so `sent[0]` is then the `ready` message and the first answer has index 1.
 * Answers are there once `handle` has resolved, but changes of live queries wait in the session's
 * outbox for a later turn, so tests about them await `db.settled()` and then let `setImmediate`
 * turns pass. Tests that pass one `DocDb` to several sessions check what connections share:
 * limits, revocation and the text of changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocDb, makeQuery, type DocDbOptions } from './database';
import { OutFrame, SharedText } from './frame-text';
import { MemoryStore } from './memory-store';
import type { ServerMessage } from '../core/protocol';
import { encodeQuery } from '../core/query';
import { encodeDoc } from '../core/write';
import { encodeMap } from '../core/values';
import { Session } from './session';
import { SqliteStore } from './sqlite-store';

/** Tokens here are "uid" or "uid@exp" (expiry in seconds since the epoch). */
async function verify(token: string) {
  // "alice" has no "@", so `exp` is undefined, the claims stay empty and the session sets no
  // expiry timer. "alice@1000000060" gives the number 1000000060, which the session multiplies by
  // 1000 to get milliseconds.
  const [uid, exp] = token.split('@');
  return { uid, claims: exp ? { exp: Number(exp) } : {} };
}

/**
 * The default rule admits whoever is signed in. Pass a `db` to put several connections on one
 * database, or to test with other rules or limits.
 */
function open(db = new DocDb(new MemoryStore(), (r) => r.caller !== null)) {
  const sent: ServerMessage[] = [];
  const frames: OutFrame[] = [];
  const ended: string[] = [];
  const session = new Session(
    db,
    verify,
    (f) => {
      // The frame itself is kept beside its parsed message, because one test compares the
      // `SharedText` objects inside frames by identity, which the parsed message no longer shows.
      frames.push(f);
      sent.push(f.message());
    },
    (code) => ended.push(code),
  );
  // `sent`, `frames` and `ended` are the live arrays the callbacks push to, so a test may
  // destructure them at the start and still see what arrives later.
  return { db, session, sent, frames, ended };
}

/** Every message sent, with those of combined frames taken apart. */
const flat = (sent: ServerMessage[]): ServerMessage[] =>
  sent.flatMap((m) => (m.t === 'multi' ? m.msgs : [m]));

// Runs also after a failed test. Were the clock left fake, the `setImmediate` waits of the tests
// that follow would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('session', () => {
  // Each of these has a valid id, so the fault can be answered to that one request and need not
  // end the connection. Whether the shape check throws or the request fails while it runs, the
  // answer is an `error` message with the same id.
  it.each<[string, unknown]>([
    ['a query on a document path', { t: 'query', id: 1, q: { p: 'a/b', f: [], o: [] } }],
    [
      'a filter with an unknown operator',
      { t: 'query', id: 1, q: { p: 'a', f: [{ f: ['x'], op: 'like', v: 1 }], o: [] } },
    ],
    [
      'a field path that is not a list of texts',
      { t: 'query', id: 1, q: { p: 'a', f: [{ f: [1], op: '==', v: 1 }], o: [] } },
    ],
    ['a group id with a slash', { t: 'count', id: 1, q: { p: '', g: 'a/b', f: [], o: [] } }],
    ['a write to a collection path', { t: 'commit', id: 1, writes: [{ k: 'set', p: 'a', d: {} }] }],
    [
      'an update with a malformed field',
      { t: 'commit', id: 1, writes: [{ k: 'update', p: 'a/b', fs: [[[''], 1]] }] },
    ],
    [
      'an unknown value tag',
      { t: 'commit', id: 1, writes: [{ k: 'set', p: 'a/b', d: { x: { $evil: 1 } } }] },
    ],
    [
      'an increment of a text',
      {
        t: 'commit',
        id: 1,
        writes: [{ k: 'update', p: 'a/b', fs: [[['n'], { $fv: 'increment', o: 'x' }]] }],
      },
    ],
    [
      'a reference to a collection',
      { t: 'commit', id: 1, writes: [{ k: 'set', p: 'a/b', d: { r: { $ref: 'a' } } }] },
    ],
  ])('answers %s with "invalid-argument" and stays usable', async (_label, msg) => {
    const { db, session, sent, ended } = open();
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle(msg);
    expect(sent[1]).toMatchObject({ t: 'error', id: 1, code: 'invalid-argument' });
    // A second commit proves that the failed request holds nothing up: requests wait for the
    // commits and answers before them, so a rejection left in that chain would keep this one from
    // being answered.
    await session.handle({ t: 'commit', id: 2, writes: [{ k: 'set', p: 'a/ok', d: { v: 1 } }] });
    expect(sent[2]).toMatchObject({ t: 'ok', id: 2 });
    expect(db.system.get('a/ok')!.data).toEqual({ v: 1 });
    expect(ended).toEqual([]);
  });

  it("ends the connection at another user's token, and tells the first user's listens nothing more", async () => {
    const { db, session, sent, ended } = open();
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle({ t: 'listen', target: 1, q: { p: 'a', f: [], o: [] } });
    // A token for the same uid would renew the session. Here the uid differs from the attached
    // caller's, so `fatal` sends its message, closes the session, which stops its live queries,
    // and then ends the transport.
    await session.handle({ t: 'auth', token: 'bob' });
    expect(ended).toEqual(['unauthenticated']);
    const before = sent.length;
    db.system.set('a/x', { v: 1 });
    await Promise.resolve();
    expect(sent.slice(before)).toEqual([]);
  });

  // An `error` answer is addressed by id, so a request without a usable one cannot be refused that
  // way and the connection ends instead. The text '1' and the number 1.5 both fail
  // `Number.isSafeInteger`.
  it.each<[string, unknown]>([
    ['a read without an id', { t: 'get', paths: ['a/b'] }],
    ['a commit with a text id', { t: 'commit', id: '1', writes: [{ k: 'set', p: 'a/b', d: {} }] }],
    ['a query with a fractional id', { t: 'query', id: 1.5, q: { p: 'a', f: [], o: [] } }],
  ])('refuses %s with "invalid-argument" and runs nothing', async (_label, msg) => {
    const { db, session, sent, ended } = open();
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle(msg);
    expect(sent[1]).toMatchObject({
      t: 'fatal',
      code: 'invalid-argument',
      message: expect.stringMatching(/id/),
    });
    expect(ended).toEqual(['invalid-argument']);
    // The commit in the table writes a/b, so its absence shows that the id is checked before the
    // request is run.
    expect(db.system.get('a/b')).toBeNull();
  });

  // A listen is addressed by `target`, not by id. As the target is a whole number here, the
  // refusal can name it and the session stays open.
  it.each<[string, unknown]>([
    ['a document listen on a collection path', { t: 'listen', target: 3, path: 'a' }],
    [
      'a live query with a negative limit',
      { t: 'listen', target: 3, q: { p: 'a', f: [], o: [], l: -1 } },
    ],
    [
      'a live query with held versions that are not [path, version]',
      { t: 'listen', target: 3, q: { p: 'a', f: [], o: [] }, have: [['a/b']] },
    ],
  ])('refuses %s with a listen error and stays usable', async (_label, msg) => {
    const { session, sent, ended } = open();
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle(msg);
    expect(sent.at(-1)).toMatchObject({ t: 'listen-error', target: 3, code: 'invalid-argument' });
    await session.handle({ t: 'get', id: 4, paths: ['a/b'] });
    expect(sent.at(-1)).toMatchObject({ t: 'ok', id: 4 });
    expect(ended).toEqual([]);
  });

  // Pings are handled before the wait for authentication and before the check for a caller, so the
  // pong is the first message sent, with no `ready` ahead of it.
  it('answers pings at once, also before sign-in', async () => {
    const { session, sent } = open();
    await session.handle({ t: 'ping', n: 7 });
    expect(sent).toEqual([{ t: 'pong', n: 7 }]);
  });

  it('pings every interval and ends a connection that leaves two pings unanswered', async () => {
    vi.useFakeTimers();
    const answering = open();
    const silent = open();
    for (const s of [answering, silent]) {
      await s.session.handle({ t: 'auth', token: 'alice' });
      s.session.startHeartbeat(15_000);
    }
    // For the silent client the first tick sends ping 1, the second sends ping 2, and the third
    // finds two unanswered and ends the connection at 45 seconds. The fourth round shows that
    // nothing more is sent or ended after that.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      const ping = flat(answering.sent)
        .filter((m) => m.t === 'ping')
        .pop();
      // The number is echoed as a client would do it, but the session does not compare it: any
      // well-formed message sets the count of missed pongs back to zero.
      if (ping?.t === 'ping') await answering.session.handle({ t: 'pong', n: ping.n });
    }
    expect(flat(silent.sent).filter((m) => m.t === 'ping')).toHaveLength(2);
    expect(silent.ended).toEqual(['unavailable']);
    expect(answering.ended).toEqual([]);
  });

  it('keeps a connection whose frames are under way or whose client sends anything, though its pings wait', async () => {
    vi.useFakeTimers();
    // The client takes a large answer a little at a time; its pongs wait behind the answer.
    let taken = 0;
    const busy = open();
    // The client sends a request now and then, never a pong.
    const talking = open();
    // Nothing moves at all.
    const stalled = open();
    for (const s of [busy, talking, stalled]) await s.session.handle({ t: 'auth', token: 'alice' });
    // The callback is read once at the start and again on each tick. A changed count resets the
    // missed pongs, so growing `taken` before each tick keeps this connection although it answers
    // no ping.
    busy.session.startHeartbeat(15_000, () => taken);
    talking.session.startHeartbeat(15_000, () => 0);
    // A large count alone is no sign of life. It stays at 1000, so each tick sees no change and
    // the third one ends the connection.
    stalled.session.startHeartbeat(15_000, () => 1000);
    // Six intervals are twice the three ticks that end an idle connection, so `busy` and `talking`
    // survive because of their traffic and not because the test stops early.
    for (let i = 0; i < 6; i++) {
      taken += 16_384;
      await talking.session.handle({ t: 'get', id: i + 1, paths: ['c/a'] });
      await vi.advanceTimersByTimeAsync(15_000);
    }
    expect(busy.ended).toEqual([]);
    expect(talking.ended).toEqual([]);
    expect(stalled.ended).toEqual(['unavailable']);
  });

  it('ends a connection when its token expires, unless a renewed token of the same user came first', async () => {
    // The clock starts at 1,000,000,000,000 ms, which is 1,000,000,000 s. `exp(60)` is therefore
    // the claim 1000000060, one minute ahead.
    vi.useFakeTimers({ now: 1_000_000_000_000 });
    const exp = (s: number) => `${1_000_000_000 + s}`;
    const renewed = open();
    const stale = open();
    await renewed.session.handle({ t: 'auth', token: `alice@${exp(60)}` });
    await stale.session.handle({ t: 'auth', token: `alice@${exp(60)}` });
    await vi.advanceTimersByTimeAsync(50_000);
    // Renewal comes at 50 seconds and must replace the first timer, not add to it. At 70 seconds
    // the stale session has been ended by its timer at 60, while the renewed one now runs until
    // 3600.
    await renewed.session.handle({ t: 'auth', token: `alice@${exp(3600)}` });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stale.ended).toEqual(['unauthenticated']);
    expect(stale.sent.at(-1)).toMatchObject({ t: 'fatal', code: 'unauthenticated' });
    expect(renewed.ended).toEqual([]);
    await renewed.session.handle({ t: 'get', id: 1, paths: ['a/b'] });
    expect(renewed.sent.at(-1)).toMatchObject({ t: 'ok', id: 1 });
  });

  it("ends every open connection of an account when its sessions are revoked, and no one else's", async () => {
    const db = new DocDb(new MemoryStore(), (r) => r.caller !== null);
    const [a1, a2, b] = [open(db), open(db), open(db)];
    await a1.session.handle({ t: 'auth', token: 'alice' });
    await a2.session.handle({ t: 'auth', token: 'alice' });
    await b.session.handle({ t: 'auth', token: 'bob' });
    // The result is the number of sessions ended. The second call below gives 0 because a closing
    // session detaches itself from its account, so nothing is left to revoke.
    expect(db.revokeSessions('alice')).toBe(2);
    expect([a1.ended, a2.ended, b.ended]).toEqual([['unauthenticated'], ['unauthenticated'], []]);
    expect(db.revokeSessions('alice')).toBe(0);
  });

  it('refuses connections and live queries beyond the per-account limits with "resource-exhausted"', async () => {
    const limits: DocDbOptions = { maxConnectionsPerUser: 2, maxLiveQueriesPerUser: 3 };
    const db = new DocDb(new MemoryStore(), (r) => r.caller !== null, limits);
    const [first, second, third] = [open(db), open(db), open(db)];
    // The account may have two connections, so `attachSession` refuses the third and that session
    // ends before it gets a `ready` message.
    for (const s of [first, second, third]) await s.session.handle({ t: 'auth', token: 'alice' });
    expect(third.ended).toEqual(['resource-exhausted']);
    // Odd targets go to the first connection and even ones to the second: 1 and 3, then 2 and 4.
    // Neither holds more than two, so the refusal of target 4 can only come from the limit of
    // three for the whole account.
    for (let target = 1; target <= 4; target++)
      await (target % 2 ? first : second).session.handle({
        t: 'listen',
        target,
        path: `a/d${target}`,
      });
    await db.settled();
    const refused = flat([...first.sent, ...second.sent]).filter((m) => m.t === 'listen-error');
    expect(refused).toEqual([expect.objectContaining({ target: 4, code: 'resource-exhausted' })]);
    // A connection that ends gives its live queries back.
    first.session.close();
    // Closing the first connection released targets 1 and 3, so the account holds just target 2
    // and this listen fits. The single error counted below is still the one for target 4.
    await second.session.handle({ t: 'listen', target: 6, path: 'a/d6' });
    await db.settled();
    expect(flat(second.sent).filter((m) => m.t === 'listen-error')).toHaveLength(1);
  });

  it('sends the changes one commit makes to several live queries of a connection as one frame, before its answer', async () => {
    const { db, session, sent } = open();
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle({ t: 'listen', target: 1, q: { p: 'a', f: [], o: [] } });
    await session.handle({ t: 'listen', target: 2, path: 'a/x' });
    await db.settled();
    // Lets the queued first snapshots leave the outbox, so that `before` counts them and the slice
    // below starts with the commit's own frames.
    await new Promise((r) => setImmediate(r));
    const before = sent.length;
    await session.handle({ t: 'commit', id: 9, writes: [{ k: 'set', p: 'a/x', d: { v: 1 } }] });
    await new Promise((r) => setImmediate(r));
    const frames = sent.slice(before);
    // The commit queues a change for each live query in the outbox. Sending the answer flushes the
    // outbox first, so both changes leave together as one `multi` frame and `ok` follows on its
    // own.
    expect(frames.map((m) => m.t)).toEqual(['multi', 'ok']);
    const order = flat(frames).map((m) => (m.t === 'changes' ? m.target : m.t));
    // The order of the two targets inside the frame is not part of what is promised, hence the
    // sort.
    expect(order.slice(0, 2).sort()).toEqual([1, 2]);
    expect(order[2]).toBe('ok');
  });

  it('answers a commit with each document it wrote as the caller may read it, and none it may not', async () => {
    const { db, session, sent } = open(
      new DocDb(
        new MemoryStore(),
        (r) => r.caller !== null && !(r.op === 'get' && r.path.startsWith('w/secret')),
      ),
    );
    db.system.set('w/same', { v: 1 });
    db.system.set('w/gone', { v: 1 });
    await session.handle({ t: 'auth', token: 'alice' });
    // The four writes cover the cases of an answer: a new document, one set to the data it already
    // has, one deleted, which comes back as `missing`, and one the caller may write but not read,
    // which is left out.
    await session.handle({
      t: 'commit',
      id: 5,
      writes: [
        { k: 'set', p: 'w/new', d: { v: 2 } },
        { k: 'set', p: 'w/same', d: { v: 1 } },
        { k: 'delete', p: 'w/gone' },
        { k: 'set', p: 'w/secret', d: { v: 3 } },
      ],
    });
    const answer = flat(sent).find((m) => m.t === 'ok' && m.id === 5);
    const docs = answer?.t === 'ok' ? (answer.docs ?? []) : [];
    expect(docs.map((d) => [d.p, 'missing' in d])).toEqual([
      ['w/new', false],
      ['w/same', false],
      ['w/gone', true],
    ]);
    const stored = db.system.get('w/new')!;
    expect(docs[0]).toEqual(encodeDoc(stored));
    expect(docs[1]).toEqual(encodeDoc(db.system.get('w/same')!));
  });

  it('answers requests in the order they were sent, however long each takes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'docdb-session-'));
    const db = new DocDb(new SqliteStore(path.join(dir, 'docdb.sqlite')), (r) => r.caller !== null);
    // Eight commits of 500 make 4000 documents in a file-backed store, so the query has far more
    // to do than the single read sent after it.
    for (let b = 0; b < 8; b++)
      db.system.commit(
        Array.from({ length: 500 }, (_, i) => ({
          kind: 'set' as const,
          path: `a/d${b * 500 + i}`,
          data: { i, text: 'x'.repeat(200) },
        })),
      );
    const { session, sent } = open(db);
    await session.handle({ t: 'auth', token: 'alice' });
    // The three calls start without waiting for one another. The read may be ready before the
    // query, but each answer waits for `answered`, the promise of the requests before it, so the
    // ids come out as 1, 2, 3.
    await Promise.all([
      session.handle({ t: 'query', id: 1, q: { p: 'a', f: [], o: [] } }),
      session.handle({ t: 'get', id: 2, paths: ['a/d1'] }),
      session.handle({ t: 'commit', id: 3, writes: [{ k: 'set', p: 'a/new', d: {} }] }),
    ]);
    expect(flat(sent).flatMap((m) => (m.t === 'ok' ? [m.id] : []))).toEqual([1, 2, 3]);
    const first = flat(sent).find((m) => m.t === 'ok' && m.id === 1);
    expect(first?.t === 'ok' && first.docs?.length).toBe(4000);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the documents a client already holds at their version without their data, in the first snapshot only', async () => {
    const { db, session, sent } = open();
    const held = db.system.commit([
      { kind: 'set', path: 'a/same', data: { n: 1 } },
      { kind: 'set', path: 'a/changed', data: { n: 1 } },
    ]).commitTime;
    db.system.commit([
      { kind: 'set', path: 'a/changed', data: { n: 2 } },
      { kind: 'set', path: 'a/new', data: { n: 3 } },
    ]);
    await session.handle({ t: 'auth', token: 'alice' });
    const version = [held.seconds, held.nanoseconds];
    // The three held entries differ in their fate: a/same is still at the held version, a/changed
    // has been written since, and a/gone is not stored at all.
    await session.handle({
      t: 'listen',
      target: 1,
      q: { p: 'a', f: [], o: [] },
      have: [
        ['a/same', version],
        ['a/changed', version],
        ['a/gone', version],
      ],
    });
    await db.settled();
    const snapshots = () => flat(sent).filter((m) => m.t === 'changes');
    // `settled` does not cover the session's own outbox, which is flushed on a later turn, so the
    // test lets turns pass until the snapshot has arrived.
    while (snapshots().length < 1) await new Promise((r) => setImmediate(r));
    const first = snapshots()[0];
    expect(first).toMatchObject({ reset: true });
    const byPath = new Map(first.t === 'changes' ? first.changes.map((c) => [c.p, c]) : []);
    // a/gone gets no entry of its own: a snapshot with `reset` lists what is in the query now.
    expect([...byPath.keys()].sort()).toEqual(['a/changed', 'a/new', 'a/same']);
    expect(byPath.get('a/same')).toEqual({ p: 'a/same', in: true });
    expect(byPath.get('a/changed')?.doc).toBeDefined();
    expect(byPath.get('a/new')?.doc).toBeDefined();
    // Later changes carry their data as always, also at a version the client once held.
    db.system.commit([{ kind: 'set', path: 'a/same', data: { n: 5 } }]);
    await db.settled();
    while (snapshots().length < 2) await new Promise((r) => setImmediate(r));
    const later = snapshots()[1];
    expect(later.t === 'changes' && later.changes[0].doc).toBeTruthy();
  });

  it('spreads the frames of commits told to many connections over turns when sending takes long, each connection getting all of them in order', async () => {
    const db = new DocDb(new MemoryStore(), (r) => r.caller !== null);
    const received: ServerMessage[][] = [];
    const sessions = Array.from({ length: 40 }, () => {
      const got: ServerMessage[] = [];
      received.push(got);
      return new Session(
        db,
        verify,
        (f) => {
          // A slow socket: each frame takes a millisecond to write.
          const until = performance.now() + 1;
          // Blocks the event loop on purpose. A timer would let other work run meanwhile and would
          // not use up the time a turn has for sending.
          while (performance.now() < until);
          got.push(f.message());
        },
        () => undefined,
      );
    });
    for (const [i, s] of sessions.entries()) {
      await s.handle({ t: 'auth', token: `u${i}` });
      await s.handle({ t: 'listen', target: 1, q: { p: 'a', f: [], o: [] } });
    }
    await db.settled();
    const told = (got: ServerMessage[]) => flat(got).filter((m) => m.t === 'changes');
    while (received.some((got) => told(got).length < 1)) await new Promise((r) => setImmediate(r));
    // Two commits in one turn, told to every connection.
    db.system.set('a/x', { n: 1 });
    // Both commits fall in one turn, so their changes wait together in each session's outbox and
    // leave as one frame.
    db.system.set('a/x', { n: 2 });
    await new Promise((r) => setImmediate(r));
    const sentInFirstTurn = received.filter((got) => told(got).length > 1).length;
    // The bounds check both sides of the turn budget: some connections were served in the first
    // turn, and with forty frames of a millisecond each, not all of them were.
    expect(sentInFirstTurn).toBeGreaterThan(0);
    expect(sentInFirstTurn).toBeLessThan(sessions.length);
    while (received.some((got) => told(got).length < 3)) await new Promise((r) => setImmediate(r));
    const first = JSON.stringify(told(received[0]).slice(1));
    expect(told(received[0]).map((m) => m.t === 'changes' && m.changes[0]?.doc?.d)).toEqual([
      undefined,
      encodeMap({ n: 1 }),
      encodeMap({ n: 2 }),
    ]);
    // The first snapshot is cut off, and every session listens under target 1, so the remaining
    // messages can be compared as plain text, order included.
    for (const got of received) expect(JSON.stringify(told(got).slice(1))).toBe(first);
  });

  it('writes the change of a commit once for the clients of one query, each told it under its own target, in order; others get their own', async () => {
    const db = new DocDb(new MemoryStore(), (r) => r.caller !== null);
    db.system.set('a/held', { s: 'open', n: 0 });
    const heldAt = db.system.get('a/held')!.updateTime;
    const query = (s: string) => encodeQuery(makeQuery('a', { where: [['s', '==', s]] }));
    // name, target, status listened to, whether the client holds a/held at its version
    const cases: [string, number, string, boolean][] = [
      ['alice', 1, 'open', false],
      ['bob', 7, 'open', false],
      ['dan', 3, 'open', true],
      ['carol', 1, 'done', false],
    ];
    type Client = ReturnType<typeof open> & { uid: string; target: number };
    const clients: Client[] = [];
    for (const [uid, target, status, holds] of cases) {
      const c = open(db);
      await c.session.handle({ t: 'auth', token: uid });
      await c.session.handle({
        t: 'listen',
        target,
        q: query(status),
        ...(holds ? { have: [['a/held', [heldAt.seconds, heldAt.nanoseconds]]] } : {}),
      });
      clients.push({ uid, target, ...c });
    }
    await db.settled();
    // One commit on a turn of its own, two more together.
    db.system.set('a/x', { s: 'open', n: 1 });
    // Ends the turn, so the change with n 1 travels apart from the two commits below. Texts kept
    // by content last for one turn, so both a lone change and several together are tested.
    await new Promise((r) => setImmediate(r));
    for (let n = 2; n <= 3; n++) db.system.set('a/x', { s: 'open', n });
    db.system.set('a/y', { s: 'done', n: 9 });
    await db.settled();
    const changes = (c: Client) =>
      c.frames.flatMap((f) => {
        const m = f.message();
        const all = m.t === 'multi' ? m.msgs : [m];
        return all.flatMap((x) => (x.t === 'changes' ? [{ frame: f, msg: x }] : []));
      });
    // Four is the first snapshot plus n 1, 2 and 3. Carol listens for "done" and gets her empty
    // snapshot and a/y, which makes two.
    while (clients.some((c) => changes(c).length < (c.uid === 'carol' ? 2 : 4)))
      await new Promise((r) => setImmediate(r));
    const told = (c: Client) =>
      changes(c).map(({ msg }) =>
        msg.t === 'changes'
          ? [msg.target, msg.reset, msg.changes.map((x) => `${x.p} ${x.doc ? 'data' : '-'}`)]
          : [],
      );
    const [alice, bob, dan, carol] = clients;
    expect(told(alice)).toEqual([
      [1, true, ['a/held data']],
      [1, false, ['a/x data']],
      [1, false, ['a/x data']],
      [1, false, ['a/x data']],
    ]);
    expect(told(bob).map(([t]) => t)).toEqual([7, 7, 7, 7]);
    // The target is dropped before comparing, as it is the one part that differs between clients
    // of the same query: 1 for alice, 7 for bob.
    expect(told(bob).map(([, ...rest]) => rest)).toEqual(told(alice).map(([, ...rest]) => rest));
    // The client that holds a/held at its version gets it without data at first, then as all do.
    expect(told(dan)[0]).toEqual([3, true, ['a/held -']]);
    expect(
      told(dan)
        .slice(1)
        .map(([, ...rest]) => rest),
    ).toEqual(
      told(alice)
        .slice(1)
        .map(([, ...rest]) => rest),
    );
    expect(told(carol)).toEqual([
      [1, true, []],
      [1, false, ['a/y data']],
    ]);
    const n = (c: Client) =>
      changes(c).map(({ msg }) =>
        msg.t === 'changes' ? msg.changes.map((ch) => (ch.doc?.d as { n?: number } | null)?.n) : [],
      );
    expect(n(alice).slice(1)).toEqual([[1], [2], [3]]);
    // The text of each change is one and the same for every client of the query.
    const shared = (c: Client) =>
      c.frames.flatMap((f) => f.pieces.filter((p) => p instanceof SharedText));
    const [a, b, d] = [alice, bob, dan].map(shared);
    expect(a).toHaveLength(4);
    // `toBe` compares identity, so equal text written twice would fail. Dan's first text differs
    // because the key of a list includes a document's number only when its data is sent: for a
    // document numbered 12 that is "+12:6:a/held" against "+:6:a/held".
    a.forEach((text, i) => {
      expect(b[i], `change ${i}`).toBe(text);
      if (i > 0) expect(d[i], `change ${i}`).toBe(text);
      else expect(d[i], 'first snapshot of the client holding a/held').not.toBe(text);
    });
  });

  it('sends a large first snapshot in pages, the last without "more"', async () => {
    const { db, session, sent } = open();
    // Three commits of 400 make 1200 documents, which at 500 a page gives pages of 500, 500 and
    // 200.
    for (let b = 0; b < 3; b++)
      db.system.commit(
        Array.from({ length: 400 }, (_, i) => ({
          kind: 'set' as const,
          path: `a/d${b * 400 + i}`,
          data: { i },
        })),
      );
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle({ t: 'listen', target: 1, q: { p: 'a', f: [], o: [] } });
    await db.settled();
    // Pages go out one a turn, and a commit meanwhile is answered between them.
    await session.handle({ t: 'commit', id: 5, writes: [{ k: 'set', p: 'b/x', d: {} }] });
    const pages = () => flat(sent).filter((m) => m.t === 'changes');
    while (pages().length < 3) await new Promise((r) => setImmediate(r));
    // The `ok` stands after the first page because the paging loop gives up its turn between
    // pages. Only the first page has `reset`, as a client that started over at each one would lose
    // the pages before it.
    expect(flat(sent).map((m) => m.t)).toEqual(['ready', 'changes', 'ok', 'changes', 'changes']);
    expect(
      pages().map((m) => m.t === 'changes' && [m.reset, m.changes.length, m.more ?? false]),
    ).toEqual([
      [true, 500, true],
      [false, 500, true],
      [false, 200, false],
    ]);
  });
});

describe('session heartbeat', () => {
  it('answers a ping with a pong of the same number, before and after sign-in, and ignores a pong', async () => {
    const { session, sent, ended } = open();
    await session.handle({ t: 'ping', n: 7 });
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle({ t: 'ping', n: 8 });
    await session.handle({ t: 'pong', n: 1 });
    // Two pongs answer the two pings. The pong the client sent gets no reply, else both ends could
    // go on answering each other.
    expect(sent.filter((m) => m.t === 'pong')).toEqual([
      { t: 'pong', n: 7 },
      { t: 'pong', n: 8 },
    ]);
    expect(ended).toEqual([]);
  });
});
