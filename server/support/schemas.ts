import { Type, type Static } from 'typebox';

/** A user's message to support. */
export const ContactBody = Type.Object(
  {
    subject: Type.String({ minLength: 1, maxLength: 200 }),
    message: Type.String({ minLength: 1, maxLength: 5000 }),
    /** The app address the user wrote from. */
    page: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);
export type ContactBody = Static<typeof ContactBody>;
