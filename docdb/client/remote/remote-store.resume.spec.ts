/*
 * Checks that a live query resumes after a reconnect without fetching again what the client
 * already holds. A recording wrapper sits between the in-process server and the network switch and
 * keeps the messages of both directions. The test lets the client load a small collection, cuts
 * the network, changes the data on the server and reconnects. It then compares the versions the
 * client announced with the documents whose data came back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTransport } from '../../in-process/transport';
import { DocDb } from '../../server/database';
import { MemoryStore } from '../../server/memory-store';
import { networkSwitch, testToken, verifyTestToken } from '../../testing';
import { collection, initializeFirestore, onSnapshot, terminate, type Firestore } from '..';
import type { ClientMessage, ServerMessage, Transport } from './transport';

let db: Firestore | undefined;
afterEach(async () => {
  if (db) await terminate(db);
  db = undefined;
});

/** A transport that keeps every message sent and received. */
function recorded(inner: Transport) {
  const sent: ClientMessage[] = [];
  const received: ServerMessage[] = [];
  const transport: Transport = {
    ...inner,
    connect: (handlers) => {
      const channel = inner.connect({
        ...handlers,
        onMessage: (msg) => {
          received.push(msg);
          handlers.onMessage(msg);
        },
      });
      return {
        send: (msg) => {
          sent.push(msg);
          channel.send(msg);
        },
        close: () => channel.close(),
      };
    },
  };
  return { transport, sent, received };
}

const flat = (msgs: ServerMessage[]): ServerMessage[] =>
  msgs.flatMap((m) => (m.t === 'multi' ? m.msgs : [m]));

describe('a live query after a reconnect', () => {
  it('tells the server what it holds, gets the data of what changed only, and ends with the server result', async () => {
    const server = new DocDb(new MemoryStore(), (r) => r.caller !== null);
    for (const id of ['a', 'b', 'c']) server.system.set(`c/${id}`, { n: 1 });
    const rec = recorded(
      inProcessTransport(server, {
        verify: verifyTestToken,
        getIdToken: async () => testToken('ann'),
      }),
    );
    const net = networkSwitch(rec.transport);
    db = initializeFirestore({ name: 'resume' }, { transport: net.transport });
    let seen: Record<string, unknown> = {};
    let fromServer = false;
    onSnapshot(collection(db, 'c'), (s) => {
      seen = Object.fromEntries(s.docs.map((d) => [d.id, d.get('n')]));
      fromServer = !s.metadata.fromCache;
    });
    const until = async (test: () => boolean) => {
      while (!test()) await new Promise((r) => setTimeout(r, 5));
    };
    await until(() => fromServer && Object.keys(seen).length === 3);

    // Cut: the changes below happen while the client is away.
    net.setNetwork(false);
    // One document is changed, one deleted and one added; c/a stays as it was, so its data need
    // not travel again.
    server.system.update('c/b', { n: 2 });
    server.system.delete('c/c');
    server.system.set('c/d', { n: 4 });
    // Emptied in place, as the transport keeps pushing into these same arrays; what they hold
    // later belongs to the reconnect.
    rec.sent.length = 0;
    rec.received.length = 0;
    net.setNetwork(true);
    // `fromServer` can still be true from before the cut, so the data must match too.
    await until(() => fromServer && JSON.stringify(seen) === JSON.stringify({ a: 1, b: 2, d: 4 }));

    const listen = rec.sent.find((m) => m.t === 'listen');
    // The client still lists c/c, since it has not yet heard of the deletion.
    expect(listen?.t === 'listen' && listen.have?.map(([p]) => p).sort()).toEqual([
      'c/a',
      'c/b',
      'c/c',
    ]);
    const reset = flat(rec.received).find((m) => m.t === 'changes' && m.reset);
    // A change without `doc` carries no data: c/a is shown from the client's own copy, and c/c is
    // gone.
    const withData =
      reset?.t === 'changes' ? reset.changes.filter((c) => c.doc).map((c) => c.p) : [];
    expect(withData.sort()).toEqual(['c/b', 'c/d']);
  });
});
