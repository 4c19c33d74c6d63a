import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { requireIdentity } from '../identity';
import { attachmentDisposition } from '../lib/content-disposition';
import { areaErrorHandler } from '../lib/error-handler';
import { unreadableForm } from '../lib/multipart';
import { errorResponses, OkBody } from '../lib/schemas';
import { ServerError } from '../lib/server-error';
import type { Mailer } from '../mail/mailer';
import { readableFormDocuments, requirePlanReader, type FormAccessLookup } from './access';
import { documentPrinter, newName, type StoreFileOptions } from './document-printer';
import { safeFileName } from './file-names';
import { buildLibraryDoc, FORM_LIBRARY, libraryTemplate } from './library';
import type { PagePicture } from './pdf-pages';
import { PdfPagesError, pdfPagesInWorker } from './pdf-pages-pool';

/** The largest form document sent to be printed. */
export const EXPORT_MAX_BODY_BYTES = 25 * 1024 * 1024;
/** The largest PDF turned into pages, unless the feature configuration sets another. */
export const PDF_MAX_BYTES = 30 * 1024 * 1024;
/** The most documents one share or export names. */
export const MAX_DOCUMENTS = 50;
export const RENDER_TIMEOUT_MS = 60_000;

export type { StoreFileOptions };

export interface FormsRouteOptions {
  lookup: FormAccessLookup;
  /** The server's own address: only its storage's files are printed. */
  publicUrl: string;
  /** Reads a picture or file of a document: inline content or this server's own storage. */
  loadAsset(url: string): Promise<Uint8Array | null>;
  /** Stores a file the server made; answers its download address. */
  storeFile(path: string, bytes: Uint8Array, options: StoreFileOptions): Promise<string>;
  mailer: Pick<Mailer, 'send'>;
  /** The e-mail address of a user, when known. */
  userEmail(uid: string): string | undefined | Promise<string | undefined>;
  pdfPages?: (bytes: Uint8Array) => Promise<PagePicture[]>;
  /** How many forms were started from a template of the shared library. */
  countLibraryUses?: (libraryTemplateId: string) => Promise<number>;
  maxPdfBytes?: number | (() => number | Promise<number>);
  renderTimeoutMs?: number;
}

const Id = Type.String({ minLength: 1, maxLength: 200, pattern: '^[^/]+$' });

const LibraryBody = Type.Array(
  Type.Object({
    name: Type.String(),
    forms: Type.Array(
      Type.Object({ id: Type.String(), name: Type.String(), useCount: Type.Number() }),
    ),
  }),
);

const LibraryTemplateBody = Type.Object({
  formTemplate: Type.Object({ id: Type.String(), name: Type.String(), source: Type.String() }),
  formTemplateVersion: Type.Object({ doc: Type.Record(Type.String(), Type.Unknown()) }),
});

const ExportBody = Type.Object({
  planId: Id,
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  doc: Type.Record(Type.String(), Type.Unknown()),
});

const DocumentsBody = Type.Object({
  planId: Id,
  projectId: Id,
  projectFormId: Id,
  projectFormDocumentIds: Type.Array(Id, { minItems: 1, maxItems: MAX_DOCUMENTS }),
});

const ShareBody = Type.Object({
  planId: Id,
  projectId: Id,
  projectFormId: Id,
  projectFormDocumentIds: Type.Array(Id, { minItems: 1, maxItems: MAX_DOCUMENTS }),
  recipients: Type.Array(Type.String({ pattern: '^[^\\s@]+@[^\\s@]+$', maxLength: 320 }), {
    minItems: 1,
    maxItems: 50,
  }),
  message: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
});

const UrlBody = Type.Object({ url: Type.String() });
const PagesBody = Type.Object({
  pages: Type.Array(
    Type.Object({ url: Type.String(), width: Type.Number(), height: Type.Number() }),
  ),
});

/**
 * The forms operations of the HTTP API, each for a signed-in caller who may read everything it
 * names:
 * - GET /api/forms/library: the shared library of ready-made forms by category, each with the
 *   number of forms started from it; GET /api/forms/library/template/:id one of them as a form
 *   kit document (the same for every signed-in caller, read-only);
 * - POST /api/forms/export: a form document (`doc`) of a plan printed as PDF, stored, answered as
 *   `url`, named after `name`;
 * - POST /api/forms/util/pdf-to-png: the pages of an uploaded PDF ("file", with "planId") as
 *   pictures stored among the plan's form assets, answered as `pages` (`url`, `width`, `height`);
 * - POST /api/forms/share/email: project form documents printed and mailed as download links to
 *   the recipients, with the sender's message;
 * - POST /api/forms/export/batch: the same documents mailed as links to the caller.
 * A printed document may name pictures inline or in this server's storage only.
 */
export const formsRoutes: FastifyPluginAsyncTypebox<FormsRouteOptions> = async (app, options) => {
  const { lookup } = options;
  const maxPdfBytes = async () => {
    const cap = options.maxPdfBytes ?? PDF_MAX_BYTES;
    return typeof cap === 'function' ? cap() : cap;
  };
  const pdfPages = options.pdfPages ?? ((bytes: Uint8Array) => pdfPagesInWorker(bytes));
  const renderTimeout = options.renderTimeoutMs ?? RENDER_TIMEOUT_MS;
  await app.register(multipart, { limits: { files: 1, fields: 5 } });
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The form could not be processed.' },
      logMessage: 'forms operation failed',
    }),
  );

  const printer = documentPrinter({
    lookup,
    publicUrl: options.publicUrl,
    loadAsset: options.loadAsset,
    storeFile: options.storeFile,
    renderTimeoutMs: renderTimeout,
    log: app.log,
  });
  const { print, storePdf } = printer;
  const printDocuments = printer.printDocuments;

  const countUses = options.countLibraryUses ?? (async () => 0);

  app.get(
    '/api/forms/library',
    { schema: { response: { 200: LibraryBody, ...errorResponses } } },
    async (request) => {
      await requireIdentity(request);
      return Promise.all(
        FORM_LIBRARY.map(async (category) => ({
          name: category.name,
          forms: await Promise.all(
            category.templates.map(async (template) => ({
              id: template.id,
              name: template.name,
              useCount: await countUses(template.id),
            })),
          ),
        })),
      );
    },
  );

  app.get(
    '/api/forms/library/template/:libraryTemplateId',
    {
      schema: {
        params: Type.Object({ libraryTemplateId: Id }),
        response: { 200: LibraryTemplateBody, ...errorResponses },
      },
    },
    async (request) => {
      await requireIdentity(request);
      const template = libraryTemplate(request.params.libraryTemplateId);
      if (!template)
        throw new ServerError('not-found', 'There is no such form in the library.', 404);
      return {
        formTemplate: { id: template.id, name: template.name, source: 'LIBRARY' },
        formTemplateVersion: { doc: { ...buildLibraryDoc(template) } },
      };
    },
  );

  app.post(
    '/api/forms/export',
    {
      bodyLimit: EXPORT_MAX_BODY_BYTES,
      schema: { body: ExportBody, response: { 200: UrlBody, ...errorResponses } },
    },
    async (request) => {
      const { uid } = await requireIdentity(request);
      const { planId, name, doc } = request.body;
      await requirePlanReader(lookup, uid, planId);
      const title = safeFileName(name);
      const bytes = await print(doc, title);
      return { url: await storePdf(planId, title, bytes, uid) };
    },
  );

  app.post(
    '/api/forms/util/pdf-to-png',
    { schema: { response: { 200: PagesBody, ...errorResponses } } },
    async (request) => {
      const { uid } = await requireIdentity(request);
      if (!request.isMultipart())
        throw new ServerError('invalid-argument', 'Send the PDF as a multipart form.');
      const cap = await maxPdfBytes();
      let pdf: Buffer | undefined;
      let planId: string | undefined;
      try {
        for await (const part of request.parts({
          limits: { files: 1, fields: 5, fileSize: cap },
        })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              part.file.resume();
              continue;
            }
            pdf = await part.toBuffer();
            if (part.file.truncated)
              throw new ServerError('invalid-argument', `PDFs may be at most ${cap} bytes.`, 413);
          } else if (part.fieldname === 'planId' && typeof part.value === 'string') {
            planId = part.value;
          }
        }
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new ServerError('invalid-argument', `PDFs may be at most ${cap} bytes.`, 413);
        throw unreadableForm(error);
      }
      if (!planId || planId.includes('/'))
        throw new ServerError('invalid-argument', 'The plan is missing.');
      await requirePlanReader(lookup, uid, planId);
      if (!pdf) throw new ServerError('invalid-argument', 'The PDF is missing.');
      if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-')
        throw new ServerError('invalid-argument', 'Only PDF files can be turned into pages.');
      let pictures: PagePicture[];
      try {
        pictures = await pdfPages(new Uint8Array(pdf));
      } catch (error) {
        if (error instanceof PdfPagesError && error.userFault)
          throw new ServerError('invalid-argument', error.message);
        throw error;
      }
      const pages = [];
      for (const picture of pictures) {
        const name = `${newName()}.png`;
        const url = await options.storeFile(`plans/${planId}/form-assets/${name}`, picture.png, {
          contentType: 'image/png',
          contentDisposition: attachmentDisposition(name),
          owner: uid,
          planId,
        });
        pages.push({ url, width: picture.width, height: picture.height });
      }
      return { pages };
    },
  );

  app.post(
    '/api/forms/share/email',
    { schema: { body: ShareBody, response: { 200: OkBody, ...errorResponses } } },
    async (request) => {
      const { uid } = await requireIdentity(request);
      const body = request.body;
      const { template, documents } = await readableFormDocuments(lookup, uid, {
        planId: body.planId,
        projectId: body.projectId,
        projectFormId: body.projectFormId,
        ids: body.projectFormDocumentIds,
      });
      const links = await printDocuments(uid, body.planId, body.projectFormId, template, documents);
      const sender = await options.userEmail(uid);
      const text = [
        `${sender ?? 'A colleague'} shared ${links.length === 1 ? 'a form' : 'forms'} with you.`,
        ...(body.message ? ['', body.message] : []),
        '',
        ...links.map((link) => `${link.name}: ${link.url}`),
      ].join('\n');
      for (const to of new Set(body.recipients.map((r) => r.trim().toLowerCase())))
        await options.mailer.send({
          to,
          subject: `${String(template['name'] ?? 'Form')}: shared forms`,
          text,
          ...(sender ? { replyTo: sender } : {}),
        });
      return { ok: true as const };
    },
  );

  app.post(
    '/api/forms/export/batch',
    { schema: { body: DocumentsBody, response: { 200: OkBody, ...errorResponses } } },
    async (request) => {
      const { uid } = await requireIdentity(request);
      const body = request.body;
      const { template, documents } = await readableFormDocuments(lookup, uid, {
        planId: body.planId,
        projectId: body.projectId,
        projectFormId: body.projectFormId,
        ids: body.projectFormDocumentIds,
      });
      const to = await options.userEmail(uid);
      if (!to) throw new ServerError('failed-precondition', 'Your account has no e-mail address.');
      const links = await printDocuments(uid, body.planId, body.projectFormId, template, documents);
      await options.mailer.send({
        to,
        subject: `Your download of ${String(template['name'] ?? 'forms')} is ready`,
        text: [
          'Your forms are ready to download:',
          '',
          ...links.map((l) => `${l.name}: ${l.url}`),
        ].join('\n'),
      });
      return { ok: true as const };
    },
  );
};
