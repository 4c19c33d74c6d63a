/*
 * Checks on PostgreSQL that two kinds of request read their documents without blocking calls:
 * printing QR pages, which looks up members, and contacting support, which looks up the sender's
 * name. The suite is skipped when no test database is configured. Blocking calls are recorded
 * while the requests run, and the mail is then read back from the outbox directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgTestUrl } from '../../docdb/server/pg/testing';
import { outboxDir } from '../mail/mailer';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { startPgServer } from '../testing/pg-server';

// The QR pages' member check and the support message's sender name, on a server of several
// processes sharing PostgreSQL.
describe.skipIf(!pgTestUrl)('requests that read members and names on PostgreSQL', () => {
  let dir: string;
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the variables above.
    ({ app, dir, close } = await startPgServer('shared-requests', {
      SUPPORT_EMAIL: 'ops@vantre.example',
    }));
    const s = app.docdb.system;
    s.set('plans/plan1', { users: { pam: 'ADMIN' } });
    s.set('projects/p1', { planId: 'plan1', users: { ann: 'EXTERNAL' } });
    s.set('users/ann', { firstName: 'Ann', lastName: 'Archer' });
  });
  afterAll(async () => {
    await close();
  });

  const post = (uid: string, url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer token-${uid}` } });
  const page = {
    qrUrl: 'https://app.example/x',
    qrMessage: 'Scan',
    title: 'L',
    line1: '',
    line2: '',
  };

  it('prints QR pages for members of the plan and of its projects only, and names the sender of a message, without holding the event loop', async () => {
    const blocking = watchBlockingCalls();
    try {
      for (const [uid, status] of [
        ['pam', 200],
        ['ann', 200],
        ['zed', 403],
      ] as const) {
        const res = await post(uid, '/api/util/create-qr-pdf', { planId: 'plan1', pages: [page] });
        // The uid is compared along with the status so that a failure shows which caller it was.
        expect([uid, res.statusCode]).toEqual([uid, status]);
      }
      const sent = await post('ann', '/api/support/contact', {
        subject: 'Hi',
        message: 'A question',
      });
      expect(sent.statusCode).toBe(200);
      // Only calls coming from these two source files count; blocking calls made elsewhere do not
      // fail the test.
      expect(blocking.from(/server\/(util\/qr-routes|support\/index)\.ts/)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, and before the synchronous file reads below.
      blocking.restore();
    }
    const [file] = readdirSync(outboxDir(dir));
    const mail = JSON.parse(readFileSync(path.join(outboxDir(dir), file), 'utf8'));
    expect(mail.text).toBe('From: Ann Archer, ann@example.com, user ann\n\nA question\n');
  });
});
