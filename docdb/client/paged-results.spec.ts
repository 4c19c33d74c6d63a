import { describe, expect, it } from 'vitest';
import type { ServerMessage, TargetChangeJson } from '../core/protocol';
import { collection, initializeFirestore, onSnapshot, terminate, type QuerySnapshot } from '.';
import { scriptedServer } from './remote/scripted-server';

const change = (id: string, n: number): TargetChangeJson => ({
  p: `items/${id}`,
  in: true,
  doc: { p: `items/${id}`, d: { n }, c: [1, 0], u: [1, n * 1000] },
});

async function until(fn: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !fn(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(fn()).toBe(true);
}

describe('results the server sends in pages and frames of several messages', () => {
  it('shows a paged result once, complete, and the changes of one frame in one snapshot', async () => {
    const server = scriptedServer();
    const db = initializeFirestore({ name: 'paged' }, { transport: server.transport });
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(db, 'items'), (s) => snaps.push(s));
    await until(() => server.received.some((m) => m.t === 'listen'));
    const target = (server.received.find((m) => m.t === 'listen') as { target: number }).target;
    const page = (ids: string[], reset: boolean, more: boolean): ServerMessage => ({
      t: 'changes',
      target,
      reset,
      changes: ids.map((id, i) => change(id, i)),
      ...(more ? { more: true as const } : {}),
    });
    server.send(page(['a', 'b'], true, true));
    server.send({ t: 'multi', msgs: [page(['c'], false, true), page(['d'], false, true)] });
    await new Promise((r) => setTimeout(r, 20));
    expect(snaps).toEqual([]);
    server.send(page(['e'], false, false));
    await until(() => snaps.length === 1);
    expect(snaps[0].docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(snaps[0].metadata.fromCache).toBe(false);

    // Two changes of one commit in one frame: one snapshot with both.
    server.send({
      t: 'multi',
      msgs: [
        { t: 'changes', target, reset: false, changes: [{ p: 'items/a', in: false }] },
        { t: 'changes', target, reset: false, changes: [change('f', 9)] },
      ],
    });
    await until(() => snaps.length === 2);
    expect(snaps[1].docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', 'a'],
      ['added', 'f'],
    ]);
    stop();
    await terminate(db);
  });

  it('shows what the cache holds when the connection goes between two pages', async () => {
    const server = scriptedServer();
    const db = initializeFirestore({ name: 'cut-pages' }, { transport: server.transport });
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(db, 'items'), { includeMetadataChanges: true }, (s) =>
      snaps.push(s),
    );
    await until(() => server.received.some((m) => m.t === 'listen'));
    const target = (server.received.find((m) => m.t === 'listen') as { target: number }).target;
    server.send({ t: 'changes', target, reset: true, changes: [change('a', 1)], more: true });
    server.drop();
    await until(() => snaps.length === 1);
    expect(snaps[0].docs.map((d) => d.id)).toEqual(['a']);
    expect(snaps[0].metadata.fromCache).toBe(true);
    stop();
    await terminate(db);
  });
});
