/*
 * Exercises the assembled server, and the order its plugins insist on, through requests injected
 * into Fastify, so no port is opened. The first suite builds one complete server over a temporary
 * folder and shares it between its tests, which send requests or look at its plugins and leave its
 * state alone. The second makes a bare Fastify instance for each row and registers a single area
 * too early, expecting the registration itself to fail.
 */
import { mkdtempSync, mkdirSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { authPlugin } from './auth';
import { configPlugin, loadConfig, packageVersion } from './config';
import { identityPlugin } from './identity';
import { mailPlugin } from './mail';
import { reportsPlugin } from './reports';
import { seedPlugin } from './seed';
import { storagePlugin } from './storage';
import { telemetryPlugin } from './telemetry';

describe('server skeleton', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantre-server-'));
  const staticDir = path.join(root, 'app');
  // Not created here: `buildServer` has to make it, which the first test relies on.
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
    // Closed before the folder goes, as the server may still hold files open below it.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('creates its data folder and reports its version on /healthz', async () => {
    expect(existsSync(dataDir)).toBe(true);
    const res = await app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', version: packageVersion() });
  });

  // A path without a file extension gets the index, so the app's own routes survive a reload; a
  // missing script or an unknown `/api/` path must give 404 instead of a page of HTML.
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

  it.each([
    'config',
    'mail',
    'auth',
    'identity',
    'docdb',
    'seed',
    'storage',
    'telemetry',
    'reports',
    'health',
    'static-app',
  ])('has the %s area', (name) => {
    expect(app.hasPlugin(name)).toBe(true);
  });

  // `/healthz` answers GET, yet another method on it gives 404, not 405.
  it('answers a server path nothing serves in the shared error shape', async () => {
    const res = await app.inject({ method: 'DELETE', url: '/healthz' });
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { error: { code: 'not-found', message: 'No route for DELETE /healthz' } },
    ]);
  });

  // A bundle's name changes with its content, so a cached copy can't go stale; the index keeps its
  // name and must be checked again.
  it('caches hashed bundles for long and revalidates the index', async () => {
    expect((await app.inject({ url: '/main-ABCDEFGH.js' })).headers['cache-control']).toContain(
      'immutable',
    );
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('server areas', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-areas-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const verifyIdToken = async () => ({ uid: 'x', claims: {} });

  // The third column says whether config is registered first. Mail goes without, since config is
  // the area it should miss; for the others its absence could be reported in place of the one
  // named.
  it.each([
    ['mail', 'config', false, (app: FastifyInstance) => app.register(mailPlugin)],
    ['auth', 'mail', true, (app: FastifyInstance) => app.register(authPlugin)],
    [
      'identity',
      'auth',
      true,
      (app: FastifyInstance) => app.register(identityPlugin, { verifyIdToken }),
    ],
    ['seed', 'docdb', true, (app: FastifyInstance) => app.register(seedPlugin)],
    ['storage', 'identity', true, (app: FastifyInstance) => app.register(storagePlugin)],
    ['telemetry', 'identity', true, (app: FastifyInstance) => app.register(telemetryPlugin)],
    ['reports', 'docdb', true, (app: FastifyInstance) => app.register(reportsPlugin)],
  ])(
    'refuses to start with %s registered before the %s area it needs',
    async (name, missing, withConfig, register) => {
      const app = Fastify({ logger: false });
      if (withConfig)
        await app.register(configPlugin, {
          config: loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '' }),
        });
      // Awaiting `register` loads the plugin at once, so the error surfaces without a call to
      // `ready()`.
      await expect(register(app)).rejects.toThrow(
        `The dependency '${missing}' of plugin '${name}' is not registered`,
      );
      // Closing after a failed start may reject too; that must not decide the test.
      await app.close().catch(() => undefined);
    },
  );
});
