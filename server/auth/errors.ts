/*
 * Gives the sign-in area one table of factories for its refusals, and a wrapper that turns a
 * database clash over an address into one of them. Code elsewhere calls a factory at the moment it
 * refuses, so each error is a new object whose stack trace leads to that place. Clients tell the
 * cases apart by the code string, such as auth/wrong-password, which makes the codes part of the
 * interface.
 */
import { ServerError } from '../lib/server-error';
import { isUniqueViolation } from '../lib/sql-conn';

/** A refusal of the sign-in area, answered with the identity service's error code. */
export class AuthError extends ServerError {}

/**
 * Too many attempts, token failures and a stale sign-in pass a third argument (429, 401 or 403);
 * the other entries leave it to the ServerError default.
 */
export const authErrors = {
  invalidEmail: () => new AuthError('auth/invalid-email', 'The email address is badly formatted.'),
  missingPassword: () => new AuthError('auth/missing-password', 'A password is required.'),
  weakPassword: () =>
    new AuthError('auth/weak-password', 'Password should be at least 6 characters.'),
  emailInUse: () =>
    new AuthError(
      'auth/email-already-in-use',
      'The email address is already in use by another account.',
    ),
  userNotFound: () =>
    new AuthError(
      'auth/user-not-found',
      'There is no user record corresponding to this identifier.',
    ),
  wrongPassword: () =>
    new AuthError(
      'auth/wrong-password',
      'The password is invalid or the user does not have a password.',
    ),
  tooManyRequests: () =>
    new AuthError(
      'auth/too-many-requests',
      'Access to this account has been temporarily disabled due to many failed login attempts.',
      429,
    ),
  disabled: () => new AuthError('auth/user-disabled', 'The user account has been disabled.'),
  invalidToken: () =>
    new AuthError('auth/invalid-user-token', 'The user token is invalid or has expired.', 401),
  tokenExpired: () => new AuthError('auth/user-token-expired', 'The user must sign in again.', 401),
  recentLogin: () =>
    new AuthError('auth/requires-recent-login', 'This operation requires a recent sign-in.', 403),
  invalidActionCode: () =>
    new AuthError(
      'auth/invalid-action-code',
      'The action code is invalid, expired or has already been used.',
    ),
  expiredActionCode: () =>
    new AuthError('auth/expired-action-code', 'The action code has expired.'),
  invalidCustomToken: () =>
    new AuthError('auth/invalid-custom-token', 'The custom token is invalid or has expired.'),
  invalidCode: () =>
    new AuthError('auth/invalid-verification-code', 'The verification code is invalid.'),
  invalidMfaSession: () =>
    new AuthError(
      'auth/invalid-multi-factor-session',
      'The second-factor session is invalid or has expired.',
    ),
  mfaInfoNotFound: () =>
    new AuthError('auth/multi-factor-info-not-found', 'No such second factor is enrolled.'),
  invalidTenant: () => new AuthError('auth/invalid-tenant-id', 'The tenant id is not valid.'),
  // The one entry whose message comes from the caller; the code stays the same whatever the text.
  invalidArgument: (message: string) => new AuthError('auth/argument-error', message),
};

/**
 * A change of an account's address, refused when another account took the address meanwhile
 * (after it was found free).
 */
export async function unlessAddressTaken<T>(change: Promise<T>): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await change;
  } catch (err) {
    // Any unique violation counts as a taken address, so wrap only changes where no other unique
    // value can clash. Other errors go on unchanged.
    if (isUniqueViolation(err)) throw authErrors.emailInUse();
    throw err;
  }
}
