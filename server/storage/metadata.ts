import { Type, type Static } from 'typebox';
import { safeContentDisposition } from '../lib/content-disposition';
import { Nullable } from '../lib/schemas';
import type { SettableMetadata, StoredObject } from './object-store';

/** A stored file's metadata as the client sees it. */
export const ObjectMetadata = Type.Object({
  bucket: Type.String(),
  fullPath: Type.String(),
  name: Type.String(),
  size: Type.Number(),
  contentType: Type.String(),
  md5Hash: Type.String(),
  cacheControl: Type.Optional(Type.String()),
  contentDisposition: Type.Optional(Type.String()),
  contentEncoding: Type.Optional(Type.String()),
  contentLanguage: Type.Optional(Type.String()),
  customMetadata: Type.Record(Type.String(), Type.String()),
  generation: Type.String(),
  metageneration: Type.String(),
  timeCreated: Type.String(),
  updated: Type.String(),
  downloadTokens: Type.String(),
});
export type ObjectMetadata = Static<typeof ObjectMetadata>;

export function objectMetadata(o: StoredObject): ObjectMetadata {
  return {
    bucket: 'default',
    fullPath: o.path,
    name: o.path.slice(o.path.lastIndexOf('/') + 1),
    size: o.size,
    contentType: o.contentType,
    md5Hash: o.md5Hash,
    cacheControl: o.cacheControl ?? undefined,
    contentDisposition: o.contentDisposition ?? undefined,
    contentEncoding: o.contentEncoding ?? undefined,
    contentLanguage: o.contentLanguage ?? undefined,
    customMetadata: o.customMetadata,
    generation: String(o.generation),
    metageneration: String(o.metageneration),
    timeCreated: new Date(o.timeCreated).toISOString(),
    updated: new Date(o.updated).toISOString(),
    downloadTokens: o.downloadTokens.join(','),
  };
}

/** A header value a caller may set: one line of at most 1024 characters, or null to clear it. */
const HeaderText = Type.Optional(
  Nullable(Type.String({ maxLength: 1024, pattern: '^[^\\r\\n\\u0000]*$' })),
);

/** The metadata a caller may set on a file; in custom metadata, null removes an entry. */
export const MetadataChanges = Type.Object({
  contentType: HeaderText,
  cacheControl: HeaderText,
  contentDisposition: HeaderText,
  contentEncoding: HeaderText,
  contentLanguage: HeaderText,
  customMetadata: Type.Optional(
    Nullable(
      Type.Record(
        Type.String(),
        Nullable(Type.Union([Type.String(), Type.Number(), Type.Boolean()])),
        { maxProperties: 100 },
      ),
    ),
  ),
});
export type MetadataChanges = Static<typeof MetadataChanges>;

const TEXT_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

/** The changes as stored: the content disposition in its safe form, long custom entries cut. */
export function settableMetadata(changes: MetadataChanges | null | undefined): SettableMetadata {
  if (!changes) return {};
  const out: SettableMetadata = {};
  for (const key of TEXT_FIELDS) {
    const value = changes[key];
    if (value === undefined) continue;
    out[key] = key === 'contentDisposition' ? (safeContentDisposition(value) ?? null) : value;
  }
  const custom = changes.customMetadata;
  if (custom === null) out.customMetadata = null;
  else if (custom !== undefined)
    out.customMetadata = Object.fromEntries(
      Object.entries(custom).map(([k, v]) => [
        k.slice(0, 256),
        v === null ? null : String(v).slice(0, 4096),
      ]),
    );
  return out;
}

/** Types a browser opens as a page of its own, scripts and all. */
const PAGE_TYPES = [
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
];

/** Whether a file of this type and disposition would be opened as a page rather than saved. */
export function opensAsPage(
  contentType: string | null | undefined,
  contentDisposition: string | null | undefined,
): boolean {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return PAGE_TYPES.includes(essence) && !/^\s*attachment\b/i.test(contentDisposition ?? '');
}
