import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { bearerToken, type Identity } from '../identity';
import { areaErrorHandler, bodyFields as body } from '../lib/http';
import { AuthError, authErrors } from './errors';
import type { SignInService } from './sign-in';
import { actionPage, resetPasswordForm } from './action-pages';
import type { JWK } from 'jose';

/** The sign-in endpoints under /api/auth. Errors carry the identity service's codes. */
export function authRoutes(service: SignInService, jwks: () => { keys: JWK[] }) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // The phone app runs on an origin of its own; calls carry bearer tokens, never cookies.
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 3600,
    });
    // Accounts live in one tenant only: a sign-in meant for another one is refused, not moved here.
    app.addHook('preHandler', async (request) => {
      const tenantId = body(request)['tenantId'];
      if (tenantId !== undefined && tenantId !== null) throw authErrors.invalidTenant();
    });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(text as string)));
      },
    );

    app.setErrorHandler(
      areaErrorHandler({
        known: (err) =>
          err instanceof AuthError
            ? {
                status: err.statusCode,
                error: { code: err.code, message: err.message, ...err.details },
              }
            : undefined,
        badRequestCode: 'auth/argument-error',
        internal: { code: 'auth/internal-error', message: 'An internal error has occurred.' },
        logMessage: 'sign-in request failed',
      }),
    );

    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    async function caller(request: FastifyRequest): Promise<Identity> {
      const token = bearerToken(request);
      if (!token) throw authErrors.invalidToken();
      return service.verifyIdToken(token);
    }

    const ok = { ok: true };

    app.post('/signUp', async (req) => {
      const b = body(req);
      return service.signUp(b['email'], b['password']);
    });
    app.post('/signIn', async (req) => {
      const b = body(req);
      return service.signInWithPassword(b['email'], b['password'], req.ip);
    });
    app.post('/signIn/mfa', async (req) => {
      const b = body(req);
      return service.finalizeMfaSignIn(b['mfaPendingCredential'], b['mfaEnrollmentId'], b['code']);
    });
    app.post('/signInMethods', async (req) => ({
      signInMethods: service.signInMethods(body(req)['email']),
    }));
    app.post('/signInWithCustomToken', async (req) =>
      service.signInWithCustomToken(body(req)['token']),
    );
    app.post('/token', async (req) => service.refresh(body(req)['refreshToken']));
    app.post('/signOut', async (req) => {
      service.signOut(body(req)['refreshToken']);
      return ok;
    });
    app.post('/lookup', async (req) => ({ user: service.lookup(await caller(req)) }));
    app.post('/sendVerificationEmail', async (req) => {
      await service.sendVerificationEmail(await caller(req));
      return ok;
    });
    app.post('/sendPasswordResetEmail', async (req) => {
      await service.sendPasswordResetEmail(body(req)['email']);
      return ok;
    });
    app.post('/verifyBeforeUpdateEmail', async (req) => {
      await service.verifyBeforeUpdateEmail(await caller(req), body(req)['newEmail']);
      return ok;
    });
    app.post('/applyActionCode', async (req) => service.applyActionCode(body(req)['oobCode']));
    app.post('/checkActionCode', async (req) => service.checkActionCode(body(req)['oobCode']));
    app.post('/confirmPasswordReset', async (req) => {
      const b = body(req);
      return service.confirmPasswordReset(b['oobCode'], b['newPassword']);
    });
    app.post('/updatePassword', async (req) =>
      service.updatePassword(await caller(req), body(req)['password']),
    );
    app.post('/deleteAccount', async (req) => {
      await service.deleteAccount(await caller(req));
      return ok;
    });
    app.post('/mfa/totp/start', async (req) => service.startTotpEnrollment(await caller(req)));
    app.post('/mfa/totp/finalize', async (req) => {
      const b = body(req);
      return service.finalizeTotpEnrollment(
        await caller(req),
        b['sessionInfo'],
        b['code'],
        b['displayName'],
      );
    });
    app.post('/mfa/withdraw', async (req) =>
      service.withdrawFactor(await caller(req), body(req)['mfaEnrollmentId']),
    );
    app.get('/jwks', async () => jwks());

    // The page that mail links open.
    app.get('/action', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      return sendActionPage(reply, q['mode'], q['oobCode']);
    });
    app.post('/action', async (req, reply) => {
      const b = body(req);
      const code = typeof b['oobCode'] === 'string' ? b['oobCode'] : '';
      try {
        if (b['newPassword'] !== b['confirmPassword']) {
          return page(reply, 400, resetPasswordForm(code, 'The passwords do not match.'));
        }
        await service.confirmPasswordReset(code, b['newPassword']);
        return page(
          reply,
          200,
          actionPage('Password changed', 'You can now sign in with your new password.'),
        );
      } catch (err) {
        if (err instanceof AuthError && err.code === 'auth/weak-password')
          return page(reply, 400, resetPasswordForm(code, err.message));
        return page(
          reply,
          400,
          actionPage(
            'Try resetting your password again',
            'Your request to reset your password has expired or the link has already been used.',
          ),
        );
      }
    });

    async function sendActionPage(
      reply: FastifyReply,
      mode: string | undefined,
      code: string | undefined,
    ) {
      try {
        if (mode === 'resetPassword') {
          service.checkActionCode(code);
          return page(reply, 200, resetPasswordForm(code ?? ''));
        }
        if (mode === 'verifyEmail' || mode === 'verifyAndChangeEmail') {
          service.applyActionCode(code);
          return mode === 'verifyEmail'
            ? page(
                reply,
                200,
                actionPage(
                  'Your email has been verified',
                  'You can now sign in with your new account.',
                ),
              )
            : page(
                reply,
                200,
                actionPage(
                  'Your email address has been changed',
                  'You can now sign in with your new email address.',
                ),
              );
        }
        return page(reply, 400, actionPage('Invalid link', 'This link is not valid.'));
      } catch {
        return page(
          reply,
          400,
          mode === 'resetPassword'
            ? actionPage(
                'Try resetting your password again',
                'Your request to reset your password has expired or the link has already been used.',
              )
            : actionPage(
                'Try verifying your email again',
                'Your request to verify your email has expired or the link has already been used.',
              ),
        );
      }
    }
  };
}

function page(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
