/*
 * Proves against a real process kill that a commit which returned survives, and that a batch is
 * never stored in part. A child process commits numbered batches to a SQLite file and reports each
 * number; the parent kills it, waits until it is gone, then opens the same file and counts
 * documents.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite-store';

const dir = mkdtempSync(path.join(tmpdir(), 'docdb-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A writer in its own process: commits batches forever and prints the number of each confirmed one.
const storeModule = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sqlite-store.ts');
/**
 * Batch `i` writes `d(i * 50)` to `d(i * 50 + 49)`, so no path repeats and each commit adds
 * exactly 50 documents. The number is printed only once `commit` has returned.
 */
const writer = `
  const { SqliteStore } = await import(${JSON.stringify(storeModule)});
  const store = new SqliteStore(process.argv[1]);
  for (let i = 0; ; i++) {
    const writes = Array.from({ length: 50 }, (_, k) => ({ kind: 'set', path: 'c/d' + (i * 50 + k), data: { i, k } }));
    store.commit(writes);
    process.stdout.write(i + '\\n');
    if (i % 20 === 0) await new Promise((r) => setImmediate(r));
  }
`;

describe('SQLite store durability', () => {
  it('keeps every confirmed commit when its process is killed mid-write', async () => {
    const file = path.join(dir, 'docdb.sqlite');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', writer, file],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let confirmed = -1;
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = chunk.toString().trim().split('\n');
        confirmed = Number(lines[lines.length - 1]);
        if (confirmed >= 200) {
          child.kill('SIGKILL');
          resolve();
        }
      });
      // A process ended by a signal exits with a null code, so the deliberate kill does not
      // reject; a writer that crashes by itself does.
      child.on('exit', (code) =>
        code !== null && code !== 0 ? reject(new Error(`writer failed with ${code}`)) : undefined,
      );
    });
    await new Promise((r) => child.on('close', r));
    const store = new SqliteStore(file);
    // With 200 as the last number read, at least 201 * 50 = 10050 documents must exist; batches
    // committed but not yet reported may add more.
    const count = store.count({ parent: 'c', filters: [], orderBy: [], limitType: 'first' });
    // Every batch it confirmed is there, and no batch is there in part.
    expect(count).toBeGreaterThanOrEqual((confirmed + 1) * 50);
    expect(count % 50).toBe(0);
    store.close();
  });
});
