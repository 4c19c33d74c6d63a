/*
 * Runs clients against a test database to check what happens to unsent writes and listeners when
 * the user or the connection changes. The tests switch these with setUser, setNetwork and
 * terminate, then compare what the client shows with the data read through t.admin. IndexedDB
 * comes from the import below, so one test can reopen a cache by name and lock it from a second
 * connection.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { databaseRules } from '../../server/rules/database';
import { createTestDatabase } from '../testing';
import {
  doc,
  getDocFromCache,
  getDocFromServer,
  onSnapshot,
  setDoc,
  type DocumentSnapshot,
} from '.';

/**
 * Polls every 5 ms and throws after 3 seconds, naming what was awaited, so a stuck condition fails
 * with a reason.
 */
async function until(fn: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!fn()) {
    if (Date.now() - start > 3000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('signed-in user changes', () => {
  it("keeps one user's pending writes for that user when another signs in", async () => {
    const t = createTestDatabase({ rules: databaseRules });
    const c = t.client({ uid: 'alice' });
    await setDoc(doc(c.db, 'users/alice'), { n: 0 });
    c.setNetwork(false);
    let settled = '';
    // Not awaited here: the write cannot settle while the network is off. Both outcomes are
    // handled, so awaiting it later cannot throw.
    const write = setDoc(doc(c.db, 'users/alice'), { n: 1 }).then(
      () => (settled = 'ok'),
      (e) => (settled = e.code),
    );
    c.setUser('bob');
    c.setNetwork(true);
    // Bob is connected: his own writes go through, Alice's wait.
    await setDoc(doc(c.db, 'users/bob'), { mine: true });
    // That nothing is sent cannot be polled for, so a wrongly sent write gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe('');
    expect(t.admin.get('users/alice')!.data).toEqual({ n: 0 });
    expect((await getDocFromCache(doc(c.db, 'users/alice'))).metadata.hasPendingWrites).toBe(true);
    c.setUser('alice');
    await write;
    expect(settled).toBe('ok');
    expect(t.admin.get('users/alice')!.data).toEqual({ n: 1 });
    await t.close();
  });

  it('stays offline with nobody signed in, and connects when a user signs in', async () => {
    const t = createTestDatabase();
    t.admin.set('system/version', { v: 1 });
    const c = t.client({ uid: null });
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(c.db, 'system/version'), { includeMetadataChanges: true }, (s) =>
      seen.push(s),
    );
    // A view shows an unknown document as missing only while the remote is offline; otherwise it
    // would wait for the server.
    await until(() => seen.length > 0, 'a snapshot from the cache');
    expect(seen[0].exists()).toBe(false);
    expect(seen[0].metadata.fromCache).toBe(true);
    expect(await getDocFromServer(doc(c.db, 'system/version')).catch((e) => e.code)).toBe(
      'unavailable',
    );
    c.setUser('carol');
    await until(() => seen.some((s) => s.exists() && !s.metadata.fromCache), "the server's copy");
    stop();
    await t.close();
  });
});

describe('a reload with writes kept in the cache', () => {
  it('sends them when the token arrives before the cache has loaded', async () => {
    const t = createTestDatabase();
    const cacheName = `early-token-${Date.now()}`;
    const first = t.client({ uid: 'alice', cacheName });
    await setDoc(doc(first.db, 'users/alice'), { n: 0 });
    first.setNetwork(false);
    void setDoc(doc(first.db, 'users/alice'), { n: 1 }).catch(() => undefined);
    await getDocFromCache(doc(first.db, 'users/alice'));
    await first.terminate();
    // Another connection holds the cache, so the next client connects before it has loaded.
    const holder = await openDB(cacheName);
    const tx = holder.transaction('batches', 'readwrite');
    let holding = true;
    // An IndexedDB transaction commits by itself once no request is pending. Each count starts the
    // next, which keeps this one open and the batches store locked until holding turns false.
    const hold = (): Promise<void> =>
      tx
        .objectStore('batches')
        .count()
        .then(() => (holding ? hold() : undefined));
    const held = Promise.all([hold(), tx.done]);
    const second = t.client({ uid: 'alice', cacheName });
    // The sign-in announces its token at once, as the auth client does on start.
    second.setUser('alice');
    await until(() => second.db._engine.remote.online, 'connected before the cache loaded');
    holding = false;
    await held;
    holder.close();
    // The first client stored 0 on the server, so a 1 there can only be the kept write.
    await until(() => t.admin.get('users/alice')?.data['n'] === 1, 'the kept write on the server');
    await t.close();
  });
});
