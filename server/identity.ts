import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ServerError } from './lib/server-error';

/** Who is calling, as proven by a verified ID token. Nothing else is ever trusted. */
export interface Identity {
  uid: string;
  email?: string;
  emailVerified?: boolean;
  /** Other claims of the verified token (tenant, second factor, custom claims). */
  claims: Record<string, unknown>;
}

/** Verifies an ID token; rejects when it is missing, malformed, expired or forged. */
export type TokenVerifier = (token: string) => Promise<Identity>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks the ID token of a caller (the sign-in area's check unless the server was built with another). */
    verifyIdToken: TokenVerifier;
  }
}

export class UnauthenticatedError extends ServerError {
  constructor(message: string) {
    super('unauthenticated', message, 401);
  }
}

/**
 * The identity area: `app.verifyIdToken`, the one check of callers' tokens that the other areas
 * use. It comes after the sign-in area, whose check it normally is.
 */
export const identityPlugin = fp<{ verifyIdToken: TokenVerifier }>(
  async (app, { verifyIdToken }) => {
    app.decorate('verifyIdToken', verifyIdToken);
  },
  { name: 'identity', dependencies: ['auth'] },
);

/** The bearer token of a request, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The caller of an HTTP request, from its bearer token only; rejects with 401 otherwise. */
export async function requireIdentity(request: FastifyRequest): Promise<Identity> {
  const token = bearerToken(request);
  if (!token) throw new UnauthenticatedError('Missing bearer token');
  try {
    return await request.server.verifyIdToken(token);
  } catch (err) {
    if (err instanceof UnauthenticatedError) throw err;
    throw new UnauthenticatedError('Invalid or expired token');
  }
}
