/*
 * Tests what a listener shows for a counter when the server's change reaches the client before the
 * answer to the client's own write. An in-process server sits behind a transport that can hold
 * answers back while changes pass, which makes that order certain. Each test waits for the first
 * server snapshot, writes an increment, steers the answers where needed and then checks the values
 * recorded from the listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTransport } from '../in-process/transport';
import { DocDb } from '../server/database';
import { MemoryStore } from '../server/memory-store';
import { testToken, verifyTestToken } from '../testing';
import {
  collection,
  doc,
  increment,
  initializeFirestore,
  onSnapshot,
  query,
  terminate,
  updateDoc,
  where,
  type Firestore,
} from '.';
import type { ServerMessage, Transport } from './remote/transport';

let db: Firestore | undefined;
afterEach(async () => {
  if (db) await terminate(db);
  db = undefined;
});

/**
 * A transport that, while told to, holds the server's answers (and refusals) and lets everything else
 * through, counting the live queries' changes that went by.
 */
function holdingAnswers(inner: Transport) {
  let holding = false;
  let changes = 0;
  const held: (() => void)[] = [];
  const transport: Transport = {
    ...inner,
    connect: (handlers) =>
      inner.connect({
        ...handlers,
        onMessage: (msg) => {
          // A 'multi' message is taken apart because it may carry an answer together with changes:
          // the answer can then be held while the changes go on, each as a message of its own.
          for (const m of msg.t === 'multi' ? msg.msgs : [msg]) {
            const pass = () => handlers.onMessage(m as ServerMessage);
            if (holding && (m.t === 'ok' || m.t === 'error')) held.push(pass);
            else {
              if (m.t === 'changes') changes++;
              pass();
            }
          }
        },
      }),
  };
  return {
    transport,
    hold: () => (holding = true),
    /** Lets the first held answer through. */
    releaseOne: () => held.shift()?.(),
    get held() {
      return held.length;
    },
    get changes() {
      return changes;
    },
  };
}

const until = async (test: () => boolean) => {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
};

type Target = 'document' | 'query';

describe('a counter raised while the server tells of the change before it answers the write', () => {
  it.each<[Target, number, boolean]>([
    ['document', 1, false],
    ['query', 1, false],
    ['document', 2, false],
    ['query', 2, false],
    ['document', 1, true],
    ['query', 1, true],
    ['document', 2, true],
    ['query', 2, true],
  ])(
    'a %s listener never shows the count raised twice (%i writes, answers held back: %s)',
    async (target, writes, holdAnswers) => {
      const server = new DocDb(new MemoryStore(), (r) => r.caller !== null);
      server.system.set('tasks/a', { device: 'd1', uploadAttempts: 2 });
      const h = holdingAnswers(
        inProcessTransport(server, {
          verify: verifyTestToken,
          getIdToken: async () => testToken('ann'),
        }),
      );
      db = initializeFirestore(
        { name: `counter-${target}-${writes}-${holdAnswers}` },
        { transport: h.transport },
      );
      const shown: number[] = [];
      let fromServer = false;
      const record = (attempts: unknown, fromCache: boolean) => {
        if (typeof attempts === 'number') shown.push(attempts);
        fromServer = !fromCache;
      };
      if (target === 'document')
        onSnapshot(doc(db, 'tasks/a'), (s) =>
          record(s.data()?.uploadAttempts, s.metadata.fromCache),
        );
      else
        onSnapshot(query(collection(db, 'tasks'), where('device', '==', 'd1')), (s) =>
          record(s.docs[0]?.data().uploadAttempts, s.metadata.fromCache),
        );
      // Waits for the server's own snapshot, so that the count starts from 2 and the changes of
      // the first load are not counted below.
      await until(() => fromServer && shown.at(-1) === 2);

      if (holdAnswers) h.hold();
      const seen = h.changes;
      const done = Array.from({ length: writes }, () =>
        updateDoc(doc(db!, 'tasks/a'), { uploadAttempts: increment(1) }),
      );
      if (holdAnswers) {
        // The server has committed every write and told the listener before answering any.
        await until(() => h.held === writes && h.changes >= seen + writes);
        await new Promise((r) => setTimeout(r, 20));
        // Released one by one with a pause, so with two writes the listener also passes through
        // the state where one is answered and the other still waits.
        for (let i = 0; i < writes; i++) {
          h.releaseOne();
          await new Promise((r) => setTimeout(r, 10));
        }
      }
      await Promise.all(done);
      await new Promise((r) => setTimeout(r, 20));

      expect(shown.at(-1)).toBe(2 + writes);
      // With one write, 2, 3 passes, while 2, 4, 3 fails here: the change from the server already
      // holds the increment, and adding the pending one on top would count it twice.
      expect(Math.max(...shown)).toBe(2 + writes);
      // Repeats such as 2, 3, 3 are allowed, a step back such as 2, 3, 2, 3 is not. A copy is
      // sorted because sort works in place.
      expect(shown).toEqual([...shown].sort((x, y) => x - y));
    },
  );
});

describe('a document another writer changes while a write of this client waits for its answer', () => {
  it.each<[string, boolean]>([
    ['the write is confirmed', false],
    ['the write is refused', true],
  ])("shows the other writer's change once %s", async (_case, refused) => {
    // Writes that lock the task are refused.
    const server = new DocDb(
      new MemoryStore(),
      (r) => r.caller !== null && !(r.caller && r.incoming?.data.locked === true),
    );
    server.system.set('tasks/a', { device: 'd1', uploadAttempts: 2 });
    const h = holdingAnswers(
      inProcessTransport(server, {
        verify: verifyTestToken,
        getIdToken: async () => testToken('ann'),
      }),
    );
    db = initializeFirestore({ name: `other-writer-${refused}` }, { transport: h.transport });
    const shown: number[] = [];
    let fromServer = false;
    onSnapshot(doc(db, 'tasks/a'), (s) => {
      const attempts = s.data()?.uploadAttempts;
      if (typeof attempts === 'number') shown.push(attempts);
      fromServer = !s.metadata.fromCache;
    });
    await until(() => fromServer && shown.at(-1) === 2);

    h.hold();
    // Both outcomes become a text, so a refusal is no unhandled rejection while the test goes on.
    const write = updateDoc(doc(db, 'tasks/a'), {
      uploadAttempts: increment(1),
      ...(refused ? { locked: true } : {}),
    }).then(
      () => 'done',
      () => 'refused',
    );
    // The held answer means the server has already decided the write, so the other writer's 7
    // comes after it and is the final count.
    await until(() => h.held === 1);
    const seen = h.changes;
    server.system.set('tasks/a', { device: 'd1', uploadAttempts: 7 });
    await until(() => h.changes > seen);
    await new Promise((r) => setTimeout(r, 20));
    // Once answered, the increment must no longer be added on top: applied to 7 it would show 8.
    h.releaseOne();

    expect(await write).toBe(refused ? 'refused' : 'done');
    await until(() => shown.at(-1) === 7);
    expect(shown.at(-1)).toBe(7);
  });
});
