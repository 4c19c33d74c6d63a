/*
 * Checks how the server delivers a built app: which compressed copy a browser gets, with what
 * content type and caching, and that page addresses fall back to index.html. A small made-up app
 * is written to a temporary folder, then a server is built over it and called in-process. Each
 * body is unpacked and compared with the source text, so a right header on wrong bytes would fail.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';

/**
 * The repeats push this text and the next two past the 100 characters at which writeApp adds
 * compressed copies.
 */
const INDEX = `<!doctype html><html><body>${'<p>index</p>'.repeat(200)}</body></html>`;
const MAIN = `console.log(${JSON.stringify('main '.repeat(400))});`;
const STYLES = `body{color:red}${'.x{margin:0}'.repeat(200)}`;
/**
 * Short enough to get no copies, so it must arrive plain even when the browser accepts br and
 * gzip.
 */
const SMALL = 'export const x = 1;';

/** A built app with compressed copies beside its files, as the build leaves it. */
function writeApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'index.html': INDEX,
    'main-ABCDEFGH.js': MAIN,
    'styles-ABCDEFGH.css': STYLES,
    'chunk-small.js': SMALL,
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), content);
    if (content.length > 100) {
      writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(content));
      writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(content));
    }
  }
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the app files, compressed as the browser accepts', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantre-static-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    // The files must exist before the server is built, because the plugin looks for index.html
    // while it registers.
    writeApp(path.join(root, 'app'));
    app = await buildServer(
      loadConfig({ DATA_DIR: path.join(root, 'data'), STATIC_DIR: path.join(root, 'app') }),
      { logger: false },
    );
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  const JS = 'application/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  const CSS = 'text/css; charset=utf-8';
  // Expected for names with a hash of eight or more characters and for names starting with
  // "chunk-"; index.html must be revalidated instead.
  const LONG = 'public, max-age=31536000, immutable';
  // "br;q=0" refuses brotli outright, so gzip must win although a .br copy exists. /app/projects
  // is no file and tests the fallback to index.html, which is compressed as well.
  it.each([
    // url, Accept-Encoding, encoding sent, content type, caching, content
    ['/main-ABCDEFGH.js', 'gzip, deflate, br', 'br', JS, LONG, MAIN],
    ['/main-ABCDEFGH.js', 'gzip, deflate', 'gzip', JS, LONG, MAIN],
    ['/main-ABCDEFGH.js', 'br;q=0, gzip', 'gzip', JS, LONG, MAIN],
    ['/main-ABCDEFGH.js', 'identity', undefined, JS, LONG, MAIN],
    ['/main-ABCDEFGH.js', undefined, undefined, JS, LONG, MAIN],
    ['/styles-ABCDEFGH.css', 'br', 'br', CSS, LONG, STYLES],
    ['/chunk-small.js', 'br, gzip', undefined, JS, LONG, SMALL],
    ['/', 'br, gzip', 'br', HTML, 'no-cache', INDEX],
    ['/app/projects', 'gzip', 'gzip', HTML, 'no-cache', INDEX],
    ['/app/projects', undefined, undefined, HTML, 'no-cache', INDEX],
  ])(
    'GET %s with Accept-Encoding %s answers %s',
    async (url, accept, encoding, type, caching, content) => {
      // For undefined the header is left out, not sent empty.
      const res = await app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      // Vary is expected on plain answers too, so that a cache keeps the variants apart.
      expect({
        encoding: res.headers['content-encoding'],
        type: res.headers['content-type'],
        caching: res.headers['cache-control'],
        vary: res.headers['vary'],
      }).toEqual({ encoding, type, caching, vary: 'accept-encoding' });
      // rawPayload holds the bytes as sent; reading compressed data as a string would damage it.
      expect(decoded(res.rawPayload, encoding)).toBe(content);
    },
  );

  it('answers a HEAD request like the GET, without a body', async () => {
    const res = await app.inject({
      method: 'HEAD',
      url: '/main-ABCDEFGH.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, 'br', '']);
  });
});
