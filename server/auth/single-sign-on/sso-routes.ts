/*
 * Puts single sign-on on HTTP: a handler passes the request's fields to `SingleSignOn` and turns
 * the result into a redirect or a small JSON answer. The start sets the state cookie, and the
 * OpenID Connect callback compares it and clears it. A SAML answer takes two requests: the post to
 * `/sso/saml/acs`, which does not read the cookie, and then `/sso/finish`, which does. Routes a
 * browser visits catch their errors and show a page, while the two JSON routes let errors pass to
 * the caller.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { errorResponses } from '../../lib/schemas';
import { actionPage, sendPage } from '../action-pages';
import { checkEmail } from '../account-fields';
import { AttemptLimiter } from '../attempt-limiter';
import { authErrors } from '../errors';
import { Html } from '../schemas';
import { SingleSignOn, SsoRefusal } from './single-sign-on';

const Text = Type.Optional(Type.String());

const ProviderAnswer = Type.Object({ id: Type.String(), type: Type.String() });
const CustomTokenAnswer = Type.Object({ token: Type.String() });
const pageAnswer = { 200: Html, 303: Type.Null(), ...errorResponses };

/** The cookie that binds a sign-in to the browser that started it. */
export const SSO_COOKIE = 'vantre_sso';
/**
 * Covers the start, the callback and the finish, so the browser sends the cookie there. Setting
 * and clearing must use the same path, since a browser treats another path as another cookie.
 */
const COOKIE_PATH = '/api/auth/sso';
/**
 * Runs beside the lifetime of the stored sign-in, and an answer needs both: once the cookie is
 * gone, the state comparison fails even if the stored entry is still there.
 */
const COOKIE_SECONDS = 600;

/** Provider look-ups per network address and minute. */
const PROVIDER_LOOKUPS_PER_MINUTE = 30;

/**
 * Gives the first cookie of that name, or undefined. The value is joined again because it may hold
 * `=` itself: `a=b=c` gives the name `a` and the value `b=c`. Malformed percent-encoding throws,
 * which the callers' `try` turns into the refusal page.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

export interface SsoRouteOptions {
  sso: SingleSignOn;
  publicUrl: () => string;
  log: { warn(fields: Record<string, unknown>, message: string): void };
}

/**
 * The provider look-up (POST /api/auth/provider) and single sign-on under /api/auth/sso: the
 * start, the providers' answers, and the exchange of the app's one-time code.
 */
export const ssoRoutes: FastifyPluginAsyncTypebox<SsoRouteOptions> = async (
  app,
  { sso, publicUrl, log },
) => {
  const lookups = new AttemptLimiter(60_000);
  // A browser does not keep a `Secure` cookie from a plain http address, so the attribute depends
  // on the public address.
  const secure = () => publicUrl().startsWith('https:');
  // `SameSite=Lax` lets the cookie come along when the provider redirects back with a GET, but not
  // with a form posted from the provider's site. That is why a SAML answer is claimed in a second
  // request.
  const keepState = (reply: FastifyReply, state: string) =>
    reply.header(
      'set-cookie',
      `${SSO_COOKIE}=${encodeURIComponent(state)}; Path=${COOKIE_PATH}; Max-Age=${COOKIE_SECONDS}; HttpOnly; SameSite=Lax${secure() ? '; Secure' : ''}`,
    );
  const dropState = (reply: FastifyReply) =>
    reply.header(
      'set-cookie',
      `${SSO_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Lax${secure() ? '; Secure' : ''}`,
    );
  // Ends the attempt: the cookie goes with the page, so another try has to begin at `/sso` with a
  // new state.
  const refused = (reply: FastifyReply, err: unknown) => {
    // What went wrong at the provider goes to the log; the page says only what the user can do.
    if (!(err instanceof SsoRefusal)) log.warn({ err }, 'single sign-on failed');
    const text =
      err instanceof SsoRefusal
        ? err.message
        : 'Signing in with your company account did not work. Please try again.';
    return sendPage(
      dropState(reply),
      400,
      actionPage('Sign-in failed', text, { href: `${publicUrl()}/auth`, text: 'Back to sign-in' }),
    );
  };

  app.post(
    '/provider',
    {
      schema: {
        body: Type.Object({ email: Text }),
        response: { 200: ProviderAnswer, ...errorResponses },
      },
    },
    async ({ body, ip }) => {
      // Counted before the address is checked, so malformed addresses use up the allowance too.
      if (!(await lookups.start([[`provider:${ip}`, PROVIDER_LOOKUPS_PER_MINUTE]])))
        throw authErrors.tooManyRequests();
      return sso.providerOf(checkEmail(body.email));
    },
  );

  app.get(
    '/sso',
    {
      schema: { querystring: Type.Object({ email: Text, appState: Text }), response: pageAnswer },
    },
    async ({ query }, reply) => {
      let email: string;
      try {
        email = checkEmail(query.email);
      } catch {
        // Wrapped as a refusal so that `refused` shows this text and logs no warning for a typing
        // error.
        return refused(reply, new SsoRefusal('Please enter a valid email address.'));
      }
      try {
        const { url, state } = await sso.start(email, query.appState);
        // The cookie is set only once `start` has stored the sign-in, so a failed start leaves no
        // new state behind.
        return keepState(reply, state).redirect(url, 303);
      } catch (err) {
        return refused(reply, err);
      }
    },
  );

  app.get(
    '/sso/oidc/callback',
    {
      schema: {
        querystring: Type.Object({}, { additionalProperties: Type.String() }),
        response: pageAnswer,
      },
    },
    async (request, reply) => {
      try {
        // `request.url` holds only path and query, so the public address completes it to the one
        // the provider was told to return to.
        const callbackUrl = new URL(request.url, publicUrl());
        const next = await sso.finishOidc(callbackUrl, cookieOf(request, SSO_COOKIE));
        return dropState(reply).redirect(next, 303);
      } catch (err) {
        return refused(reply, err);
      }
    },
  );

  app.post(
    '/sso/saml/acs',
    {
      bodyLimit: 512 * 1024,
      schema: {
        body: Type.Object({ SAMLResponse: Text, RelayState: Text }),
        response: pageAnswer,
      },
    },
    async ({ body }, reply) => {
      try {
        // The cookie stays in place here, because `/sso/finish` still has to compare it with the
        // state.
        const next = await sso.acceptSaml(body.SAMLResponse, body.RelayState);
        return reply.redirect(next, 303);
      } catch (err) {
        return refused(reply, err);
      }
    },
  );

  app.get(
    '/sso/finish',
    { schema: { querystring: Type.Object({ result: Text }), response: pageAnswer } },
    async (request, reply) => {
      try {
        // The held answer is taken as it is read, so loading the same address again is refused.
        const next = await sso.finishSaml(request.query.result, cookieOf(request, SSO_COOKIE));
        return dropState(reply).redirect(next, 303);
      } catch (err) {
        return refused(reply, err);
      }
    },
  );

  app.post(
    '/sso/exchange',
    {
      schema: {
        body: Type.Object({ code: Text }),
        response: { 200: CustomTokenAnswer, ...errorResponses },
      },
    },
    async ({ body }) => ({ token: await sso.exchange(body.code) }),
  );
};
