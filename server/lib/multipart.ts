import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ServerError } from './server-error';

/**
 * A form that cannot be read (cut short, without its boundary, with broken part headers) is the
 * caller's fault: answered as "invalid-argument", never as a failure of the server. Refusals the
 * form reader raises itself (too many parts, a part too large) keep their own status.
 */
export function unreadableForm(error: unknown): ServerError {
  if (error instanceof ServerError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500)
    return new ServerError('invalid-argument', (error as Error).message, status);
  return new ServerError('invalid-argument', 'The form could not be read.');
}

/** The first file of a multipart request; an unreadable form is refused as the caller's fault. */
export async function firstFormFile(
  request: FastifyRequest,
  limits: { files?: number; fields?: number; fileSize?: number },
): Promise<MultipartFile | undefined> {
  try {
    return await request.file({ limits });
  } catch (error) {
    throw unreadableForm(error);
  }
}
