import {
  compareCreatedDesc,
  newestRecord,
  toSortedArray,
  type OrderedRecord,
} from './record-order';
import type { PdfFormField, PdfFormFieldLayout } from './pdf-form-fields';
import { isDeepEqual } from './values';
import { type TimestampLike } from './dates';

/** One uploaded version of a file. */
export interface FileVersion {
  id?: string;
  originalFilename?: string;
  /** Lower case, without the dot ("pdf"). */
  extension?: string;
  /** The MIME type; may be empty. */
  type?: string;
  /** The version's name ("1" for the first one). */
  name?: string;
  notes?: string;
  /** A data address until uploaded, then the download address. */
  url?: string;
  /** Bytes. */
  size?: number;
  /** A PDF's form values by field name (by box name for check boxes sharing a label). */
  formData?: Record<string, unknown>;
  /** A PDF's fillable fields, found when the version is first shown. */
  formFields?: PdfFormField[];
  /** How users grouped the fields; absent until they have. */
  formFieldLayout?: PdfFormFieldLayout;
  filename?: string;
  path?: string;
  directory?: string;
  /** A database timestamp, or milliseconds as nested records may keep it. */
  createdAt?: TimestampLike | number | null;
  createdBy?: string;
  createdByName?: string;
  createdByDeviceId?: string;
  [key: string]: unknown;
}

/** A file of an item, with its versions by id. */
export interface FileRecord {
  id?: string;
  title?: string;
  reference?: string;
  versions?: Record<string, FileVersion> | null;
  createdAt?: TimestampLike | number | null;
  createdBy?: string;
  createdByName?: string;
  createdByDeviceId?: string;
  [key: string]: unknown;
}

/** A place on earth, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export const IMAGE_MIME_TYPES: readonly string[] = [
  'image/apng',
  'image/avif',
  'image/gif',
  'image/jpeg',
  'image/png',
  'image/svg+xml',
  'image/webp',
];

export const VIDEO_MIME_TYPES: readonly string[] = ['video/mp4', 'video/quicktime', 'video/webm'];

/** The characters of item codes: digits and capitals without "M". */
export const ITEM_CODE_ALPHABET = '0123456789ABCDEFGHIJKLNOPQRSTUVWXYZ';

/** The audit fields every update writes. */
export const UPDATE_AUDIT_FIELDS = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
] as const;

/** The files of a record, newest first. */
export function filesNewestFirst(
  record: { files?: Record<string, FileRecord> | null } | null | undefined,
): (FileRecord & { id: string })[] {
  return toSortedArray<FileRecord & OrderedRecord>(record?.files ?? undefined, compareCreatedDesc);
}

/** The newest version of a file; absent for no versions. */
export function latestVersion(
  versions: Record<string, FileVersion> | null | undefined,
): (FileVersion & { id: string }) | undefined {
  return newestRecord<FileVersion & OrderedRecord>(versions ?? undefined);
}

export function latestOriginalFilename(file: FileRecord | null | undefined): string | undefined {
  return latestVersion(file?.versions)?.originalFilename;
}

export type FileViewerKind = 'pdf' | 'image' | 'video' | 'none';

/** Which viewer opens a file version. */
export function fileViewerKind(
  version: Pick<FileVersion, 'extension' | 'type'> | null | undefined,
): FileViewerKind {
  // "SCAN.PDF" is as much a PDF as "scan.pdf".
  if (version?.extension?.toLowerCase() === 'pdf') return 'pdf';
  if (version?.type && IMAGE_MIME_TYPES.includes(version.type)) return 'image';
  if (version?.type && VIDEO_MIME_TYPES.includes(version.type)) return 'video';
  return 'none';
}

/** A file name without its extension; names without one, or that start with their only dot, stay whole. */
export function stripExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Whether a reference holds a PDF inline as a data address, not yet uploaded. */
export function isPdfDataUrl(reference: { url?: string | null } | null | undefined): boolean {
  return !!reference?.url && reference.url.includes('data:application/pdf');
}

export function isValidCoordinates(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

function roundedText(degrees: number): string {
  return String(Number(degrees.toFixed(5)));
}

/** "51.5,-0.12345": a position rounded to 5 decimals; the empty text for none. */
export function coordinatesText(position: Position | null | undefined): string {
  if (!position) return '';
  return `${roundedText(position.latitude)},${roundedText(position.longitude)}`;
}

const MAPS_SEARCH_URL = 'https://maps.google.com/?q=<lat>,<lng>';

/** The Google Maps web address of a position, optionally to navigate there; the empty text for none. */
export function mapLinkUrl(
  position: Position | null | undefined,
  options: { directions?: boolean } = {},
): string {
  if (!position) return '';
  const url = MAPS_SEARCH_URL.replace('<lat>', String(position.latitude)).replace(
    '<lng>',
    String(position.longitude),
  );
  return options.directions ? `${url}&dir_action=navigate` : url;
}

/**
 * A new item code: each character drawn uniformly from the alphabet with a cryptographic
 * random source (bytes masked to 6 bits, values beyond the alphabet drawn again).
 */
export function newItemCode(length = 3): string {
  const mask = 63;
  let code = '';
  while (code.length < length) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      const index = byte & mask;
      if (index < ITEM_CODE_ALPHABET.length) code += ITEM_CODE_ALPHABET[index];
      if (code.length === length) break;
    }
  }
  return code;
}

/** The versions of a file, newest first: the first is the current one. */
export function fileVersionsNewestFirst(
  file: FileRecord | null | undefined,
): (FileVersion & { id: string })[] {
  return toSortedArray<FileVersion & OrderedRecord>(
    file?.versions ?? undefined,
    compareCreatedDesc,
  );
}

/** A version is still local while its content is held inline. */
export function isLocalFileVersion(version: Pick<FileVersion, 'url'> | null | undefined): boolean {
  return String(version?.url ?? '').includes('data:');
}

/**
 * The name suggested for the version after one named `name`: a whole number written as digits
 * (with an optional leading "-") gives the next number; any other name gives none.
 */
export function suggestedVersionName(name: string | null | undefined): string {
  if (!name || !/^-?\d+$/.test(name)) return '';
  return (BigInt(name) + 1n).toString();
}

/** A size in B, KB, MB or GB (steps of 1024), to one decimal without a trailing zero. */
export function fileVersionSizeText(bytes: number | null | undefined): string {
  let value = Number(bytes ?? 0);
  if (!Number.isFinite(value) || value < 0) value = 0;
  const units = ['B', 'KB', 'MB', 'GB'];
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(value.toFixed(1))} ${units[unit]}`;
}

/**
 * A name that is safe to save a file under: the base name only (no folders), without control
 * characters or characters that file systems refuse, and never empty or only dots.
 */
export function safeFileName(name: string | null | undefined, fallback = 'file'): string {
  const base = String(name ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim();
  return /^\.*$/.test(base) ? fallback : base.slice(0, 200);
}

/** The download name of a file: its current version's original name, made safe. */
export function latestFileVersionFilename(file: FileRecord | null | undefined): string {
  return safeFileName(latestOriginalFilename(file));
}

/** Form values without the empty and whitespace-only texts. */
export function compactFormData(
  formData: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const compact: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(formData ?? {}))
    if (!(typeof value === 'string' && !value.trim())) compact[key] = value;
  return compact;
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && !value.length)
  );
}

/**
 * Whether a record differs from the copy taken when its screen opened: a field that was absent
 * in the copy and is now empty (an empty text, no value, an empty list) does not count.
 */
export function editedSince(current: object, start: object): boolean {
  const now = current as Record<string, unknown>;
  const before = start as Record<string, unknown>;
  const keys = new Set([...Object.keys(now), ...Object.keys(before)]);
  for (const key of keys) {
    if (!(key in before) && isEmptyValue(now[key])) continue;
    if (!isDeepEqual(now[key], before[key])) return true;
  }
  return false;
}
