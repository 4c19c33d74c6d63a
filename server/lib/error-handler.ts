import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ServerError } from './server-error';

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
  /**
   * The status and error of a refusal the area answers in its own words (a missing sign-in in
   * file storage); undefined leaves the error to the rules below.
   */
  known?(err: unknown): { status: number; error: ErrorInfo } | undefined;
  /** The code of a request refused before it reached the area (bad JSON, a body too large, a parameter of the wrong form). */
  badRequestCode: string;
  /** What callers see of an unexpected failure; the failure itself goes to the log only. */
  internal: ErrorInfo;
  logMessage: string;
}

/**
 * The error handler of every area: its own refusals (`ServerError`, with their code, status and
 * extra fields), requests refused before they reached it, and the rest as internal errors.
 */
export function areaErrorHandler(errors: AreaErrors) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const known = errors.known?.(err);
    if (known) return sendError(reply, known.status, known.error);
    if (err instanceof ServerError)
      return sendError(reply, err.statusCode, {
        code: err.code,
        message: err.message,
        ...err.details,
      });
    if (err.statusCode && err.statusCode < 500)
      return sendError(reply, err.statusCode, {
        code: errors.badRequestCode,
        message: err.message,
      });
    request.log.error({ err }, errors.logMessage);
    return sendError(reply, 500, errors.internal);
  };
}
