import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectStore } from './object-store';

describe('object store listing', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantre-object-store-'));
  const store = new ObjectStore(dir);
  beforeAll(async () => {
    for (const p of ['😀 top.txt', 'projects/p1/a.jpg', 'projects/p1/📷 site.jpg', 'projects/p1/ﬀ.pdf', 'projects/p1/sub/x.jpg', 'projects/p1.txt', 'projects/p10/y.jpg']) {
      await store.put(p, Buffer.from(p), {}, null);
    }
  });
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['projects/p1', ['projects/p1/a.jpg', 'projects/p1/ﬀ.pdf', 'projects/p1/📷 site.jpg'], ['projects/p1/sub']],
    ['projects/p1/', ['projects/p1/a.jpg', 'projects/p1/ﬀ.pdf', 'projects/p1/📷 site.jpg'], ['projects/p1/sub']],
    ['projects', ['projects/p1.txt'], ['projects/p1', 'projects/p10']],
    ['', ['😀 top.txt'], ['projects']],
  ])('lists what is directly in %j, whatever characters the names start with', (prefix, items, prefixes) => {
    const page = store.list(prefix, 1000, undefined);
    expect(page.items.map((o) => o.path)).toEqual(items);
    expect(page.prefixes).toEqual(prefixes);
  });

  it('pages through a folder without losing or repeating a file', () => {
    const seen: string[] = [];
    let token: string | undefined;
    do {
      const page = store.list('projects/p1', 1, token);
      seen.push(...page.items.map((o) => o.path), ...page.prefixes);
      token = page.nextPageToken;
    } while (token);
    expect(seen).toEqual(['projects/p1/a.jpg', 'projects/p1/sub', 'projects/p1/ﬀ.pdf', 'projects/p1/📷 site.jpg']);
  });
});
