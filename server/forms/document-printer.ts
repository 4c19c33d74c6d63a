/*
 * Turns form documents into PDFs, stores them and answers their download links. printDocuments
 * reads the form version a document was made with, joins the two with buildFormDocument, then gets
 * the bytes from print and the link from storePdf. No state is kept between calls beyond the
 * options. The uid serves solely as the owner of the stored file, so the caller has to settle
 * beforehand who may print a document.
 */
import { randomBytes } from 'node:crypto';
import { buildFormDocument } from '@teskar/model';
import { FormDocError, renderFormPdf } from '../../formkit/server/render-pdf';
import { attachmentDisposition } from '../lib/content-disposition';
import { ServerError } from '../lib/server-error';
import type { DocRecord, FormAccessLookup, NamedFormDocument } from './access';
import { safeFileName } from './file-names';
import { requireOwnAddresses } from './printable';

export interface StoreFileOptions {
  contentType: string;
  contentDisposition: string;
  owner: string | null;
  planId: string;
}

export interface DocumentPrinterOptions {
  lookup: Pick<FormAccessLookup, 'readDocs'>;
  /** The server's own address: only its storage's files are printed. */
  publicUrl: string;
  /** Reads a picture or file of a document: inline content or this server's own storage. */
  loadAsset(url: string): Promise<Uint8Array | null>;
  /** Stores a file the server made; answers its download address. */
  storeFile(path: string, bytes: Uint8Array, options: StoreFileOptions): Promise<string>;
  renderTimeoutMs: number;
  /** Where a picture that could not be printed is noted. */
  log?: { warn(details: object, message: string): void };
}

/**
 * Twelve random bytes give 24 hex characters; as a folder name they keep two exports of the same
 * title on separate paths.
 */
export function newName(): string {
  return randomBytes(12).toString('hex');
}

/**
 * Losing the race ends the wait, not the work, which runs on with its result ignored. The timer is
 * cleared either way, so a quick render leaves none pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ServerError('deadline-exceeded', message, 503)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Prints form documents as PDF and stores them among the plan's form exports. */
export function documentPrinter(options: DocumentPrinterOptions) {
  const { lookup } = options;

  async function print(doc: unknown, title: string): Promise<Uint8Array> {
    // Comes before rendering, so a document refused here loads no picture.
    requireOwnAddresses(doc, options.publicUrl);
    try {
      return await withTimeout(
        renderFormPdf(doc, {
          title,
          loadAsset: (url) => options.loadAsset(url),
          onPictureFailed: (url, reason) =>
            options.log?.warn(
              { document: title, picture: url.startsWith('data:') ? 'inline' : url, reason },
              'a picture of a form could not be printed',
            ),
        }),
        options.renderTimeoutMs,
        'The PDF took too long to make.',
      );
    } catch (error) {
      // Errors of the form itself become invalid-argument; others, such as the 503 of the time
      // limit, pass on unchanged.
      if (error instanceof FormDocError) throw new ServerError('invalid-argument', error.message);
      throw error;
    }
  }

  async function storePdf(planId: string, name: string, bytes: Uint8Array, uid: string | null) {
    const fileName = `${safeFileName(name)}.pdf`;
    return options.storeFile(`plans/${planId}/form-exports/${newName()}/${fileName}`, bytes, {
      contentType: 'application/pdf',
      contentDisposition: attachmentDisposition(fileName),
      owner: uid,
      planId,
    });
  }

  /** Each named document printed with the version it was made with and stored; their links. */
  async function printDocuments(
    uid: string | null,
    planId: string,
    formId: string,
    template: DocRecord,
    documents: NamedFormDocument[],
  ): Promise<{ name: string; url: string }[]> {
    const links: { name: string; url: string }[] = [];
    // One after another, so the links keep the order of the documents. A failure rejects the whole
    // call, while PDFs stored before it remain.
    for (const document of documents) {
      // A slash in the id would lead to a different path, so such an id is treated like a missing
      // version and refused below.
      const versionId = document.data['formTemplateVersionId'];
      const version =
        typeof versionId === 'string' && !versionId.includes('/')
          ? (await lookup.readDocs([`forms/${formId}/form-versions/${versionId}`]))[0]
          : undefined;
      if (!version?.['doc'])
        throw new ServerError(
          'failed-precondition',
          'A document names a form version that is gone.',
        );
      const doc = buildFormDocument(version as { doc: Record<string, unknown> }, {
        doc: document.data['doc'] as never,
      });
      // A missing, empty or non-text name gives way to the template's. The title then heads the
      // PDF, names the link and forms the file name.
      const name = typeof document.data['name'] === 'string' ? document.data['name'] : '';
      const title = name || String(template['name'] ?? 'Form');
      const bytes = await print(doc, title);
      links.push({ name: title, url: await storePdf(planId, title, bytes, uid) });
    }
    return links;
  }

  return { print, storePdf, printDocuments };
}

export type DocumentPrinter = ReturnType<typeof documentPrinter>;
