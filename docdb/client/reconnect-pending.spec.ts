/*
 * Checks that a document written offline stays in a live query's snapshots while the client
 * reconnects, whichever comes back first: the answers to the commits or the query's new result.
 * The client reaches an in-process server through two wrappers: one holds back messages of a
 * chosen kind, the other, around it, cuts the network. Each case waits for the server's first
 * result, writes while offline, reconnects with one kind held, then releases it and inspects the
 * snapshots shown since.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTransport } from '../in-process/transport';
import { DocDb } from '../server/database';
import { MemoryStore } from '../server/memory-store';
import { networkSwitch, testToken, verifyTestToken } from '../testing';
import {
  collection,
  deleteDoc,
  doc,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  terminate,
  where,
  type Firestore,
} from '.';
import type { ServerMessage, Transport } from './remote/transport';

let db: Firestore | undefined;
afterEach(async () => {
  if (db) await terminate(db);
  db = undefined;
});

type Held = 'changes' | 'ok';

/**
 * A transport that, while told to, holds the server's messages of one kind (a query's changes, or
 * the answers to commits) and lets the rest through, so a test picks which arrives first.
 */
function holding(inner: Transport) {
  let kind: Held | null = null;
  const held: (() => void)[] = [];
  const transport: Transport = {
    ...inner,
    connect: (handlers) =>
      inner.connect({
        ...handlers,
        // Bundles are opened here, as a held kind may travel in one `multi` with messages that
        // must pass; the handlers get the parts one by one.
        onMessage: (msg) => {
          for (const m of msg.t === 'multi' ? msg.msgs : [msg]) {
            const pass = () => handlers.onMessage(m as ServerMessage);
            if (kind && m.t === kind) held.push(pass);
            else pass();
          }
        },
      }),
  };
  return {
    transport,
    hold: (k: Held) => (kind = k),
    release() {
      // Cleared first, so that a message arriving from now on is delivered and not held for good.
      kind = null;
      for (const pass of held.splice(0)) pass();
    },
    get held() {
      return held.length;
    },
  };
}

const until = async (test: () => boolean) => {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
};

describe('a live query with writes made offline, after a reconnect', () => {
  it.each<[string, Held]>([
    ['the writes are confirmed before the query is answered again', 'changes'],
    ['the query is answered again before the writes are confirmed', 'ok'],
  ])('keeps showing the written document when %s', async (_case, first) => {
    const server = new DocDb(new MemoryStore(), (r) => r.caller !== null);
    // Belongs to another device, so it does not match the query and the first server result is
    // empty.
    server.system.set('tasks/old', { device: 'other', state: 'PENDING' });
    const h = holding(
      inProcessTransport(server, {
        verify: verifyTestToken,
        getIdToken: async () => testToken('ann'),
      }),
    );
    const net = networkSwitch(h.transport);
    db = initializeFirestore({ name: `pending-${first}` }, { transport: net.transport });
    const pending = query(
      collection(db, 'tasks'),
      where('device', '==', 'd1'),
      where('state', '==', 'PENDING'),
    );
    const shown: string[][] = [];
    let fromServer = false;
    onSnapshot(pending, { includeMetadataChanges: true }, (s) => {
      shown.push(s.docs.map((d) => d.id));
      fromServer = !s.metadata.fromCache;
    });
    await until(() => fromServer);
    expect(shown.at(-1)).toEqual([]);

    net.setNetwork(false);
    await until(() => !fromServer);
    // Not awaited yet: offline, these promises stay open until the commits are answered after the
    // reconnect.
    const a = setDoc(doc(db, 'tasks/a'), { device: 'd1', state: 'PENDING' });
    const b = setDoc(doc(db, 'tasks/b'), { device: 'd1', state: 'PENDING' });
    const gone = deleteDoc(doc(db, 'tasks/b'));
    await until(() => JSON.stringify(shown.at(-1)) === '["a"]');

    // The other answer is held back until the first has been taken in.
    const other: Held = first === 'changes' ? 'ok' : 'changes';
    // The held kind is the one named by `first`, and so arrives last: 'changes' holds the query's
    // answer while the three commits are confirmed, 'ok' holds the confirmations while the query
    // is answered.
    h.hold(first === 'changes' ? 'changes' : 'ok');
    const from = shown.length;
    net.setNetwork(true);
    if (other === 'ok') await Promise.all([a, b, gone]);
    else await until(() => h.held > 0 && fromServer);
    await new Promise((r) => setTimeout(r, 20));
    h.release();
    await Promise.all([a, b, gone]);
    await until(() => fromServer);
    await new Promise((r) => setTimeout(r, 20));

    const after = shown.slice(from);
    // Collects the snapshots without 'a': [['a'], [], ['a']] would leave [[]] and fail, so even a
    // brief disappearance counts.
    expect(after.filter((ids) => !ids.includes('a'))).toEqual([]);
    expect(shown.at(-1)).toEqual(['a']);
    expect(fromServer).toBe(true);
  });
});
