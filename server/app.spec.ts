import { mkdtempSync, mkdirSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadConfig, packageVersion } from './config';

describe('server skeleton', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantre-server-'));
  const staticDir = path.join(root, 'app');
  const dataDir = path.join(root, 'data');
  let app: FastifyInstance;

  beforeAll(async () => {
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), '<html><body>index</body></html>');
    writeFileSync(path.join(staticDir, 'main-ABCDEFGH.js'), 'console.log(1)');
    app = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: staticDir }), {
      logger: false,
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('creates its data folder and reports its version on /healthz', async () => {
    expect(existsSync(dataDir)).toBe(true);
    const res = await app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', version: packageVersion() });
  });

  it.each([
    ['/', 200, 'index'],
    ['/app/projects', 200, 'index'],
    ['/app/project/p1/list/l1/view/items?x=1', 200, 'index'],
    ['/main-ABCDEFGH.js', 200, 'console.log(1)'],
    ['/missing.js', 404, 'not-found'],
    ['/api/nothing', 404, 'not-found'],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
  });

  it('never answers a POST with the app', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/projects' });
    expect(res.statusCode).toBe(404);
  });

  it('caches hashed bundles for long and revalidates the index', async () => {
    expect((await app.inject({ url: '/main-ABCDEFGH.js' })).headers['cache-control']).toContain(
      'immutable',
    );
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('settings', () => {
  it('has defaults for everything', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      smtpUrl: '',
    });
    expect(c.dataDir).toBe(path.resolve('./data'));
  });

  it('takes the public address without a trailing slash', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://vantre.example.com/' }).publicUrl).toBe(
      'https://vantre.example.com',
    );
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow('PORT');
  });
});
