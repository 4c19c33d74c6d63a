import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { UnauthenticatedError } from './identity';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'malformed-bodies-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    {
      logger: false,
      verifyIdToken: async (token) => {
        // The six characters of the prefix are cut off, so token-zed signs in the user zed.
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        return { uid: token.slice(6), claims: {} };
      },
    },
  );
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every route of the server with its methods, read from fastify's printed route tree. */
function routes(): { url: string; methods: string[] }[] {
  const out: { url: string; methods: string[] }[] = [];
  // Holds at each depth the full address of the latest node there, from which its children build
  // theirs.
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    // Each level is indented by four characters: a branch mark at position 8 means depth 2, whose
    // parent is at index 1.
    const depth = at / 4;
    // The methods are optional in the pattern, since a node that just groups longer addresses
    // prints none; it still serves as a parent but is not listed as a route.
    const [, segment, methods] = /[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line) ?? [];
    const url = (parents[depth - 1] ?? '') + segment;
    parents[depth] = url;
    // Drops the deeper entries of the branch just left, so a line takes its prefix from its own
    // ancestors.
    parents.length = depth + 1;
    if (methods) out.push({ url, methods: methods.split(', ') });
  }
  return out;
}

const BOUNDARY = 'fuzz-boundary';
/**
 * The closing boundary line is left out, so a reader of the form meets the end of the body in the
 * middle of the file.
 */
const cutShort =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
  'Content-Type: image/png\r\n\r\n\x89PNG\r\n';

/** Bodies no client of ours sends: forms cut short or without a boundary, broken JSON, odd types. */
const BODIES: [string, string, string | Buffer][] = [
  ['a multipart form cut short', `multipart/form-data; boundary=${BOUNDARY}`, cutShort],
  ['a multipart form without a boundary', 'multipart/form-data', cutShort],
  [
    'a multipart form with a broken part header',
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\nContent-Disposition\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
  ],
  ['JSON cut short', 'application/json', '{"path": "projects/'],
  ['a JSON list', 'application/json', '[1, 2]'],
  ['JSON null', 'application/json', 'null'],
  ['a JSON text', 'application/json', '"x"'],
  [
    'JSON of every wrong type',
    'application/json',
    '{"path": 1, "size": "x", "projectId": [], "listIds": {"a": null}, "email": {}, "data": [null]}',
  ],
  ['an empty JSON body', 'application/json', ''],
  ['plain text', 'text/plain', 'hello'],
  ['bytes', 'application/octet-stream', Buffer.from([0, 255, 1, 254])],
];

describe('requests with malformed bodies', () => {
  // Guards the test below: were the tree read wrongly and no route found, its loops would try
  // nothing and pass.
  it('finds the routes to try', () => {
    const urls = routes().map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/api/util/image-to-pdf', '/files/uploads']));
  });

  it.each(BODIES)('answers %s to every route without a server error', async (_what, type, body) => {
    const failures: string[] = [];
    for (const { url, methods } of routes()) {
      if (!url.startsWith('/api/') && !url.startsWith('/files/')) continue;
      const concrete = url.replace(/:[A-Za-z]+/g, 'x').replace(/\*/g, 'x');
      for (const method of methods) {
        if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') continue;
        // A route may turn away a caller without a token before it looks at the body, so each is
        // tried signed in as well.
        for (const headers of [{}, { authorization: 'Bearer token-zed' }]) {
          const res = await app.inject({
            method: method as 'POST',
            url: concrete,
            headers: { ...headers, 'content-type': type },
            payload: body,
          });
          // Failures are gathered instead of thrown at once, so one run names every route that
          // broke on this body.
          if (res.statusCode >= 500)
            failures.push(`${method} ${concrete}: ${res.statusCode} ${res.body}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it.each(['/api/util/image-to-pdf'])(
    'answers a form %s cannot read with 400 in the shared error shape',
    async (url) => {
      for (const [type, payload] of [
        [`multipart/form-data; boundary=${BOUNDARY}`, cutShort],
        ['multipart/form-data', cutShort],
      ]) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { authorization: 'Bearer token-zed', 'content-type': type },
          payload,
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({
          error: { code: 'invalid-argument', message: expect.any(String) },
        });
      }
    },
  );
});
