/*
 * Runs the built server on a temporary data folder, once with default settings and once with the
 * first sign-up plan off, and counts the plans after one account is written. The server is closed
 * before its folder is removed, since it may still hold files there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeQuery } from '../../docdb/server/database';
import { buildServer } from '../app';
import { loadConfig } from '../config';

let dir: string | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the first sign-up on a fresh server', () => {
  it.each<[string, Record<string, string>, number]>([
    ['gets a plan of its own by default', {}, 1],
    ['gets none with FIRST_SIGN_UP_PLAN off', { FIRST_SIGN_UP_PLAN: 'off' }, 0],
  ])('%s', async (_label, settings, plans) => {
    dir = mkdtempSync(path.join(tmpdir(), 'plans-server-'));
    app = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: '', ...settings }), {
      logger: false,
    });
    // Runs the `onReady` hooks, in which the plans plugin starts its job; with the setting off the
    // plugin has returned before adding them.
    await app.ready();
    app.docdb
      .as({ uid: 'first', email: 'first@example.com' })
      .set('users/first', { email: 'first@example.com' });
    await new Promise((r) => setImmediate(r));
    const made = app.docdb.system.query(makeQuery('plans'));
    expect(made).toHaveLength(plans);
    if (plans) expect(made[0].data['users']).toEqual({ first: 'ADMIN' });
  });
});
