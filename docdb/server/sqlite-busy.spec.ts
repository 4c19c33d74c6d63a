/*
 * Runs a store on a real database file while a second connection holds the write lock, and checks
 * that index building and log pruning survive it. Each test takes the lock with BEGIN IMMEDIATE,
 * lets the store meet it, releases it, then checks what the store answers.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../core';
import { SqliteStore } from './sqlite-store';

const dir = mkdtempSync(path.join(tmpdir(), 'docdb-busy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const byN: QuerySpec = {
  parent: 'c',
  filters: [],
  orderBy: [{ field: ['n'], dir: 'asc' }],
  limitType: 'first',
};

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SQLite store beside another connection to its file', () => {
  it('builds an index in the background while another connection holds the file, then completely', async () => {
    const file = path.join(dir, 'index.sqlite');
    const store = new SqliteStore(file, { busyTimeoutMs: 10 });
    try {
      // n runs against insertion order (d0 has 449, d449 has 0), so rows returned as inserted
      // would fail the check; 450 documents take five batches of up to 100.
      const docs = Array.from({ length: 450 }, (_, i) => ({
        kind: 'set' as const,
        path: `c/d${i}`,
        data: { n: 449 - i },
      }));
      store.commit(docs.slice(0, 300));
      store.commit(docs.slice(300));
      // The first ordered query asks for its index; a tool then takes the file's write lock
      // while the build goes on in the background.
      expect(store.query(byN)).toHaveLength(450);
      // Nothing is awaited since the query, so a build scheduled with setImmediate cannot start
      // before the lock is held.
      const tool = new Database(file);
      tool.exec('BEGIN IMMEDIATE');
      await wait(100);
      await wait(100);
      tool.exec('COMMIT');
      tool.close();
      // The planner is offered only ready indexes, so a query made earlier would not exercise the
      // new one.
      await store.indexesReady();
      const answered = store.query(byN).map((d) => d.data['n']);
      expect(answered).toEqual(Array.from({ length: 450 }, (_, i) => i));
    } finally {
      store.close();
    }
  });

  it('prunes its change log later when the file is busy', async () => {
    const file = path.join(dir, 'log.sqlite');
    const store = new SqliteStore(file, { busyTimeoutMs: 10, logRetentionMs: 0 });
    try {
      store.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
      const tool = new Database(file);
      tool.exec('BEGIN IMMEDIATE');
      // The lock is still held here, so pruning has to return without an error.
      expect(() => store.pruneChangeLog()).not.toThrow();
      tool.exec('ROLLBACK');
      tool.close();
      store.pruneChangeLog();
      store.commit([{ kind: 'set', path: 'c/b', data: { n: 2 } }]);
      expect(store.get('c/b')?.data).toEqual({ n: 2 });
    } finally {
      store.close();
    }
  });
});
