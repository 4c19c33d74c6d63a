/*
 * Sends the e-mail and password operations of an auth client to the server. Answers that carry a
 * session are handed to the client's _signIn, which makes them its signed-in state; mail and
 * action-code calls leave that state alone, and deleting the current user clears it locally.
 * Account changes pass the user as the third argument of _call. A password sign-in that needs a
 * second factor fails with a rebuilt error from which the second-factor step can continue.
 */
import { AuthError, type MultiFactorError, type ServerFactor } from './auth-error';
import type { ServerSession, User, UserCredential } from './auth-user';
import type { Auth } from './auth-client';

function asMultiFactorError(err: unknown, operationType: 'signIn' | 'reauthenticate'): unknown {
  // Anything else, including values that are not an AuthError, goes back unchanged, so the callers
  // can throw the result whatever it is.
  if (err instanceof AuthError && err.code === 'auth/multi-factor-auth-required') {
    const { mfaPendingCredential, mfaInfo } = err.customData as {
      mfaPendingCredential: string;
      mfaInfo: ServerFactor[];
    };
    // getMultiFactorResolver reads operationType and _pending from this error and refuses one that
    // has no _pending, so the server's two fields must be regrouped here.
    return new AuthError(err.code, err.message, {
      operationType,
      _pending: { mfaPendingCredential, mfaInfo },
    }) as MultiFactorError;
  }
  return err;
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  // The call is awaited first: a refused registration throws before _signIn runs and leaves the
  // present sign-in as it was.
  return auth._signIn(await auth._call<ServerSession>('/signUp', { email, password }));
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  try {
    return auth._signIn(await auth._call<ServerSession>('/signIn', { email, password }));
  } catch (err) {
    throw asMultiFactorError(err, 'signIn');
  }
}

export async function fetchSignInMethodsForEmail(auth: Auth, email: string): Promise<string[]> {
  return (await auth._call<{ signInMethods: string[] }>('/signInMethods', { email })).signInMethods;
}

export async function signInWithCustomToken(auth: Auth, token: string): Promise<UserCredential> {
  return auth._signIn(
    await auth._call<ServerSession>('/signInWithCustomToken', { token }),
    'signIn',
    null,
  );
}

export async function sendEmailVerification(user: User): Promise<void> {
  // The body is empty because the user goes along as the third argument; no address is sent.
  await user.auth._call('/sendVerificationEmail', {}, user);
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth._call('/sendPasswordResetEmail', { email });
}

export async function confirmPasswordReset(
  auth: Auth,
  oobCode: string,
  newPassword: string,
): Promise<void> {
  await auth._call('/confirmPasswordReset', { oobCode, newPassword });
}

export async function verifyPasswordResetCode(auth: Auth, oobCode: string): Promise<string> {
  const info = await auth._call<{ operation: string; email: string }>('/checkActionCode', {
    oobCode,
  });
  // The endpoint also answers for codes of other operations. One of those is refused here, so that
  // its address is not returned as if a password reset had been asked for.
  if (info.operation !== 'PASSWORD_RESET')
    throw new AuthError('auth/invalid-action-code', 'The action code is invalid.');
  return info.email;
}

export async function checkActionCode(
  auth: Auth,
  oobCode: string,
): Promise<{ operation: string; data: { email: string } }> {
  // Unlike verifyPasswordResetCode, this accepts a code of whatever operation; the caller has to
  // look at the returned operation.
  const info = await auth._call<{ operation: string; email: string }>('/checkActionCode', {
    oobCode,
  });
  return { operation: info.operation, data: { email: info.email } };
}

export async function applyActionCode(auth: Auth, oobCode: string): Promise<void> {
  await auth._call('/applyActionCode', { oobCode });
}

/** An e-mail-and-password credential, for re-authentication. */
export class EmailAuthCredential {
  readonly providerId = 'password';
  readonly signInMethod = 'password';
  /** @internal */
  constructor(
    readonly email: string,
    /** @internal */ readonly _password: string,
  ) {}

  /**
   * The password is left out, so JSON.stringify on a credential does not write it anywhere.
   */
  toJSON(): Record<string, unknown> {
    return { providerId: this.providerId, signInMethod: this.signInMethod, email: this.email };
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';
  static readonly EMAIL_PASSWORD_SIGN_IN_METHOD = 'password';
  static credential(email: string, password: string): EmailAuthCredential {
    return new EmailAuthCredential(email, password);
  }
}

/** Proves again that the user knows the password; account changes need a sign-in of the last five minutes. */
export async function reauthenticateWithCredential(
  user: User,
  credential: EmailAuthCredential,
): Promise<UserCredential> {
  let session: ServerSession;
  try {
    // This is an ordinary sign-in call without the user argument: the password is the proof. The
    // session it returns is not adopted until its uid has been compared.
    session = await user.auth._call<ServerSession>('/signIn', {
      email: credential.email,
      password: credential._password,
    });
  } catch (err) {
    throw asMultiFactorError(err, 'reauthenticate');
  }
  // If u1 is signed in and the credential belongs to u2, the server has just opened a session for
  // u2. It is ended by its refresh token, and a failure of that call is swallowed so that the
  // caller still gets the mismatch error. The client stays signed in as u1.
  if (session.user.uid !== user.uid) {
    await user.auth
      ._call('/signOut', { refreshToken: session.refreshToken })
      .catch(() => undefined);
    throw new AuthError(
      'auth/user-mismatch',
      'The supplied credentials do not correspond to the previously signed in user.',
    );
  }
  return user.auth._signIn(session, 'reauthenticate');
}

export async function updatePassword(user: User, newPassword: string): Promise<void> {
  // The server answers a password change with a session, which replaces the one the client holds.
  user.auth._signIn(
    await user.auth._call<ServerSession>('/updatePassword', { password: newPassword }, user),
    'reauthenticate',
  );
}

/** Sends a link to the new address; the address changes once that link is opened. */
export async function verifyBeforeUpdateEmail(user: User, newEmail: string): Promise<void> {
  await user.auth._call('/verifyBeforeUpdateEmail', { newEmail }, user);
}

export async function deleteUser(user: User): Promise<void> {
  // The server goes first: if it refuses, this throws and the user stays signed in on the device.
  await user.auth._call('/deleteAccount', {}, user);
  // The comparison is by object, not by uid. If someone else became the current user while the
  // call was running, that sign-in is left in place.
  if (user.auth.currentUser === user) await user.auth._signOutLocally();
}
