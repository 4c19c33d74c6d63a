/*
 * Drives a fully built server with injected requests and direct document writes, first without a
 * database address and then, where one is configured for tests, on PostgreSQL. Accounts in the
 * first suite are real: they sign up, and their verification link is read from the mail files in
 * the outbox directory. The tests of a suite share one server and one data directory, so documents
 * and mails pile up from test to test, and each test uses its own addresses and project ids.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import { watchBlockingCalls } from '../testing/blocking-calls';

/**
 * The part of the sign-up reply the tests use: the token goes into the authorization header, the
 * uid is the key in the role maps of plans and projects.
 */
interface Session {
  idToken: string;
  user: { uid: string };
}

describe('project users on a running server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-project-users-'));
  const outbox = path.join(dataDir, 'outbox');
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        STATIC_DIR: '',
        PUBLIC_URL: 'https://vantre.test',
        FIRST_SIGN_UP_PLAN: 'off',
      }),
      { logger: false },
    );
    // Waits until the plugins are loaded, since the tests also use app.docdb directly and not just
    // through requests.
    await app.ready();
  });
  afterAll(async () => {
    // The server closes before its directory is removed, so it is not still working with files
    // there.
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
  // Reads the whole outbox again on each call. Callers that take the last mail rely on the file
  // names sorting in the order of sending.
  const mails = () =>
    readdirSync(outbox)
      .sort()
      .map((f) => JSON.parse(readFileSync(path.join(outbox, f), 'utf8')) as Mail);
  interface Mail {
    to: string;
    subject: string;
    text: string;
  }
  // Takes the first https address in the text, up to the next white space; a mail without one
  // makes the test fail here.
  const linkIn = (mail: Mail) => new URL(/https:\/\/\S+/.exec(mail.text)![0]);
  const users = (id: string) =>
    app.docdb.system.get(`projects/${id}`)!.data['users'] as Record<string, unknown>;

  /** Signs up and follows the verification link of the mail it gets. */
  async function verifiedAccount(email: string): Promise<Session> {
    const session = (await post('/signUp', { email, password: 'a password' })).json() as Session;
    await post('/sendVerificationEmail', {}, session.idToken);
    const link = linkIn(
      mails()
        .filter((m) => m.to === email.toLowerCase())
        .at(-1)!,
    );
    expect((await app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(200);
    return session;
  }

  it('mails one invitation, and signing up with the address gives its role and empties the lists', async () => {
    const boss = await verifiedAccount('boss@x.io');
    // The profile is written before the project because the invitation is sent on the project
    // write, and its subject takes "Bo" from here.
    app.docdb.system.set(`users/${boss.user.uid}`, { firstName: 'Bo', email: 'boss@x.io' });
    app.docdb.system.set('projects/p1', {
      name: 'Tower',
      users: { [boss.user.uid]: 'ADMIN' },
      invitedUsersWithRoles: { READ_ONLY: ['new@x.io'] },
      lastUpdatedBy: boss.user.uid,
    });
    // The mail is sent in the background after the write returns, so the check is repeated until
    // it holds or times out.
    await vi.waitFor(() => expect(mails().filter((m) => m.to === 'new@x.io')).toHaveLength(1));
    const invite = mails().find((m) => m.to === 'new@x.io')!;
    expect(invite.subject).toBe('Bo invited you to Tower');
    expect(linkIn(invite).href).toBe('https://vantre.test/auth?email=new%40x.io');

    const invited = await verifiedAccount('new@x.io');
    // Checked without waiting: the role must be in place once the verification link has been
    // answered.
    expect(users('p1')[invited.user.uid]).toBe('READ_ONLY');
    // The role's key stays in the map with an empty list.
    expect(app.docdb.system.get('projects/p1')!.data['invitedUsersWithRoles']).toEqual({
      READ_ONLY: [],
    });
    // The inviter is told; the newcomer is not told they were added.
    expect(
      app.docdb.system.get(
        `notifications/PROJECT_INVITE_ACCEPTED-p1-${invited.user.uid}-${boss.user.uid}`,
      ),
    ).not.toBeNull();
    // Lets background work finish first. Otherwise a notification still on its way would be
    // missed, and the empty list below would prove nothing.
    await app.projectUsers.idle();
    const toNewcomer = app.docdb.system
      .query({ parent: 'notifications', filters: [], orderBy: [], limitType: 'first' })
      .filter((n) => n.data['userId'] === invited.user.uid);
    expect(toNewcomer).toEqual([]);
  });

  it('lets a private-mode account join at its next sign-in', async () => {
    const kim = await verifiedAccount('kim@x.io');
    app.docdb.system.set(`users/${kim.user.uid}`, { email: 'kim@x.io', privateMode: true });
    app.docdb.system.set('projects/p2', {
      name: 'Depot',
      users: { boss: 'ADMIN' },
      invitedUsers: ['kim@x.io'],
    });
    // The account exists and is verified, yet the project write alone must not add it; the sign-in
    // below does.
    expect(users('p2')[kim.user.uid]).toBeUndefined();
    const signIn = await post('/signIn', { email: 'kim@x.io', password: 'a password' });
    expect(signIn.statusCode).toBe(200);
    // A plain invitedUsers entry names no role and gives EXTERNAL, unlike the READ_ONLY list in
    // the test above.
    expect(users('p2')[kim.user.uid]).toBe('EXTERNAL');
  });

  it('answers the external users to plan admins, and 403 to internals and strangers', async () => {
    const ann = await verifiedAccount('ann@x.io');
    const ian = await verifiedAccount('ian@x.io');
    const zed = await verifiedAccount('zed@x.io');
    // Just a document, with no account behind it. Private mode does not keep the user out of the
    // answer.
    app.docdb.system.set('users/ext', { firstName: 'Ext', email: 'ext@x.io', privateMode: true });
    app.docdb.system.set('plans/plan1', {
      company: 'Acme',
      users: { [ann.user.uid]: 'ADMIN', [ian.user.uid]: 'INTERNAL' },
    });
    // ann has a role on the plan as well, so she is left out of the answer. ext has none there and
    // is counted on both projects, whichever role it holds on them.
    app.docdb.system.set('projects/q1', {
      planId: 'plan1',
      users: { [ann.user.uid]: 'ADMIN', ext: 'EXTERNAL' },
    });
    app.docdb.system.set('projects/q2', { planId: 'plan1', users: { ext: 'READ_ONLY' } });
    const ask = (token?: string) =>
      app.inject({
        url: '/api/plan/plan1/users/external',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const answer = await ask(ann.idToken);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      users: [
        {
          id: 'ext',
          firstName: 'Ext',
          email: 'ext@x.io',
          projectCount: 2,
          projectIds: ['q1', 'q2'],
        },
      ],
    });
    expect((await ask(ian.idToken)).statusCode).toBe(403);
    // zed has no role on the plan at all and gets the same 403 as ian, who has one below ADMIN; a
    // request without a token gets 401.
    expect((await ask(zed.idToken)).statusCode).toBe(403);
    expect((await ask()).statusCode).toBe(401);
  });
});

describe.skipIf(!pgTestUrl)('the external users on PostgreSQL', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-project-users-pg-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        STATIC_DIR: '',
        FIRST_SIGN_UP_PLAN: 'off',
        DATABASE_URL: freshPgDatabase(),
      }),
      {
        logger: false,
        // Stands in for real accounts: the uid is what follows the six characters of "token-", so
        // "token-ann" signs in as ann.
        verifyIdToken: async (token) => {
          if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
          return { uid: token.slice(6), claims: {} };
        },
      },
    );
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are read for a plan admin, and refused to an internal, without holding the event loop', async () => {
    const s = app.docdb.system;
    s.set('users/ext', { firstName: 'Ext', email: 'ext@x.io' });
    s.set('plans/plan1', { users: { ann: 'ADMIN', ian: 'INTERNAL' } });
    s.set('projects/q1', { planId: 'plan1', users: { ann: 'ADMIN', ext: 'EXTERNAL' } });
    // kim is INTERNAL on the project but has no role on the plan, which makes kim external too;
    // without a users document the entry has no profile fields.
    s.set('projects/q2', { planId: 'plan1', users: { ext: 'READ_ONLY', kim: 'INTERNAL' } });
    const ask = (uid: string) =>
      app.inject({
        url: '/api/plan/plan1/users/external',
        headers: { authorization: `Bearer token-${uid}` },
      });
    // Started after the documents are written. Those synchronous writes come from this folder too,
    // and the check below looks for calls from it.
    const blocking = watchBlockingCalls();
    try {
      const answer = await ask('ann');
      expect(answer.statusCode).toBe(200);
      expect((await ask('ian')).statusCode).toBe(403);
      // Covers both requests, the answered one and the refused one.
      expect(blocking.from(/server\/project-users\//)).toEqual([]);
      expect(answer.json()).toEqual({
        users: [
          {
            id: 'ext',
            firstName: 'Ext',
            email: 'ext@x.io',
            projectCount: 2,
            projectIds: ['q1', 'q2'],
          },
          { id: 'kim', projectCount: 1, projectIds: ['q2'] },
        ],
      });
    } finally {
      // Runs even when an expectation fails, so the watch does not outlive this test.
      blocking.restore();
    }
  });
});
