import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AttemptLimiter } from '../auth/attempt-limiter';
import { requireIdentity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { OkBody, errorResponses } from '../lib/schemas';
import { ServerError } from '../lib/server-error';
import type { Mailer } from '../mail/mailer';
import { ContactBody } from './schemas';

/** Messages one user may send within the window before further ones are refused for a while. */
export const SUPPORT_MAX_MESSAGES = 5;
export const SUPPORT_WINDOW_MS = 60 * 60 * 1000;

export interface SupportRouteOptions {
  mailer: Pick<Mailer, 'send'>;
  /** The operator address support messages are mailed to. */
  operatorAddress: string;
  /** The display name of a user, from the user's profile; empty when unknown. */
  userName(uid: string): Promise<string> | string;
  maxMessages?: number;
  windowMs?: number;
  now?: () => number;
}

/** One line of text: control characters and line breaks become blanks. */
function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

/**
 * POST /api/support/contact: a signed-in user's message to support, mailed to the operator
 * address. Who wrote it is taken from the verified bearer token only; each user may send a few
 * messages an hour.
 */
export const supportRoutes: FastifyPluginAsyncTypebox<SupportRouteOptions> = async (
  app,
  options,
) => {
  const limiter = new AttemptLimiter(options.windowMs ?? SUPPORT_WINDOW_MS, options.now);
  const maxMessages = options.maxMessages ?? SUPPORT_MAX_MESSAGES;

  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The message could not be sent.' },
      logMessage: 'support message failed',
    }),
  );

  app.post(
    '/api/support/contact',
    {
      bodyLimit: 16 * 1024,
      schema: { body: ContactBody, response: { 200: OkBody, ...errorResponses } },
    },
    async (request) => {
      const identity = await requireIdentity(request);
      const subject = oneLine(request.body.subject);
      const message = request.body.message.trim();
      if (!subject || !message)
        throw new ServerError('invalid-argument', 'A subject and a message are needed.');
      const attempt = [identity.uid, maxMessages] as const;
      if (!(await limiter.start([attempt])))
        throw new ServerError(
          'resource-exhausted',
          'Too many messages; please try again later.',
          429,
        );
      const name = oneLine(await options.userName(identity.uid)) || 'A user';
      const email = identity.email
        ? `${identity.email}${identity.emailVerified ? '' : ' (not verified)'}`
        : 'no e-mail address';
      const page = request.body.page ? oneLine(request.body.page) : '';
      try {
        await options.mailer.send({
          to: options.operatorAddress,
          subject: `Support request: ${subject}`,
          text: [
            `From: ${name}, ${email}, user ${identity.uid}`,
            ...(page ? [`Page: ${page}`] : []),
            '',
            message,
            '',
          ].join('\n'),
        });
      } catch (error) {
        // A message that was not sent does not count against the user.
        await limiter.release(attempt);
        throw error;
      }
      return { ok: true as const };
    },
  );
};
