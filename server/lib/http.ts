import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The fields of a request's body; none when the body is not a JSON object. */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  return isRecord(request.body) ? request.body : {};
}

/** What a caller learns of a refused or failed request. */
export interface ErrorInfo {
  code: string;
  message: string;
  [field: string]: unknown;
}

/** Answers with the error shape every area shares, `{ error: { code, message } }`, and any fields beside it. */
export function sendError(
  reply: FastifyReply,
  status: number,
  error: ErrorInfo,
  beside: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(status).send({ error, ...beside });
}

export interface AreaErrors {
  /** The status and error of a refusal the area raised itself; undefined for any other error. */
  known(err: unknown): { status: number; error: ErrorInfo } | undefined;
  /** The code of a request refused before it reached the area (bad JSON, a body too large). */
  badRequestCode: string;
  /** What callers see of an unexpected failure; the failure itself goes to the log only. */
  internal: ErrorInfo;
  logMessage: string;
}

/** An error handler for an area's routes: its own refusals, refused requests, and the rest as internal errors. */
export function areaErrorHandler(errors: AreaErrors) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const known = errors.known(err);
    if (known) return sendError(reply, known.status, known.error);
    if (err.statusCode && err.statusCode < 500)
      return sendError(reply, err.statusCode, {
        code: errors.badRequestCode,
        message: err.message,
      });
    request.log.error({ err }, errors.logMessage);
    return sendError(reply, 500, errors.internal);
  };
}
