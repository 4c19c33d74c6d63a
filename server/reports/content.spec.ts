/*
 * Runs the report content loader against a real object store in a temporary directory, holding a
 * photo whose download address the cases reuse or alter. Accepted addresses must give the stored
 * or inlined bytes, and refused ones null instead of an error. A second table checks the memory
 * behind the returned buffers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadUrl } from '../storage';
import { ObjectStore } from '../storage/object-store';
import { storageContentLoader } from './content';

describe('report content loader', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantre-report-content-'));
  const store = new ObjectStore(dir);
  // This public address ends in a slash and the one given to downloadUrl does not; both must come
  // to the same origin.
  const load = storageContentLoader(store, 'https://vantre.test/');
  let url: URL;
  beforeAll(async () => {
    url = new URL(
      downloadUrl(
        'https://vantre.test',
        await store.put(
          'projects/p1/photos/a b.jpg',
          Buffer.from('photo'),
          { contentType: 'image/jpeg' },
          null,
        ),
      ),
    );
  });
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Addresses are functions because the table is built while tests are collected, before beforeAll
  // has set url.
  it.each<[string, () => string, string | null]>([
    ['its download address', () => url.href, 'photo'],
    ['its address without our host', () => url.pathname + url.search, 'photo'],
    [
      'a data address',
      () => 'data:text/plain;base64,' + Buffer.from('inline').toString('base64'),
      'inline',
    ],
    ['a percent-encoded data address', () => 'data:text/plain,in%20line', 'in line'],
    ['a data address with a broken escape', () => 'data:text/plain,100%', null],
    ['a wrong token', () => url.pathname + '?alt=media&token=guess', null],
    ['no token', () => url.pathname + '?alt=media', null],
    [
      'the same path on another host',
      () => 'https://elsewhere.test' + url.pathname + url.search,
      null,
    ],
    ['a device file', () => 'file:///etc/passwd', null],
    ['an address outside file storage', () => 'https://vantre.test/api/auth/jwks', null],
  ])('reads %s', async (_case, address, expected) => {
    const bytes = await load(address());
    expect(bytes === null ? null : bytes.toString()).toBe(expected);
  });

  it.each([
    ['a small file', 600],
    ['a large file', 300_000],
  ])(
    'gives %s in a buffer of its own, as the PDF embedder reads buffers from their start',
    async (_, size) => {
      const content = Buffer.alloc(size, 7);
      const stored = await store.put(
        `projects/p1/photos/${size}.jpg`,
        content,
        { contentType: 'image/jpeg' },
        null,
      );
      const bytes = (await load(downloadUrl('https://vantre.test', stored)))!;
      expect(bytes.equals(content)).toBe(true);
      // 600 bytes would fit in Node's shared pool, where a buffer may start past 0 and its
      // ArrayBuffer is longer than the content; the pair must be [0, 600] here.
      expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, size]);
    },
  );
});
