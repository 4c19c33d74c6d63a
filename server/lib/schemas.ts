import { Type, type TSchema } from 'typebox';

/** The error body of every area: `{ error: { code, message, … } }`, with any fields beside it. */
export const ErrorBody = Type.Object(
  {
    error: Type.Object(
      { code: Type.String(), message: Type.String() },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);

/** The error answers every route may give. */
export const errorResponses = { '4xx': ErrorBody, '5xx': ErrorBody };

/** The answer of a request that has nothing else to tell. */
export const OkBody = Type.Object({ ok: Type.Literal(true) });

/** A whole number in a query parameter or path, as digits. */
export const Digits = Type.String({ pattern: '^[0-9]{1,15}$' });

/** The schema, or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}
