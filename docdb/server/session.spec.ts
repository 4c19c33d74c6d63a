import { describe, expect, it } from 'vitest';
import { DocDb } from './database';
import { MemoryStore } from './memory-store';
import type { ServerMessage } from '../core/protocol';
import { Session } from './session';

function open() {
  const db = new DocDb(new MemoryStore(), (r) => r.caller !== null);
  const sent: ServerMessage[] = [];
  const ended: string[] = [];
  const session = new Session(
    db,
    async (token) => ({ uid: token }),
    (m) => sent.push(m),
    (code) => ended.push(code),
  );
  return { db, session, sent, ended };
}

describe('session', () => {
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
    await session.handle({ t: 'commit', id: 2, writes: [{ k: 'set', p: 'a/ok', d: { v: 1 } }] });
    expect(sent[2]).toMatchObject({ t: 'ok', id: 2 });
    expect(db.system.get('a/ok')!.data).toEqual({ v: 1 });
    expect(ended).toEqual([]);
  });

  it('stops the listens of one user when another signs in on the same connection', async () => {
    const { db, session, sent } = open();
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle({ t: 'listen', target: 1, q: { p: 'a', f: [], o: [] } });
    await session.handle({ t: 'auth', token: 'bob' });
    const before = sent.length;
    db.system.set('a/x', { v: 1 });
    expect(sent.slice(before)).toEqual([]);
  });
});

describe('session heartbeat', () => {
  it('answers a ping with a pong of the same number, before and after sign-in, and ignores a pong', async () => {
    const { session, sent, ended } = open();
    await session.handle({ t: 'ping', n: 7 });
    await session.handle({ t: 'auth', token: 'alice' });
    await session.handle({ t: 'ping', n: 8 });
    await session.handle({ t: 'pong', n: 1 });
    expect(sent.filter((m) => m.t === 'pong')).toEqual([
      { t: 'pong', n: 7 },
      { t: 'pong', n: 8 },
    ]);
    expect(ended).toEqual([]);
  });
});
