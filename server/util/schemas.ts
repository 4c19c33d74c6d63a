import { Type, type Static } from 'typebox';

/** A PDF made on the server, as a data URL. */
export const DataUrlBody = Type.Object({ dataUrl: Type.String() }, { additionalProperties: false });
export type DataUrlBody = Static<typeof DataUrlBody>;
