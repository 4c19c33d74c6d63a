/*
 * Tests the contact route in two settings. The first suite registers the routes on a bare Fastify
 * instance, with a mailer that collects into an array and a clock the tests move by hand. The
 * second starts the server through `buildServer` and reads the mail back from the outbox folder.
 * The tests of the first suite share one app, and with it one limiter, so what a test sends would
 * count in the next if the clock stood still. Both suites check tokens with the same `verify`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError, type Identity } from '../identity';
import { validatorCompiler } from '../lib/validator-compiler';
import { outboxDir, type Mail } from '../mail/mailer';
import { supportRoutes } from './routes';

const IDENTITIES: Record<string, Identity> = {
  'token-ann': { uid: 'ann', email: 'ann@example.com', emailVerified: true, claims: {} },
  'token-eve': { uid: 'eve', email: 'eve@example.com', emailVerified: false, claims: {} },
};
/**
 * Knows just the tokens of the table above; for another one it throws, which reaches the client as
 * 401 `unauthenticated`.
 */
const verify = async (token: string): Promise<Identity> => {
  const identity = IDENTITIES[token];
  if (!identity) throw new UnauthenticatedError('bad token');
  return identity;
};
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('support messages', () => {
  const sent: Mail[] = [];
  let now = 0;
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify({ logger: false });
    // The validator and the token check go on the root instance before the routes are registered,
    // so the plugin's own scope inherits them.
    app.setValidatorCompiler(validatorCompiler);
    app.decorate('verifyIdToken', verify);
    await app.register(supportRoutes, {
      mailer: { send: async (mail) => void sent.push(mail) },
      operatorAddress: 'help@vantre.example',
      // Ann's name carries a line break to prove that a profile cannot start a new line in the
      // mail; the empty name for eve makes the route fall back to `A user`.
      userName: (uid) => (uid === 'ann' ? 'Ann\r\nBcc: x@evil.example' : ''),
      maxMessages: 2,
      windowMs: 1000,
      now: () => now,
    });
  });
  afterAll(() => app.close());
  afterEach(() => {
    // Emptied in place, because the mailer above holds this same array.
    sent.length = 0;
    // Moves on by ten windows of 1000 ms, so ann's messages in one test do not use up her limit of
    // two in the next.
    now += 10_000;
  });

  const post = (payload: unknown, headers: Record<string, string> = bearer('token-ann')) =>
    app.inject({
      method: 'POST',
      url: '/api/support/contact',
      payload: payload as object,
      headers,
    });

  it('mails the operator as the user of the token, whatever the body claims, in one-line headers', async () => {
    // The `\r\n` in the subject is one run of control characters and becomes a single blank; the
    // message is trimmed at its ends and keeps its inner text.
    const res = await post({
      subject: 'Cannot export\r\nBcc: all@evil.example',
      message: '  The export button does nothing.  ',
      page: '/app/projects',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(sent).toEqual([
      {
        to: 'help@vantre.example',
        subject: 'Support request: Cannot export Bcc: all@evil.example',
        text: 'From: Ann Bcc: x@evil.example, ann@example.com, user ann\nPage: /app/projects\n\nThe export button does nothing.\n',
      },
    ]);
  });

  it('says when the address of the token is not verified, and names an unknown user plainly', async () => {
    await post({ subject: 'Hi', message: 'Hello' }, bearer('token-eve'));
    expect(sent[0].text.split('\n')[0]).toBe(
      'From: A user, eve@example.com (not verified), user eve',
    );
  });

  // The token cases carry valid bodies, since Fastify checks the schema before the handler looks
  // at the token. The blank texts meet the schema's minimum length of 1 and are refused in the
  // handler, once trimming has left nothing. A subject of 201 characters is one over the limit.
  it.each<[string, unknown, Record<string, string>, number, string]>([
    ['no token', { subject: 'a', message: 'b' }, {}, 401, 'unauthenticated'],
    ['a forged token', { subject: 'a', message: 'b' }, bearer('token-x'), 401, 'unauthenticated'],
    ['no message', { subject: 'a' }, bearer('token-ann'), 400, 'invalid-argument'],
    [
      'blank texts',
      { subject: ' \n ', message: '  ' },
      bearer('token-ann'),
      400,
      'invalid-argument',
    ],
    [
      'a subject too long',
      { subject: 'x'.repeat(201), message: 'b' },
      bearer('token-ann'),
      400,
      'invalid-argument',
    ],
    ['a body that is not a record', ['a'], bearer('token-ann'), 400, 'invalid-argument'],
  ])('refuses %s and mails nothing', async (_label, body, headers, status, code) => {
    const res = await post(body, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(sent).toEqual([]);
  });

  it('refuses a user who sent too many messages until the window has passed, others still get through', async () => {
    const ok = { subject: 'a', message: 'b' };
    expect((await post(ok)).statusCode).toBe(200);
    expect((await post(ok)).statusCode).toBe(200);
    const limited = await post(ok);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('resource-exhausted');
    expect((await post(ok, bearer('token-eve'))).statusCode).toBe(200);
    // One millisecond past the window of 1000. The four mails are ann's first two, eve's one and
    // ann's one after the wait; the refused attempt sent none.
    now += 1001;
    expect((await post(ok)).statusCode).toBe(200);
    expect(sent).toHaveLength(4);
  });
});

describe('support messages in the running server', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantre-support-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(
      loadConfig({ DATA_DIR: root, STATIC_DIR: '', SUPPORT_EMAIL: 'ops@vantre.example' }),
      { logger: false, verifyIdToken: verify },
    );
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the folder when it is deleted.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('writes the mail to the outbox without an SMTP server, with the name from the profile', async () => {
    // Set directly in the database, where the support plugin looks up `users/ann` and joins both
    // names to `Ann Archer`. The request below names no page, so the text has no `Page:` line.
    app.docdb.system.set('users/ann', { firstName: 'Ann', lastName: 'Archer' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/support/contact',
      payload: { subject: 'Hello', message: 'A question' },
      headers: bearer('token-ann'),
    });
    expect(res.statusCode).toBe(200);
    const files = readdirSync(outboxDir(root));
    expect(files).toHaveLength(1);
    const mail = JSON.parse(readFileSync(path.join(outboxDir(root), files[0]), 'utf8'));
    expect(mail).toMatchObject({
      to: 'ops@vantre.example',
      subject: 'Support request: Hello',
      text: 'From: Ann Archer, ann@example.com, user ann\n\nA question\n',
    });
  });
});
