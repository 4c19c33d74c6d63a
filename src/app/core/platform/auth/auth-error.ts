/** A failure of the authentication port, with the identity service's code ("auth/wrong-password" …). */
export class AuthError extends Error {
  override readonly name = 'FirebaseError';

  constructor(
    readonly code: string,
    message: string,
    readonly customData: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The failure of a sign-in that waits for a second factor; give it to `getMultiFactorResolver`. */
export interface MultiFactorError extends AuthError {
  readonly code: 'auth/multi-factor-auth-required';
  readonly customData: {
    operationType: 'signIn' | 'reauthenticate';
    _pending: { mfaPendingCredential: string; mfaInfo: ServerFactor[] };
  };
}

export interface ServerFactor {
  uid: string;
  factorId: 'totp';
  displayName: string | null;
  enrollmentTime: string;
}
