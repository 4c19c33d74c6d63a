/*
 * Checks the object store's folder listing, its paging, and uploads shared between two stores. The
 * listing cases run on the data folder and, when a PostgreSQL test database is configured, again
 * on a bucket with PostgreSQL metadata, so both must give the same order and pages. The last case
 * opens two stores on one bucket and one database, and passes a single upload back and forth
 * between them.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, PG_SKIPPED, pgTestUrl } from '../../docdb/server/pg/testing';
import { postgresConn } from '../lib/sql-conn';
import { startS3Server } from '../testing/s3-server';
import { ObjectStore } from './object-store';
import { S3BlobStore } from './s3-blob-store';

/** An object store in a folder, and what else to stop after it. */
type Backend = (dir: string) => Promise<{ store: ObjectStore; close(): Promise<void> }>;

const backends: [string, Backend][] = [
  ['data folder', async (dir) => ({ store: new ObjectStore(dir), close: async () => undefined })],
];
if (pgTestUrl)
  backends.push([
    'S3-compatible storage and PostgreSQL',
    async (dir) => {
      const s3 = await startS3Server();
      const store = new ObjectStore(dir, {
        blobs: new S3BlobStore(s3.settings),
        shared: postgresConn(new SyncPg(freshPgDatabase(), [], () => undefined)),
      });
      return { store, close: () => s3.close() };
    },
  ]);
else
  describe.skip(PG_SKIPPED, () => {
    // An empty case under a skipped title, so a run without PostgreSQL shows in its report what
    // was left out.
    it('runs the object store cases on S3-compatible storage and PostgreSQL', () => undefined);
  });

describe.each(backends)('object store listing (%s)', (_name, backend) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantre-object-store-'));
  let store: ObjectStore;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, close: stop } = await backend(dir));
    // The names test the edges of the range read: under "projects/p1/" it ends before
    // "projects/p10", which keeps out both p1.txt and p10/y.jpg. The ligature and the emoji sort
    // in opposite orders by UTF-8 bytes and by JavaScript's UTF-16 units.
    for (const p of [
      '😀 top.txt',
      'projects/p1/a.jpg',
      'projects/p1/📷 site.jpg',
      'projects/p1/ﬀ.pdf',
      'projects/p1/sub/x.jpg',
      'projects/p1/sub/y.jpg',
      'projects/p1/sub/z.jpg',
      'projects/p1.txt',
      'projects/p10/y.jpg',
    ]) {
      await store.put(p, Buffer.from(p), {}, null);
    }
  });
  afterAll(async () => {
    store.close();
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Items are expected in byte order, so "ﬀ" (first byte EF) comes before "📷" (first byte F0). A
  // prefix with or without its final slash names the same folder.
  it.each([
    [
      'projects/p1',
      ['projects/p1/a.jpg', 'projects/p1/ﬀ.pdf', 'projects/p1/📷 site.jpg'],
      ['projects/p1/sub'],
    ],
    [
      'projects/p1/',
      ['projects/p1/a.jpg', 'projects/p1/ﬀ.pdf', 'projects/p1/📷 site.jpg'],
      ['projects/p1/sub'],
    ],
    ['projects', ['projects/p1.txt'], ['projects/p1', 'projects/p10']],
    ['', ['😀 top.txt'], ['projects']],
  ])(
    'lists what is directly in %j, whatever characters the names start with',
    (prefix, items, prefixes) => {
      const page = store.list(prefix, 1000, undefined);
      expect(page.items.map((o) => o.path)).toEqual(items);
      expect(page.prefixes).toEqual(prefixes);
    },
  );

  it.each([1, 2, 3])(
    'pages through a folder %i entries at a time, each file and sub-folder once',
    (size) => {
      const seen: string[] = [];
      let pages = 0;
      let token: string | undefined;
      do {
        const page = store.list('projects/p1', size, token);
        seen.push(...page.items.map((o) => o.path), ...page.prefixes);
        pages++;
        // At size 2 the first page holds a.jpg and sub, and its token "projects/p1/sub/" makes the
        // next page pass over the files in sub. The limit of 10 pages ends the loop if a token
        // never runs out.
        token = page.nextPageToken;
      } while (token && pages < 10);
      // Sorting both sides leaves order out of it; a repeated or missing entry still fails.
      expect(seen.sort()).toEqual(
        [
          'projects/p1/a.jpg',
          'projects/p1/sub',
          'projects/p1/ﬀ.pdf',
          'projects/p1/📷 site.jpg',
        ].sort(),
      );
      // Four entries take 4, 2 and 2 pages: at size 2 the last page is exactly full and must not
      // offer a token to an empty one.
      expect(pages).toBe(Math.ceil(4 / size));
    },
  );
});

describe.skipIf(!pgTestUrl)('object store on several server processes', () => {
  it('takes the chunks of one upload on any process, and serves the file and its ranges on all', async () => {
    const s3 = await startS3Server();
    const url = freshPgDatabase();
    // Separate folders, so whatever the two stores have in common must come through the bucket and
    // the database.
    const dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'vantre-object-store-')));
    const [a, b] = dirs.map(
      (dir) =>
        new ObjectStore(dir, {
          blobs: new S3BlobStore(s3.settings),
          shared: postgresConn(new SyncPg(url, [], () => undefined)),
        }),
    );
    try {
      const read = async (stream: NodeJS.ReadableStream) => {
        const parts: Buffer[] = [];
        for await (const p of stream) parts.push(p as Buffer);
        return Buffer.concat(parts).toString();
      };
      const session = a.startUpload(
        'projects/p1/f.txt',
        'u1',
        11,
        { contentType: 'text/plain' },
        1,
      );
      // The session is read again from the shared row, which is how b knows where to continue.
      expect(await b.appendChunk(b.upload(session.id)!, Buffer.from('hello'))).toBe(5);
      // A chunk for an offset another process has already continued from is refused.
      const stale = { ...session, received: 0 };
      // The row already says 5 bytes, so the update that expects 0 matches nothing and the stored
      // chunk is dropped.
      expect(await a.appendChunk(stale, Buffer.from('HELLO'))).toBeNull();
      expect(await a.appendChunk(a.upload(session.id)!, Buffer.from(' world'))).toBe(11);
      const object = await b.finishUpload(b.upload(session.id)!, 'text/plain', 2);
      expect(object.md5Hash).toBe(createHash('md5').update('hello world').digest('base64'));
      expect(await read(a.content(a.get('projects/p1/f.txt')!))).toBe('hello world');
      // Both ends count: bytes 6 to 10 are the five letters after "hello ".
      expect(await read(a.content(object, { start: 6, end: 10 }))).toBe('world');
      expect(b.list('projects/p1', 10, undefined).items.map((o) => o.size)).toEqual([11]);
    } finally {
      a.close();
      b.close();
      await s3.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
