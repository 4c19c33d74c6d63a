/*
 * Checks who may print QR pages for a plan and answers with the PDF. A request passes the body
 * schema first, then the sign-in, then the membership check, and only then are pages drawn, so a
 * refused caller costs no drawing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { requireIdentity } from '../identity';
import { ServerError } from '../lib/server-error';
import { isMember } from '../rules/documents';
import { qrPagesPdf } from './qr-pdf';

/** Pages one request may ask for. */
export const QR_PDF_MAX_PAGES = 500;

/**
 * There is a maximum length but no minimum, so empty strings are accepted; blank extra lines are
 * skipped when the page is drawn.
 */
const Text = (maxLength: number) => Type.String({ maxLength });

export const QrPdfBody = Type.Object(
  {
    pages: Type.Array(
      Type.Object(
        {
          qrUrl: Type.String({ minLength: 1, maxLength: 1000 }),
          qrMessage: Text(300),
          title: Text(300),
          line1: Type.Optional(Text(300)),
          line2: Type.Optional(Text(300)),
          line3: Type.Optional(Text(300)),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: QR_PDF_MAX_PAGES },
    ),
    planId: Type.String({ maxLength: 256 }),
  },
  { additionalProperties: false },
);

export interface QrPdfRouteOptions {
  db: DocDb;
}

/**
 * POST /api/util/create-qr-pdf: a PDF with one QR-code page per entry, in order, for a member
 * of the plan named or of one of its projects (the caller from the verified bearer token).
 */
export const qrPdfRoutes: FastifyPluginAsyncTypebox<QrPdfRouteOptions> = async (app, options) => {
  const mayPrint = async (uid: string, planId: string): Promise<boolean> => {
    // The id becomes part of a document path: with a slash, "a/b" would read plans/a/b, a
    // different path from a plan's own.
    if (!planId || planId.includes('/')) return false;
    const db = options.db.system;
    // The plan's own members are settled with one read; the projects are queried only for everyone
    // else.
    if (isMember(await db.getAsync(`plans/${planId}`), uid)) return true;
    return (await db.queryAsync(makeQuery('projects', { where: [['planId', '==', planId]] }))).some(
      (project) => isMember(project, uid),
    );
  };

  app.post(
    '/api/util/create-qr-pdf',
    {
      bodyLimit: 1024 * 1024,
      schema: { body: QrPdfBody },
    },
    async (request, reply) => {
      // Rejects a caller who is not signed in before the database is asked about the plan.
      const identity = await requireIdentity(request);
      if (!(await mayPrint(identity.uid, request.body.planId)))
        throw new ServerError(
          'permission-denied',
          'You may not print QR codes for this plan.',
          403,
        );
      const pdf = await qrPagesPdf(request.body.pages);
      return reply
        .type('application/pdf')
        .header('Content-Disposition', 'attachment; filename="qr.pdf"')
        .send(Buffer.from(pdf));
    },
  );
};
