/*
 * Turns the download address of a stored file into a short public link, follows such links, and
 * mails finished reports to a list of recipients. Both POST routes settle who is calling, check
 * that the caller may read the file or report, and only then charge that account's hourly quota,
 * so a request refused by a check costs nothing. The quotas sit in memory and are shared by all
 * requests to one registration of the plugin. Following a link needs no sign-in, since the stored
 * address carries its own download token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { FirestoreError } from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';
import { requireIdentity, type Identity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { escapeHtml } from '../lib/html';
import { errorResponses } from '../lib/schemas';
import { ServerError } from '../lib/server-error';
import type { Mailer } from '../mail/mailer';
import { checkStorageAccess, type DocReader } from '../rules/storage';
import type { ObjectStore } from '../storage/object-store';
import { WindowQuota } from './quota';
import { newShortCode, ownDownloadAddress, SHORT_CODE_PATTERN } from './short-links';

/** Short links one account may make an hour. */
export const SHORT_LINKS_PER_HOUR = 100;
/** Recipients of one shared report, and of all the reports one account shares in an hour. */
export const REPORT_MAIL_MAX_RECIPIENTS = 20;
export const REPORT_MAIL_RECIPIENTS_PER_HOUR = 100;
const HOUR_MS = 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;

export const ShortLinkBody = Type.Object(
  { link: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
);
const ShortLinkAnswer = Type.Object({ shortLink: Type.String() });
/**
 * Ids are joined into document paths below; without a slash, each stays a single path segment.
 */
const Id = Type.String({ minLength: 1, maxLength: 256, pattern: '^[^/]+$' });
/**
 * The 100 entries allowed here bound the raw list. The limit of 20 is applied in the handler after
 * duplicates are dropped, so 30 entries naming 15 people are accepted.
 */
export const ReportEmailBody = Type.Object(
  {
    projectId: Id,
    reportId: Id,
    listId: Type.Optional(Id),
    recipients: Type.Array(Type.String({ maxLength: 320 }), { minItems: 1, maxItems: 100 }),
    message: Type.Optional(Type.String({ maxLength: 5000 })),
  },
  { additionalProperties: false },
);

export interface ShareRouteOptions {
  db: DocDb;
  store: ObjectStore;
  mailer: Pick<Mailer, 'send'>;
  /** This server's own address: short links lead here, and only its download addresses are shortened. */
  publicUrl: string;
  readDoc: DocReader;
  maxUploadBytes: number;
  userName(uid: string): Promise<string>;
  /**
   * Clock for both quotas and for the createdAt of a link; Date.now when left out.
   */
  now?: () => number;
}

/** One line of text: control characters and line breaks become blanks. */
function oneLine(text: string): string {
  // A run of control characters becomes one blank, so "Ann\r\nBcc: x" turns into "Ann Bcc: x" and
  // a profile name or file name cannot break the subject line.
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

/**
 * The sharing paths of the HTTP API: short public links to stored files (POST /api/short-link,
 * and GET /s/<code>, which redirects to the file) and sharing a report by e-mail
 * (POST /api/share/report/email). The caller comes from the verified bearer token only.
 */
export const shareRoutes: FastifyPluginAsyncTypebox<ShareRouteOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const links = new WindowQuota(SHORT_LINKS_PER_HOUR, HOUR_MS, now);
  const recipientsQuota = new WindowQuota(REPORT_MAIL_RECIPIENTS_PER_HOUR, HOUR_MS, now);
  // Without its trailing slash, the base can be followed by "/s/" without doubling it.
  const base = options.publicUrl.replace(/\/$/, '');

  // shareRoutes is not wrapped by fastify-plugin, so this handler covers only the routes
  // registered here.
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The request could not be completed.' },
      logMessage: 'share request failed',
    }),
  );

  /** Whether the caller may read the stored file a download address names, with its own token. */
  async function mayShare(identity: Identity, link: string): Promise<boolean> {
    const own = ownDownloadAddress(link, base);
    if (!own) return false;
    const object = await options.store.getAsync(own.path);
    // Knowing the path is not enough: the token in the address must be one the file carries now.
    if (!object || !object.downloadTokens.includes(own.token)) return false;
    // A valid token alone does not let the caller publish the file; the storage rules must also
    // grant this identity the read.
    const decision = await checkStorageAccess(
      { op: 'read', path: own.path, identity, existing: object },
      { readDoc: options.readDoc, maxUploadBytes: options.maxUploadBytes },
    );
    return decision.allowed;
  }

  app.post(
    '/api/short-link',
    {
      bodyLimit: 8 * 1024,
      schema: { body: ShortLinkBody, response: { 200: ShortLinkAnswer, ...errorResponses } },
    },
    async (request) => {
      const identity = await requireIdentity(request);
      const { link } = request.body;
      // Every reason for refusal gets the same answer, so the caller does not learn whether the
      // file exists.
      if (!(await mayShare(identity, link)))
        throw new ServerError(
          'invalid-argument',
          'Only the download address of a file you may read can be shortened.',
        );
      // Counted before the link is stored, so a failed write still uses up one of the hour's
      // links.
      if (!links.take(identity.uid))
        throw new ServerError('resource-exhausted', 'Too many links; please try again later.', 429);
      const code = newShortCode();
      await options.db.system.setAsync(`short-links/${code}`, {
        link,
        createdBy: identity.uid,
        createdAt: now(),
      });
      return { shortLink: `${base}/s/${code}` };
    },
  );

  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const { code } = request.params;
    // The code is tested before it becomes part of a document path; a malformed one gets the same
    // 404 as an unknown one.
    const doc = SHORT_CODE_PATTERN.test(code)
      ? await options.db.system.getAsync(`short-links/${code}`)
      : null;
    const link = doc?.data['link'];
    // Only addresses of our own storage were stored; the check is made again on the way out.
    if (typeof link !== 'string' || !ownDownloadAddress(link, base))
      return reply.code(404).type('text/plain').send('This link does not exist.');
    // Browsers do not cache a 302 by default, so later visits come back here and pass the check
    // again.
    return reply.redirect(link, 302);
  });

  app.post(
    '/api/share/report/email',
    {
      bodyLimit: 64 * 1024,
      schema: { body: ReportEmailBody },
    },
    async (request, reply) => {
      const identity = await requireIdentity(request);
      const { projectId, listId, reportId } = request.body;
      const recipients = [
        ...new Set(request.body.recipients.map((r) => r.trim().toLowerCase()).filter(Boolean)),
      ];
      if (!recipients.length || recipients.some((r) => !EMAIL_PATTERN.test(r)))
        throw new ServerError('invalid-argument', 'Give valid e-mail addresses.');
      if (recipients.length > REPORT_MAIL_MAX_RECIPIENTS)
        throw new ServerError(
          'invalid-argument',
          `A report may be shared with at most ${REPORT_MAIL_MAX_RECIPIENTS} recipients at once.`,
        );
      const projectPath = `projects/${projectId}`;
      const listPath = listId ? `${projectPath}/lists/${listId}` : undefined;
      // With a list: projects/p1/lists/l1/reports/r1; without one: projects/p1/reports/r1.
      const reportPath = `${listPath ?? projectPath}/reports/${reportId}`;
      // These reads run as the caller, not through db.system, so the database's access rules
      // decide who may share the report.
      const caller = options.db.as({ uid: identity.uid, claims: identity.claims });
      let report: Record<string, unknown> | undefined;
      try {
        const project = await caller.getAsync(projectPath);
        // Without a listId the project stands in for the list, so the test below needs no second
        // case. A report under a missing project or list counts as not found.
        const list = listPath ? await caller.getAsync(listPath) : project;
        report = project && list ? (await caller.getAsync(reportPath))?.data : undefined;
      } catch (error) {
        if (error instanceof FirestoreError && error.code === 'permission-denied')
          throw new ServerError('permission-denied', 'You may not share this report.', 403);
        throw error;
      }
      const url = report?.['url'];
      // A missing report, an unfinished one and one without an address all give the same 404.
      if (!report || report['status'] !== 'GENERATED' || typeof url !== 'string' || !url)
        throw new ServerError('not-found', 'The report is not ready to share.', 404);
      // Each recipient counts, not each request: with 90 used, a report to 15 is refused whole,
      // while one to 10 still fits. The count is taken before sending and is not given back if a
      // mail fails.
      if (!recipientsQuota.take(identity.uid, recipients.length))
        throw new ServerError(
          'resource-exhausted',
          'Too many recipients this hour; please try again later.',
          429,
        );
      const name = oneLine(await options.userName(identity.uid)) || identity.email || 'A colleague';
      const filename = oneLine(String(report['downloadFilename'] ?? '')) || 'report';
      // Unlike the name and file name, the message keeps its line breaks; a blank one is left out
      // of both bodies.
      const message = (request.body.message ?? '').trim();
      const subject = `${name} shared a report with you: ${filename}`;
      const text = [
        `${name} has shared a report with you.`,
        ...(message ? ['', message] : []),
        '',
        `Download it here: ${url}`,
        '',
        'Teskar Vantre',
      ].join('\n');
      const html = [
        `<p>${escapeHtml(name)} has shared a report with you.</p>`,
        ...(message ? [`<p style="white-space:pre-wrap">${escapeHtml(message)}</p>`] : []),
        `<p><a href="${escapeHtml(url)}">Download ${escapeHtml(filename)}</a></p>`,
        '<p>Teskar Vantre</p>',
      ].join('\n');
      // Replies are directed to the caller's address only once it is verified.
      const replyTo = identity.email && identity.emailVerified ? identity.email : undefined;
      // One mail per recipient, so they do not see each other's addresses. A send that rejects
      // ends the loop; mails already sent stay sent.
      for (const to of recipients)
        await options.mailer.send({ to, subject, text, html, ...(replyTo ? { replyTo } : {}) });
      return reply.type('text/plain').send('OK');
    },
  );
};
