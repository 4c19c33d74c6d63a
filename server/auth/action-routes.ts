/*
 * Serves both halves of a mail link on one path. A GET either applies an address code at once or,
 * for a password reset, checks the code and shows a form; that form carries the code back in a
 * hidden field, and the POST hands it to the service with the new password. What the service
 * throws is caught in the handlers and answered as a page with status 400.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses } from '../lib/schemas';
import { actionPage, resetPasswordForm, sendPage as page } from './action-pages';
import { AuthError } from './errors';
import { ActionFormBody, ActionPageQuery, Html } from './schemas';
import type { SignInService } from './sign-in';

const resetFailed = () =>
  actionPage(
    'Try resetting your password again',
    'Your request to reset your password has expired or the link has already been used.',
  );

const pageAnswer = { 200: Html, ...errorResponses };

/** The way from a finished action back into the app, served from the same address. */
const TO_APP = { href: '/', text: 'Go to the app' };

/** The page that mail links open (verify an address, reset a password), under /api/auth/action. */
export const actionRoutes: FastifyPluginAsyncTypebox<{ service: SignInService }> = async (
  app,
  { service },
) => {
  app.get(
    '/action',
    { schema: { querystring: ActionPageQuery, response: pageAnswer } },
    async ({ query: { mode, oobCode } }, reply) => {
      try {
        if (mode === 'resetPassword') {
          await service.checkActionCode(oobCode);
          return page(reply, 200, resetPasswordForm(oobCode ?? ''));
        }
        // Opening the link is enough here: the GET itself applies the code, with no form in
        // between. The await keeps a rejection inside the try, so the success page is sent only
        // after the code was applied.
        if (mode === 'verifyEmail' || mode === 'verifyAndChangeEmail') {
          await service.applyActionCode(oobCode);
          return mode === 'verifyEmail'
            ? page(
                reply,
                200,
                actionPage(
                  'Your email has been verified',
                  'You can now sign in with your new account.',
                  TO_APP,
                ),
              )
            : page(
                reply,
                200,
                actionPage(
                  'Your email address has been changed',
                  'You can now sign in with your new email address.',
                  TO_APP,
                ),
              );
        }
        // Reached with a mode other than the three handled above; the service is not called.
        return page(reply, 400, actionPage('Invalid link', 'This link is not valid.'));
      } catch {
        // The error itself is not looked at: the page depends on the mode alone, so a failed
        // verifyAndChangeEmail gets the same wording as a failed verifyEmail.
        return page(
          reply,
          400,
          mode === 'resetPassword'
            ? resetFailed()
            : actionPage(
                'Try verifying your email again',
                'Your request to verify your email has expired or the link has already been used.',
              ),
        );
      }
    },
  );

  app.post(
    '/action',
    { schema: { body: ActionFormBody, response: pageAnswer } },
    async ({ body }, reply) => {
      // Read before the try because the catch needs it too, to fill the form again.
      const code = body.oobCode ?? '';
      try {
        // Compared before the service is called, so a typing slip does not hand the code over and
        // the form comes back with it for another try.
        if (body.newPassword !== body.confirmPassword) {
          return page(reply, 400, resetPasswordForm(code, 'The passwords do not match.'));
        }
        await service.confirmPasswordReset(code, body.newPassword);
        return page(
          reply,
          200,
          actionPage('Password changed', 'You can now sign in with your new password.', TO_APP),
        );
      } catch (err) {
        // Only a weak password brings the form back, with the error's message and the same code.
        // Any other error, including an AuthError with another code, ends on the page that asks
        // for a new request.
        if (err instanceof AuthError && err.code === 'auth/weak-password')
          return page(reply, 400, resetPasswordForm(code, err.message));
        return page(reply, 400, resetFailed());
      }
    },
  );
};
