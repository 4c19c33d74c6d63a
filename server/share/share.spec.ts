/*
 * Drives the sharing routes through the complete server, built on a temporary data folder and
 * called in-process with inject. Sign-in is replaced by a verifier that reads the user id out of
 * the token, while storage, database rules and the mail outbox are the server's own. The tests
 * share one server, so stored links, mails and hourly quotas carry over from test to test. The
 * last test depends on that: it counts on the two mails sent by the first e-mail test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';
import { outboxDir } from '../mail/mailer';
import { REPORT_MAIL_MAX_RECIPIENTS } from './routes';

const PUBLIC_URL = 'https://vantre.example';
let dir: string;
let app: FastifyInstance;
/**
 * Known only once beforeAll has run, which is after the it.each tables are built; the table of
 * refused links therefore wraps its addresses in functions.
 */
let fileUrl: string;

// ann is a member of p1, whose list l1 has a finished report; zed belongs to no project.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantre-share-'));
  app = await buildServer(
    loadConfig({
      DATA_DIR: dir,
      STATIC_DIR: '',
      FIRST_SIGN_UP_PLAN: 'off',
      PUBLIC_URL,
      MAIL_FROM: 'Vantre <no-reply@vantre.example>',
    }),
    {
      logger: false,
      // "token-ann" signs in as ann: slice(6) drops the six characters of "token-". The address is
      // marked verified, which the reply-to check below relies on.
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        const uid = token.slice(6);
        return { uid, claims: {}, email: `${uid}@example.com`, emailVerified: true };
      },
    },
  );
  await app.ready();
  // Fixtures are written through the system handle, not as ann or zed.
  const s = app.docdb.system;
  s.set('users/ann', { firstName: 'Ann', lastName: 'Archer' });
  s.set('projects/p1', { name: 'Harbour', planId: 'plan1', users: { ann: 'ADMIN' } });
  s.set('projects/p1/lists/l1', { name: 'Snags', visibility: 'OPEN' });
  // A real stored object is needed, because the short-link route looks the file up and compares
  // its token with the one in the address.
  const stored = await app.storage.put('projects/p1/reports/r1/report.pdf', Buffer.from('%PDF'));
  fileUrl = app.storage.downloadUrl(stored);
  s.set('projects/p1/lists/l1/reports/r1', {
    status: 'GENERATED',
    url: fileUrl,
    downloadFilename: 'Snags.pdf',
  });
  s.set('projects/p1/lists/l1/reports/r2', { status: 'GENERATING' });
});
afterAll(async () => {
  // The server is closed before its data folder is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A null uid sends no authorization header at all, which is how the 401 cases are made.
 */
const post = (url: string, uid: string | null, payload: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    headers: uid ? { authorization: `Bearer token-${uid}` } : {},
  });

describe('short links', () => {
  it('gives a member a short address of a stored file that redirects to the file', async () => {
    const res = await post('/api/short-link', 'ann', { link: fileUrl });
    expect(res.statusCode).toBe(200);
    const { shortLink } = res.json() as { shortLink: string };
    expect(shortLink).toMatch(/^https:\/\/vantre\.example\/s\/[0-9A-Za-z]{10}$/);
    const followed = await app.inject({ method: 'GET', url: new URL(shortLink).pathname });
    expect(followed.statusCode).toBe(302);
    expect(followed.headers.location).toBe(fileUrl);
  });

  // In the first row zed holds the genuine address with its valid token and is still refused,
  // which shows that the caller's own read access is checked as well.
  it.each<[string, string | null, () => string, number]>([
    ['a stranger to the file', 'zed', () => fileUrl, 400],
    [
      'another site’s address',
      'ann',
      () => 'https://evil.example/files/o/x?alt=media&token=t',
      400,
    ],
    [
      'an address of our storage with a wrong token',
      'ann',
      () => fileUrl.replace(/token=[^&]+/, 'token=forged'),
      400,
    ],
    ['an address that is no download', 'ann', () => `${PUBLIC_URL}/app/projects`, 400],
    ['a javascript address', 'ann', () => 'javascript:alert(1)', 400],
    ['a caller without a token', null, () => fileUrl, 401],
  ])('refuses %s', async (_what, uid, link, status) => {
    const res = await post('/api/short-link', uid, { link: link() });
    expect(res.statusCode).toBe(status);
  });

  it('answers 404 for a code it never gave, and no client reads the stored links', async () => {
    // Well-formed but never stored, so this one gets as far as the database lookup.
    expect((await app.inject({ method: 'GET', url: '/s/AAAAAAAAAA' })).statusCode).toBe(404);
    // %2F is an encoded slash, so the code stands for "../.." and fails the ten-character pattern
    // before any document path is built from it.
    expect((await app.inject({ method: 'GET', url: '/s/..%2F..' })).statusCode).toBe(404);
    const res = await post('/api/short-link', 'ann', { link: fileUrl });
    // slice(3) drops "/s/" from the path and leaves the code.
    const code = new URL((res.json() as { shortLink: string }).shortLink).pathname.slice(3);
    // Even ann, who made the link, is denied when reading as a client.
    for (const uid of ['ann', 'zed'])
      expect(() => app.docdb.as({ uid }).get(`short-links/${code}`)).toThrow(/permission/i);
  });
});

describe('sharing a report by e-mail', () => {
  // A request that succeeds as it stands; each case overrides just the field it is about. The
  // markup in the message is there for the escaping check.
  const body = (extra: Record<string, unknown> = {}) => ({
    projectId: 'p1',
    listId: 'l1',
    reportId: 'r1',
    recipients: ['bob@example.com'],
    message: '<b>Please</b> look',
    ...extra,
  });
  // The outbox folder may not exist until a mail is written, hence the empty list. Each mail is
  // one .json file, read in order of file name.
  const mails = () =>
    (existsSync(outboxDir(dir)) ? readdirSync(outboxDir(dir)) : [])
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => JSON.parse(readFileSync(path.join(outboxDir(dir), name), 'utf8')));
  it('mails each recipient from the server’s sender with the user as reply-to, the message escaped', async () => {
    // The outbox keeps growing over the tests, so only what lies beyond this count belongs to the
    // request. slice(before) relies on newer files sorting after older ones.
    const before = mails().length;
    // Three entries but two people, since the repeated bob is dropped and Cat is lower-cased. This
    // uses 2 of ann's 100 recipients for the hour.
    const res = await post('/api/share/report/email', 'ann', {
      ...body(),
      recipients: ['bob@example.com', 'Cat@Example.com', 'bob@example.com'],
    });
    expect(res.statusCode).toBe(200);
    const sent = mails().slice(before);
    expect(sent.map((m) => m.to).sort()).toEqual(['bob@example.com', 'cat@example.com']);
    for (const mail of sent) {
      expect(mail.from).toBe('Vantre <no-reply@vantre.example>');
      expect(mail.replyTo).toBe('ann@example.com');
      expect(mail.subject).toContain('Ann Archer');
      expect(mail.html).toContain('&#60;b&#62;Please&#60;/b&#62; look');
      expect(mail.html).not.toContain('<b>Please');
      expect(mail.text).toContain(fileUrl);
    }
  });

  // These requests all fail before the quota is charged, so they leave the count in the next test
  // unchanged.
  it.each([
    ['a stranger to the project', 'zed', body(), 403],
    [
      'too many recipients',
      'ann',
      body({
        recipients: Array.from(
          { length: REPORT_MAIL_MAX_RECIPIENTS + 1 },
          (_, i) => `u${i}@example.com`,
        ),
      }),
      400,
    ],
    [
      'an address that is none',
      'ann',
      body({ recipients: ['bob@example.com', 'not an address'] }),
      400,
    ],
    ['a report still being made', 'ann', body({ reportId: 'r2' }), 404],
    ['a report of a list that does not exist', 'ann', body({ listId: 'l2' }), 404],
    ['a caller without a token', null, body(), 401],
  ] as const)('refuses %s', async (_what, uid, payload, status) => {
    const before = mails().length;
    const res = await post('/api/share/report/email', uid, payload);
    expect(res.statusCode).toBe(status);
    // The status alone would not show a mail sent before the refusal.
    expect(mails().length).toBe(before);
  });

  it('caps the recipients an account mails within an hour', async () => {
    // The addresses in a batch must differ, or dropping duplicates would make it count for fewer
    // than 20.
    const batch = (n: number) =>
      Array.from({ length: REPORT_MAIL_MAX_RECIPIENTS }, (_, i) => `h${n}-${i}@example.com`);
    const answers: number[] = [];
    // The count goes 2, 22, 42, 62, 82; a fifth batch would make 102 and is refused. A refused
    // batch adds nothing, so the sixth meets 82 again and fails too. Run alone, without the 2
    // earlier mails, the fifth would reach exactly 100 and pass.
    for (let n = 0; n < 6; n++)
      answers.push(
        (await post('/api/share/report/email', 'ann', body({ recipients: batch(n) }))).statusCode,
      );
    // 2 mailed above, then 20 a request: the fifth request of 20 would pass the 100 an hour.
    expect(answers).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
