import { Type } from 'typebox';

const MAX_ENTRIES = 1000;
const MAX_PATH_LENGTH = 1500;
const MAX_DEVICE_ID_LENGTH = 200;
const MAX_READ_COUNT = 1_000_000;

/** An upload of read counts: { data: [{ type, collectionPath, readCount }], deviceId }. */
export const ReadCountUpload = Type.Object({
  deviceId: Type.String({ minLength: 1, maxLength: MAX_DEVICE_ID_LENGTH }),
  data: Type.Array(
    Type.Object({
      type: Type.Literal('firestore/read_collection'),
      collectionPath: Type.String({ minLength: 1, maxLength: MAX_PATH_LENGTH }),
      readCount: Type.Integer({ minimum: 1, maximum: MAX_READ_COUNT }),
    }),
    { maxItems: MAX_ENTRIES },
  ),
});

/** A crash report of the app: any JSON object; its name and message are kept apart. */
export const CrashReport = Type.Record(Type.String(), Type.Unknown());

export const NoContent = Type.Null();
