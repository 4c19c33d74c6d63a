/*
 * Starts a PostgreSQL-backed server, stores one plan, project, form and two documents, then sends
 * the forms endpoints requests as pam, eve and zed and compares status codes. The requests run in
 * order against the same database and outbox, so the mails checked at the end are the combined
 * result of the cases before them. A watch on blocking calls surrounds the requests and is lifted
 * before the outbox is read. Without a PostgreSQL test URL the suite is skipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmptyTemplate, createField } from '../../formkit/src';
import { pgTestUrl } from '../../docdb/server/pg/testing';
import { outboxDir } from '../mail/mailer';
import { watchBlockingCalls } from '../testing/blocking-calls';
import { startPgServer } from '../testing/pg-server';

/**
 * Adds one text field to an empty template. The field is placed on the first page of the first
 * file, read unchecked, so the empty template must already have one.
 */
function template() {
  const doc = createEmptyTemplate('Daily check');
  const field = createField('text', doc.files[0].pages[0]);
  field._id = 'where';
  field.title = 'Where';
  doc.fields.push(field);
  return doc;
}

const BASE = 'projects/p1/project-forms/f1/project-form-documents';

/**
 * Builds the upload by hand as bytes. The PDF is joined as a Buffer, because passing it through a
 * string would corrupt its binary content. Each delimiter is the boundary with two more dashes in
 * front, and the last one also ends in two dashes; the header must carry the same boundary.
 */
function multipartBody(planId: string, pdf: Buffer) {
  const boundary = '----forms-shared';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="planId"\r\n\r\n${planId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="plan.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    ),
    pdf,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

// The forms operations' access checks, the documents they print, the caller's address and the
// PDF size cap, on a server of several processes sharing PostgreSQL.
describe.skipIf(!pgTestUrl)('forms operations on PostgreSQL', () => {
  let dir: string;
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ app, dir, close } = await startPgServer('shared-forms'));
    const s = app.docdb.system;
    // pam administers the plan; eve is external on its project, assigned through "crew".
    s.set('plans/plan1', { users: { pam: 'ADMIN' } });
    s.set('projects/p1', {
      planId: 'plan1',
      users: { pam: 'ADMIN', eve: 'EXTERNAL' },
      assignees: { crew: { id: 'crew', name: 'Crew', users: ['eve'] } },
    });
    s.set('forms/f1', { planId: 'plan1', name: 'Daily check', userVisibility: 'OPEN' });
    s.set('forms/f1/form-versions/v1', { formTemplateId: 'f1', doc: template() as never });
    // d1 has no assignees while d2 names crew, the group that holds eve. This difference is what
    // the two share cases below turn on.
    s.set(`${BASE}/d1`, { name: 'DC-001', formTemplateVersionId: 'v1', createdBy: 'pam' });
    s.set(`${BASE}/d2`, {
      name: 'DC-002',
      formTemplateVersionId: 'v1',
      createdBy: 'pam',
      assignees: ['crew'],
    });
    s.set('users/pam', { email: 'pam@vantre.example' });
    s.set('users/eve', { email: 'eve@vantre.example' });
  });
  afterAll(async () => {
    await close();
  });

  const auth = (uid: string) => ({ authorization: `Bearer token-${uid}` });
  const post = (uid: string, url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, payload, headers: auth(uid) });
  const documents = (ids: string[]) => ({
    planId: 'plan1',
    projectId: 'p1',
    projectFormId: 'f1',
    projectFormDocumentIds: ids,
  });
  // Directory order is not guaranteed, so the names are sorted; the checks by index need that
  // order to match the order of sending.
  const mails = () =>
    readdirSync(outboxDir(dir))
      .sort()
      .map((file) => JSON.parse(readFileSync(path.join(outboxDir(dir), file), 'utf8')));

  it('prints, turns into pages, shares and exports for those who may read what is named only, without holding the event loop', async () => {
    // addPage returns the page, and its doc property leads back to the document that is saved.
    const pdf = Buffer.from(await (await PDFDocument.create()).addPage([200, 100]).doc.save());
    const blocking = watchBlockingCalls();
    try {
      const cases: [string, string, () => Promise<{ statusCode: number }>, number][] = [
        [
          'pam',
          'export',
          () => post('pam', '/api/forms/export', { planId: 'plan1', doc: template() }),
          200,
        ],
        [
          'eve',
          'export',
          () => post('eve', '/api/forms/export', { planId: 'plan1', doc: template() }),
          200,
        ],
        [
          'zed',
          'export',
          () => post('zed', '/api/forms/export', { planId: 'plan1', doc: template() }),
          403,
        ],
        ...(['eve', 'zed'] as const).map(
          (uid) =>
            [
              uid,
              'pages',
              () => {
                const body = multipartBody('plan1', pdf);
                return app.inject({
                  method: 'POST',
                  url: '/api/forms/util/pdf-to-png',
                  payload: body.payload,
                  headers: { ...body.headers, ...auth(uid) },
                });
              },
              uid === 'eve' ? 200 : 403,
            ] as [string, string, () => Promise<{ statusCode: number }>, number],
        ),
        [
          'eve',
          'share d2',
          () =>
            post('eve', '/api/forms/share/email', {
              ...documents(['d2']),
              recipients: ['site@example.com'],
            }),
          200,
        ],
        [
          'eve',
          'share d1',
          () =>
            post('eve', '/api/forms/share/email', {
              ...documents(['d1', 'd2']),
              recipients: ['site@example.com'],
            }),
          403,
        ],
        ['zed', 'batch', () => post('zed', '/api/forms/export/batch', documents(['d1'])), 403],
        [
          'pam',
          'batch',
          () => post('pam', '/api/forms/export/batch', documents(['d1', 'd2'])),
          200,
        ],
      ];
      // Sent one at a time, since the mail checks depend on the order. The user and the action are
      // compared along with the status so that a failure shows which case it was.
      for (const [uid, what, send, status] of cases)
        expect([uid, what, (await send()).statusCode]).toEqual([uid, what, status]);
      expect(
        blocking.from(
          /server\/forms\//,
          /server\/(forms\/schedule-job|plans\/storage-count-job)\.ts/,
        ),
      ).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the watch does not outlast this test.
      blocking.restore();
    }
    // Read after the watch has ended, as mails() itself uses synchronous file calls.
    const sent = mails();
    // Exactly two mails: eve's share of d2 and pam's batch. Asking for d1 and d2 together gave eve
    // 403 and sent nothing, not even for d2.
    expect(sent.map((mail) => [mail.to, mail.replyTo])).toEqual([
      ['site@example.com', 'eve@vantre.example'],
      ['pam@vantre.example', undefined],
    ]);
    expect(sent[0].text).toMatch(/^eve@vantre\.example shared a form with you\.\n\nDC-002: /);
    // The dot does not match a line break, so DC-002 must begin the line right after DC-001.
    expect(sent[1].text).toMatch(/DC-001: .*\nDC-002: /);
  });
});
