/*
 * Starts a complete server on a temporary data directory and takes one account from sign-up
 * through address verification, using injected requests instead of a network port. The
 * verification mail is read from the outbox directory on disk, and its link is followed to trigger
 * the acceptance. Membership and notification are then read straight from the server's database.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';

describe('the membership area on a running server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-membership-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '', PUBLIC_URL: 'https://vantre.test' }),
      { logger: false },
    );
  });
  // The server is closed before its data directory is deleted from under it.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (url: string, payload: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/auth${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const roleOf = (uid: string) =>
    (app.docdb.system.get('projects/p1')!.data['users'] as Record<string, unknown>)[uid];

  it('makes an invited address a member once it is verified, not at sign-up', async () => {
    app.docdb.system.set('projects/p1', {
      name: 'Tower',
      users: { boss: 'ADMIN' },
      invitedUsersWithRoles: { INTERNAL: ['new@example.com'] },
    });
    const session = (
      await post('/signUp', { email: 'New@Example.com', password: 'a password' })
    ).json() as {
      idToken: string;
      user: { uid: string };
    };
    expect(roleOf(session.user.uid)).toBeUndefined();
    await post('/sendVerificationEmail', {}, session.idToken);
    const outbox = path.join(dataDir, 'outbox');
    // Takes the mail whose file name sorts last.
    const mail = JSON.parse(
      readFileSync(path.join(outbox, readdirSync(outbox).sort().at(-1)!), 'utf8'),
    ) as { text: string };
    // The first https address in the text, up to the next white space; only its path and query are
    // passed to the injected request.
    const link = new URL(/https:\/\/\S+/.exec(mail.text)![0]);
    expect((await app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(200);
    expect(roleOf(session.user.uid)).toBe('INTERNAL');
    // The id ends in the recipient: `boss`, the project's only administrator, as no inviter is
    // recorded.
    expect(
      app.docdb.system.get(`notifications/PROJECT_INVITE_ACCEPTED-p1-${session.user.uid}-boss`),
    ).not.toBeNull();
  });
});
