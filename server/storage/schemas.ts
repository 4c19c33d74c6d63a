import { Type } from 'typebox';
import { Digits, Nullable } from '../lib/schemas';
import { MetadataChanges, ObjectMetadata } from './metadata';

export const ObjectParams = Type.Object({ '*': Type.String() });
export const UploadParams = Type.Object({ id: Type.String() });

export const StartUploadBody = Type.Object({
  path: Type.String(),
  size: Type.Integer({ minimum: 0 }),
  metadata: Type.Optional(Nullable(MetadataChanges)),
});
export const UploadStarted = Type.Object({
  uploadId: Type.String(),
  received: Type.Number(),
  size: Type.Number(),
});
export const UploadProgress = Type.Object({
  received: Type.Number(),
  size: Type.Number(),
  /** Once the upload is finished: the stored file. */
  metadata: Type.Optional(ObjectMetadata),
});
/** A chunk goes at `offset`, the bytes received so far; `finalize=1` ends the upload with it. */
export const ChunkQuery = Type.Object({ offset: Digits, finalize: Type.Optional(Type.String()) });

/** `alt=media` asks for the content; `token` is the download token of a download address. */
export const ObjectQuery = Type.Object({
  alt: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
});

export const ListQuery = Type.Object({
  prefix: Type.Optional(Type.String()),
  maxResults: Type.Optional(Digits),
  pageToken: Type.Optional(Type.String()),
});
export const ListPage = Type.Object({
  prefixes: Type.Array(Type.String()),
  items: Type.Array(Type.Object({ fullPath: Type.String(), name: Type.String() })),
  nextPageToken: Type.Optional(Type.String()),
});
