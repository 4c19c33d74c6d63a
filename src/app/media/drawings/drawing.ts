import type { AuditFields } from '@teskar/model';
import { escapeHtml } from '../../ui/services/escape-html';

export const PDF_DATA_URL_PREFIX = 'data:application/pdf;base64,';

/** The PDF viewer's keyboard shortcuts that the drawing screens and the PDF screen switch off. */
export const pdfViewerIgnoreKeys: readonly string[] = [
  'j',
  'k',
  'F4',
  'CTRL+F',
  'CMD+F',
  'CTRL+G',
  'UP',
  'DOWN',
  'CTRL+UP',
  'CTRL+DOWN',
  'P',
  'N',
  'HOME',
  'END',
  'S',
  'CTRL+S',
  'CTRL+P',
  'H',
  'R',
  'Shift+R',
  'Ctrl+Alt+P',
  'Alt+Ctrl+G',
];

/**
 * A drawing's stored PDF or picture: a data URL until it is uploaded, then its address, its
 * stored name and place, and when and by whom it was stored (milliseconds).
 */
export interface DrawingFile {
  id?: string;
  url?: string | null;
  filename?: string;
  path?: string;
  directory?: string;
  createdAt?: number | AuditFields['createdAt'];
  createdBy?: string;
  [field: string]: unknown;
}

/** One revision of a drawing; its times are milliseconds. */
export interface DrawingRevision extends Omit<AuditFields, 'createdAt' | 'lastUpdated'> {
  createdAt?: number | AuditFields['createdAt'];
  lastUpdated?: number | AuditFields['lastUpdated'];
  id: string;
  pdf?: DrawingFile;
  image?: DrawingFile | null;
  locationId?: string;
  title?: string;
  revision?: string;
  [field: string]: unknown;
}

/** A drawing ("projects/:projectId/drawings/:drawingId"); without `id` until it is saved. */
export interface Drawing extends AuditFields {
  id?: string;
  reference?: string;
  revisions: Record<string, DrawingRevision>;
  [field: string]: unknown;
}

export type StoredDrawing = Drawing & { id: string };

/** A file the drawing uploader hands on: a PDF, and the picture it was made from when there was one. */
export interface UploadedDrawing {
  pdfBase64: string;
  imageBase64?: string;
}

const createdMs = (r: DrawingRevision): number | undefined => {
  const at = r.createdAt as unknown;
  if (typeof at === 'number') return at;
  if (at && typeof at === 'object' && 'seconds' in at) return Number(at.seconds) * 1000;
  return undefined;
};

/** The newest revision by `createdAt`; revisions without one come last. */
export function latestRevision(drawing: Drawing | null | undefined): DrawingRevision | undefined {
  const revisions = Object.values(drawing?.revisions ?? {});
  return revisions.sort((a, b) => {
    const ta = createdMs(a);
    const tb = createdMs(b);
    if (ta === undefined) return tb === undefined ? 0 : 1;
    if (tb === undefined) return -1;
    return tb - ta;
  })[0];
}

/** Whether the file still holds a PDF made on the device (not uploaded yet). */
export function isLocalPdf(file: DrawingFile | null | undefined): boolean {
  return typeof file?.url === 'string' && file.url.startsWith(PDF_DATA_URL_PREFIX);
}

const isDataUrl = (url: unknown): url is string =>
  typeof url === 'string' && url.startsWith('data:');
export { isDataUrl };

/**
 * The stored name of a revision's PDF from its typed title: path separators, "..", control
 * characters and the characters file systems refuse become blanks; "drawing" when nothing is
 * left. The title itself is kept as typed.
 */
export function drawingFileName(title: string | null | undefined): string {
  const base = (title ?? '')
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\.{2,}/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+|\.+$/g, '')
    .slice(0, 120)
    .trim();
  return `${base || 'drawing'}.pdf`;
}

/** The project's term for drawings as the alerts write it: lower case, singular and plural. */
export function drawingTerms(term: string): { singular: string; plural: string } {
  const plural = term.toLowerCase();
  return { singular: plural.replace(/s+$/, ''), plural };
}

/** The question before a drawing is deleted, the project's term escaped (the alert shows HTML). */
export function deleteDrawingMessage(term: string): { header: string; message: string } {
  const { singular, plural } = drawingTerms(term);
  const one = escapeHtml(singular);
  return {
    header: `Delete ${singular}`,
    message:
      `Deleted ${escapeHtml(plural)} <b>cannot be recovered</b>. <br><br>` +
      `If you are looking to maintain the pins and update the ${one} file, use <b>Update ${one}</b> instead. <br><br>` +
      `Are you sure you want to delete this ${one}?`,
  };
}
