import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectStore } from './object-store';

describe('object store listing', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantre-object-store-'));
  const store = new ObjectStore(dir);
  beforeAll(async () => {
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
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
        token = page.nextPageToken;
      } while (token && pages < 10);
      expect(seen.sort()).toEqual(
        [
          'projects/p1/a.jpg',
          'projects/p1/sub',
          'projects/p1/ﬀ.pdf',
          'projects/p1/📷 site.jpg',
        ].sort(),
      );
      expect(pages).toBe(Math.ceil(4 / size));
    },
  );
});
