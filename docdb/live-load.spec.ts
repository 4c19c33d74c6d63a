// Many clients following one writer: each one's live queries and documents end at the server's
// last state, and a document that exists is never shown missing on the way.
import { afterAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './client';
import { createTestDatabase } from './testing';

const CLIENTS = 200;
// Odd: the last round pushes a out of the limit just after its last change.
const ROUNDS = 51;

interface Follower {
  doc: DocumentSnapshot | null;
  missingShown: number;
  front: QuerySnapshot | null;
  low: QuerySnapshot | null;
  errors: unknown[];
}

describe('live queries of many clients following one writer', () => {
  const t = createTestDatabase();
  afterAll(() => t.close());

  it(`brings ${CLIENTS} clients to the writer's last values`, async () => {
    const writer = t.client({ uid: 'writer' });
    const col = 'load/shared/docs';
    await setDoc(doc(writer.db, `${col}/a`), { rank: 5, seq: 0 });
    await setDoc(doc(writer.db, `${col}/b`), { rank: 10, seq: 0 });

    const followers: Follower[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const { db } = t.client({ uid: `reader${i}` });
      const f: Follower = { doc: null, missingShown: 0, front: null, low: null, errors: [] };
      const error = (e: unknown) => f.errors.push(e);
      onSnapshot(doc(db, `${col}/a`), {
        next: (s) => {
          f.doc = s;
          if (!s.exists()) f.missingShown++;
        },
        error,
      });
      onSnapshot(query(collection(db, col), orderBy('rank'), limit(1)), {
        next: (s) => (f.front = s),
        error,
      });
      onSnapshot(query(collection(db, col), where('rank', '<=', 5)), {
        next: (s) => (f.low = s),
        error,
      });
      followers.push(f);
    }

    // a changes, then b moves in front of a or back: a leaves the limit and comes back, each
    // time just after its own change.
    for (let seq = 1; seq <= ROUNDS; seq++) {
      await updateDoc(doc(writer.db, `${col}/a`), { seq });
      await updateDoc(doc(writer.db, `${col}/b`), { rank: seq % 2 ? 0 : 10, seq });
    }
    const last = ROUNDS % 2 ? 'b' : 'a';
    const atEnd = (f: Follower) =>
      f.doc?.get('seq') === ROUNDS &&
      f.front?.docs.map((d) => `${d.id}${d.get('seq')}`).join() === `${last}${ROUNDS}` &&
      f.low?.docs.map((d) => `${d.id}${d.get('seq')}`).join() ===
        (last === 'b' ? `b${ROUNDS},a${ROUNDS}` : `a${ROUNDS}`);
    const deadline = Date.now() + 60_000;
    while (!followers.every(atEnd) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));

    const behind = followers
      .map((f, i) => ({ i, f }))
      .filter(({ f }) => !atEnd(f))
      .map(
        ({ i, f }) =>
          `reader${i}: doc ${f.doc?.exists() ? f.doc.get('seq') : 'missing'}, front ${f.front?.docs.map((d) => `${d.id}${d.get('seq')}`).join()}, low ${f.low?.docs.map((d) => `${d.id}${d.get('seq')}`).join()}`,
      );
    expect(behind).toEqual([]);
    expect(followers.reduce((n, f) => n + f.missingShown, 0)).toBe(0);
    expect(followers.flatMap((f) => f.errors)).toEqual([]);
  }, 120_000);
});
