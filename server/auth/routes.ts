/*
 * Maps HTTP calls onto the sign-in service, with one schema per body and answer. A request passes
 * the shared pre-validation hook, then its schema, then a handler that hands the fields to the
 * service; handlers for a signed-in user first turn the bearer token into an identity. Errors
 * thrown on the way go to one error handler for the whole area. The e-mail action pages and single
 * sign-on are registered as plugins at the end.
 */
import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { bearerToken, type Identity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { isRecord } from '../lib/is-record';
import { errorResponses, OkBody } from '../lib/schemas';
import { actionRoutes } from './action-routes';
import { authErrors } from './errors';
import {
  ActionCodeAnswer,
  ActionCodeBody,
  CustomTokenBody,
  EmailAnswer,
  EmailBody,
  EmailPasswordBody,
  FactorBody,
  JwksAnswer,
  LookupAnswer,
  MfaSignInBody,
  NewEmailBody,
  NoFields,
  PasswordBody,
  PasswordResetBody,
  RefreshTokenBody,
  SignInMethodsAnswer,
  TotpFinalizeBody,
  TotpStartAnswer,
} from './schemas';
import { SessionTokens } from './sessions';
import type { SignInService } from './sign-in';
import type { SingleSignOn } from './single-sign-on/single-sign-on';
import { ssoRoutes } from './single-sign-on/sso-routes';

/**
 * What the server passes in when registering the plugin. publicUrl and jwks are functions, so
 * their values are fetched when needed and not fixed at registration.
 */
export interface AuthRouteOptions {
  service: SignInService;
  sso: SingleSignOn;
  publicUrl: () => string;
  jwks: () => Static<typeof JwksAnswer>;
}

/**
 * Used by the endpoints that start or renew a session, so that they all answer with the same token
 * shape.
 */
const sessionAnswer = { 200: SessionTokens, ...errorResponses };
const okAnswer = { 200: OkBody, ...errorResponses };
const ok = { ok: true } as const;

/** The sign-in endpoints under /api/auth. Errors carry the identity service's codes. */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (
  app,
  { service, sso, publicUrl, jwks },
) => {
  // The phone app runs on an origin of its own; calls carry bearer tokens, never cookies.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 3600,
  });
  // This runs before schema validation. Without the empty object, a POST with no body would fail
  // the object schemas before the service could name the missing field.
  app.addHook('preValidation', async (request) => {
    // A call without a body is one without fields: the endpoint then names the field it misses.
    if (request.method === 'POST') request.body ??= {};
    // Accounts live in one tenant only: a sign-in meant for another one is refused, not moved here.
    const tenantId = isRecord(request.body) ? request.body['tenantId'] : undefined;
    // A null tenantId counts as not given; any other value, an empty string included, is refused.
    if (tenantId !== undefined && tenantId !== null) throw authErrors.invalidTenant();
  });
  // Fastify parses JSON by itself but not HTML form posts, so they need this parser.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, text, done) => {
      // Gives a flat object of strings, as the body schemas expect. When a name occurs twice the
      // last value wins: "a=1&a=2" becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(text))));
    },
  );
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'auth/argument-error',
      internal: { code: 'auth/internal-error', message: 'An internal error has occurred.' },
      logMessage: 'sign-in request failed',
    }),
  );
  // onSend also runs for error answers, so neither tokens nor refusals are kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // Turns the bearer token into a verified identity. A missing token is refused here without
  // asking the service; handlers await this before acting, so a failed check leaves the account
  // untouched.
  async function caller(request: FastifyRequest): Promise<Identity> {
    const token = bearerToken(request);
    if (!token) throw authErrors.invalidToken();
    return service.verifyIdToken(token);
  }

  app.post(
    '/signUp',
    { schema: { body: EmailPasswordBody, response: sessionAnswer } },
    async ({ body }) => service.signUp(body.email, body.password),
  );
  // The client's address is passed on because failed attempts are counted per network address as
  // well as per account. Behind a proxy, request.ip depends on Fastify's trustProxy setting.
  app.post(
    '/signIn',
    { schema: { body: EmailPasswordBody, response: sessionAnswer } },
    async ({ body, ip }) => service.signInWithPassword(body.email, body.password, ip),
  );
  // Second step for accounts with an enrolled factor, where /signIn throws instead of answering
  // with tokens. It takes the pending credential, the chosen factor and its code, and no bearer
  // token.
  app.post(
    '/signIn/mfa',
    { schema: { body: MfaSignInBody, response: sessionAnswer } },
    async ({ body }) =>
      service.finalizeMfaSignIn(body.mfaPendingCredential, body.mfaEnrollmentId, body.code),
  );
  app.post(
    '/signInMethods',
    { schema: { body: EmailBody, response: { 200: SignInMethodsAnswer, ...errorResponses } } },
    async ({ body }) => ({ signInMethods: await service.signInMethods(body.email) }),
  );
  app.post(
    '/signInWithCustomToken',
    { schema: { body: CustomTokenBody, response: sessionAnswer } },
    async ({ body }) => service.signInWithCustomToken(body.token),
  );
  // Needs only the refresh token, so a client whose ID token has run out can still call it.
  app.post(
    '/token',
    { schema: { body: RefreshTokenBody, response: sessionAnswer } },
    async ({ body }) => service.refresh(body.refreshToken),
  );
  // The session is named by its refresh token, so no valid ID token is needed to sign out.
  app.post(
    '/signOut',
    { schema: { body: RefreshTokenBody, response: okAnswer } },
    async ({ body }) => {
      await service.signOut(body.refreshToken);
      return ok;
    },
  );
  // POST although it only reads, like the other calls here; the account comes from the token and
  // not from the body.
  app.post(
    '/lookup',
    { schema: { body: NoFields, response: { 200: LookupAnswer, ...errorResponses } } },
    async (request) => ({ user: await service.lookup(await caller(request)) }),
  );
  app.post(
    '/sendVerificationEmail',
    { schema: { body: NoFields, response: okAnswer } },
    async (request) => {
      await service.sendVerificationEmail(await caller(request));
      return ok;
    },
  );
  // Open to callers without a token, since someone who forgot the password cannot sign in first.
  app.post(
    '/sendPasswordResetEmail',
    { schema: { body: EmailBody, response: okAnswer } },
    async ({ body }) => {
      await service.sendPasswordResetEmail(body.email);
      return ok;
    },
  );
  // The caller is verified before the new address is used; the address itself goes to the service
  // unchecked by this route.
  app.post(
    '/verifyBeforeUpdateEmail',
    { schema: { body: NewEmailBody, response: okAnswer } },
    async (request) => {
      await service.verifyBeforeUpdateEmail(await caller(request), request.body.newEmail);
      return ok;
    },
  );
  // The code from the mail is the only proof asked for, so the link also works on a device that is
  // not signed in.
  app.post(
    '/applyActionCode',
    { schema: { body: ActionCodeBody, response: { 200: ActionCodeAnswer, ...errorResponses } } },
    async ({ body }) => service.applyActionCode(body.oobCode),
  );
  // Has the same body and answer shape as /applyActionCode, so a client can read both results
  // alike.
  app.post(
    '/checkActionCode',
    { schema: { body: ActionCodeBody, response: { 200: ActionCodeAnswer, ...errorResponses } } },
    async ({ body }) => service.checkActionCode(body.oobCode),
  );
  app.post(
    '/confirmPasswordReset',
    { schema: { body: PasswordResetBody, response: { 200: EmailAnswer, ...errorResponses } } },
    async ({ body }) => service.confirmPasswordReset(body.oobCode, body.newPassword),
  );
  // Answers with new tokens that the client must store, because the change ends the account's
  // earlier sessions, the calling one included.
  app.post(
    '/updatePassword',
    { schema: { body: PasswordBody, response: sessionAnswer } },
    async (request) => service.updatePassword(await caller(request), request.body.password),
  );
  // The service demands a recent login, so a valid but older token can still be refused here.
  app.post(
    '/deleteAccount',
    { schema: { body: NoFields, response: okAnswer } },
    async (request) => {
      await service.deleteAccount(await caller(request));
      return ok;
    },
  );
  app.post(
    '/mfa/totp/start',
    { schema: { body: NoFields, response: { 200: TotpStartAnswer, ...errorResponses } } },
    async (request) => service.startTotpEnrollment(await caller(request)),
  );
  // Takes the sessionInfo handed out by /mfa/totp/start together with a code, and answers with a
  // session as the sign-in calls do.
  app.post(
    '/mfa/totp/finalize',
    { schema: { body: TotpFinalizeBody, response: sessionAnswer } },
    async (request) => {
      const { sessionInfo, code, displayName } = request.body;
      return service.finalizeTotpEnrollment(await caller(request), sessionInfo, code, displayName);
    },
  );
  // Like finalizing, withdrawing a factor answers with session tokens, which the client should
  // take in place of its old ones.
  app.post(
    '/mfa/withdraw',
    { schema: { body: FactorBody, response: sessionAnswer } },
    async (request) => service.withdrawFactor(await caller(request), request.body.mfaEnrollmentId),
  );
  // A GET without a token, as verifiers must be able to fetch the public keys without an account.
  app.get('/jwks', { schema: { response: { 200: JwksAnswer, ...errorResponses } } }, async () =>
    jwks(),
  );

  // Both are registered inside this plugin and after the hooks, form parser and error handler, so
  // they inherit them.
  await app.register(actionRoutes, { service });
  await app.register(ssoRoutes, { sso, publicUrl, log: app.log });
};
