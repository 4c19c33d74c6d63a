/** A refusal an area raises on purpose: the caller is told its code, message and status. */
export class ServerError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode = 400,
    /** Extra fields sent with the error (the pending second-factor sign-in). */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}
