import type { FastifyInstance, FastifyRequest } from 'fastify';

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
    /** Set by the sign-in area; until then every token is refused. */
    verifyIdToken: TokenVerifier;
  }
}

export class UnauthenticatedError extends Error {
  readonly code = 'unauthenticated';
  readonly statusCode = 401;
}

export function installIdentity(app: FastifyInstance, verifier?: TokenVerifier): void {
  app.decorate(
    'verifyIdToken',
    verifier ??
      (async () => {
        throw new UnauthenticatedError('Sign-in is not available');
      }),
  );
}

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
