/*
 * Starts a write of a new list and, without waiting for it, subscribes to the list's document and
 * to its items collection, then checks that neither listener ends in an error. One case runs
 * online; the other keeps the network off until the cache has delivered the list. Snapshots and
 * error codes gather in arrays that the test polls, and the write has to settle before the
 * server's answers are waited for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  onSnapshot,
  setDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../docdb/client';
import { createTestDatabase, type TestDatabase } from '../../docdb/testing';
import { databaseRules } from './database';

let t: TestDatabase;
afterEach(() => t?.close());

/**
 * Sleeps 10 ms up to 200 times, about two seconds, then checks once more, so a condition that
 * turns true during the last sleep still passes.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
};

/**
 * A screen opens a list the user has just made, before the server has it: the list's own live
 * document and its items are asked for while the write is still on its way.
 */
describe('a list made and opened at once', () => {
  it.each([
    ['online', false],
    ['made offline and opened before the connection is back', true],
  ])('is followed without a refusal: %s', async (_case, offline) => {
    t = createTestDatabase({ rules: databaseRules });
    t.admin.set('projects/p1', { name: 'Tower', status: 'ACTIVE', users: { ann: 'ADMIN' } });
    const c = t.client({ uid: 'ann' });
    if (offline) c.setNetwork(false);
    const errors: string[] = [];
    const lists: DocumentSnapshot[] = [];
    const items: QuerySnapshot[] = [];
    // Keeps the promise instead of awaiting it: an await here would let the write finish before
    // the listeners open, and the overlap under test would be gone.
    const write = setDoc(doc(c.db, 'projects/p1/lists/l1'), {
      name: 'Snags',
      visibility: 'PRIVATE',
      createdBy: 'ann',
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
    });
    const stops = [
      onSnapshot(
        doc(c.db, 'projects/p1/lists/l1'),
        { includeMetadataChanges: true },
        (s) => lists.push(s),
        (e) => errors.push(`list: ${e.code}`),
      ),
      onSnapshot(
        collection(c.db, 'projects/p1/lists/l1/items'),
        { includeMetadataChanges: true },
        (s) => items.push(s),
        (e) => errors.push(`items: ${e.code}`),
      ),
    ];
    // The list must show up from the cache while the network is still off, which proves the
    // listener was open before the write could leave the client.
    if (offline) {
      await until(() => lists.length > 0, 'the list from the cache');
      c.setNetwork(true);
    }
    await write;
    // A cached snapshot says nothing about the rules; one with fromCache false shows the server
    // accepted the listener. No item is ever written, so for the items that change may be one of
    // metadata alone, which includeMetadataChanges lets through.
    await until(
      () => lists.some((s) => !s.metadata.fromCache) && items.some((s) => !s.metadata.fromCache),
      'answers from the server',
    );
    expect(errors).toEqual([]);
    expect(lists.at(-1)?.get('name')).toBe('Snags');
    stops.forEach((stop) => stop());
  });
});
