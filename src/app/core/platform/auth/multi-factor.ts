/*
 * Enrols, removes and uses one-time codes as a second factor. Enrolment goes from a user's session
 * to a secret, then to an assertion holding the typed code, which enroll sends to the server. A
 * sign-in starts instead from the error of its first step, whose pending credential is put in a
 * resolver. Both paths share the session and assertion classes, with null in the field that
 * belongs to the other path. When the server accepts a step that finishes an enrolment, a removal
 * or a sign-in, its session goes to the auth client's _signIn.
 */
import { Auth } from './auth-client';
import { User, type UserCredential } from './auth-user';
import { AuthError, type MultiFactorError, type ServerFactor } from './auth-error';

/**
 * Only user.uid is read in this module, so the user is typed loosely; that is why the sessions are
 * cast when they are passed to _signIn.
 */
interface ServerSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string } & Record<string, unknown>;
}

export interface MultiFactorInfo {
  readonly uid: string;
  readonly displayName: string | null;
  readonly enrollmentTime: string;
  readonly factorId: string;
}

export interface TotpMultiFactorInfo extends MultiFactorInfo {
  readonly factorId: 'totp';
}

/**
 * The factorId is set here rather than read from the server, so each listed factor is reported as
 * 'totp'.
 */
function toInfo(f: ServerFactor): TotpMultiFactorInfo {
  return {
    uid: f.uid,
    displayName: f.displayName,
    enrollmentTime: f.enrollmentTime,
    factorId: 'totp',
  };
}

/** A proof that the user is signed in, for enrolment; or the pending sign-in, for a second-factor sign-in. */
export class MultiFactorSession {
  /** @internal */
  constructor(
    /** @internal */ readonly _user: User | null,
    /** @internal */ readonly _pendingCredential: string | null,
  ) {}
}

/** A TOTP secret made for one enrolment. The key is shown to the user only, never kept by the app. */
export class TotpSecret {
  /** @internal */
  constructor(
    readonly secretKey: string,
    readonly hashingAlgorithm: string,
    readonly codeLength: number,
    readonly codeIntervalSeconds: number,
    readonly enrollmentCompletionDeadline: string,
    /** @internal */ readonly _sessionInfo: string,
    /** @internal */ readonly _user: User,
  ) {}

  /** The otpauth address an authenticator app reads from a QR code. */
  generateQrCodeUrl(accountName?: string, issuer?: string): string {
    // Only null or undefined falls through to the next choice, so an empty accountName is kept.
    // With no name given and no e-mail on the user, the label is the uid.
    const account = accountName ?? this._user.email ?? this._user.uid;
    const by = issuer ?? 'Teskar Vantre';
    const params = new URLSearchParams({
      secret: this.secretKey,
      issuer: by,
      algorithm: this.hashingAlgorithm,
      digits: String(this.codeLength),
      period: String(this.codeIntervalSeconds),
    });
    return `otpauth://totp/${encodeURIComponent(by)}:${encodeURIComponent(account)}?${params.toString()}`;
  }
}

export abstract class MultiFactorAssertion {
  readonly factorId = 'totp';
}

/**
 * The generator fills exactly one of _secret and _enrollmentId: the secret for enrolment, the id
 * of an enrolled factor for sign-in.
 */
export class TotpMultiFactorAssertion extends MultiFactorAssertion {
  /** @internal */
  constructor(
    /** @internal */ readonly _code: string,
    /** @internal */ readonly _secret: TotpSecret | null,
    /** @internal */ readonly _enrollmentId: string | null,
  ) {
    super();
  }
}

export class TotpMultiFactorGenerator {
  static readonly FACTOR_ID = 'totp';

  /** Asks the server for a new secret; the session must come from `multiFactor(user).getSession()`. */
  static async generateSecret(session: MultiFactorSession): Promise<TotpSecret> {
    const user = session._user;
    // The session held by a MultiFactorResolver has no user, so it is refused here before the
    // server is asked.
    if (!user) throw new AuthError('auth/argument-error', 'An enrolment session is required.');
    const r = await user.auth._call<{
      sessionInfo: string;
      sharedSecretKey: string;
      verificationCodeLength: number;
      hashingAlgorithm: string;
      periodSec: number;
    }>('/mfa/totp/start', {}, user);
    // The deadline is worked out on the device's clock, ten minutes after the answer came: an
    // answer at 12:00:00 gives 12:10:00, written in UTC.
    const deadline = new Date(Date.now() + 10 * 60 * 1000).toISOString();
    // The order matters and the compiler cannot check it: key and algorithm are both strings, code
    // length and period are both numbers.
    return new TotpSecret(
      r.sharedSecretKey,
      r.hashingAlgorithm,
      r.verificationCodeLength,
      r.periodSec,
      deadline,
      r.sessionInfo,
      user,
    );
  }

  static assertionForEnrollment(
    secret: TotpSecret,
    oneTimePassword: string,
  ): TotpMultiFactorAssertion {
    return new TotpMultiFactorAssertion(oneTimePassword, secret, null);
  }

  static assertionForSignIn(
    enrollmentId: string,
    oneTimePassword: string,
  ): TotpMultiFactorAssertion {
    return new TotpMultiFactorAssertion(oneTimePassword, null, enrollmentId);
  }
}

/** The second factors of a signed-in user. */
export class MultiFactorUser {
  /** @internal */
  constructor(private readonly user: User) {}

  get enrolledFactors(): MultiFactorInfo[] {
    // The list is built anew on each read from the user's present _mfaInfo; changing the returned
    // array does not change the user.
    return this.user._mfaInfo.map(toInfo);
  }

  async getSession(): Promise<MultiFactorSession> {
    // No request is made; the session only carries the user on to generateSecret.
    return new MultiFactorSession(this.user, null);
  }

  async enroll(assertion: MultiFactorAssertion, displayName?: string | null): Promise<void> {
    const a = assertion as TotpMultiFactorAssertion;
    // An assertion made by assertionForSignIn has a null secret and stops here. The cast above
    // checks nothing at run time.
    if (!a._secret)
      throw new AuthError('auth/argument-error', 'An enrolment assertion is required.');
    // The _sessionInfo came with the secret from '/mfa/totp/start' and tells the server which
    // secret the code belongs to.
    const session = await this.user.auth._call<ServerSession>(
      '/mfa/totp/finalize',
      { sessionInfo: a._secret._sessionInfo, code: a._code, displayName: displayName ?? null },
      this.user,
    );
    // This is reached only when the server accepted the code; a refusal throws at the await above
    // and leaves the client's session unchanged.
    this.user.auth._signIn(session as never, 'reauthenticate');
  }

  async unenroll(option: MultiFactorInfo | string): Promise<void> {
    // The id is that of the enrolled factor, as listed by enrolledFactors, not the uid of the
    // user.
    const id = typeof option === 'string' ? option : option.uid;
    const session = await this.user.auth._call<ServerSession>(
      '/mfa/withdraw',
      { mfaEnrollmentId: id },
      this.user,
    );
    this.user.auth._signIn(session as never, 'reauthenticate');
  }
}

/**
 * The key is the User object, so repeated calls for one object give the same view, while another
 * object with the same uid gets its own. The weak key lets a dropped user and its view be
 * collected.
 */
const views = new WeakMap<User, MultiFactorUser>();

export function multiFactor(user: User): MultiFactorUser {
  let view = views.get(user);
  if (!view) views.set(user, (view = new MultiFactorUser(user)));
  return view;
}

/** Completes a sign-in that answered "auth/multi-factor-auth-required". */
export class MultiFactorResolver {
  /** @internal */
  constructor(
    private readonly auth: Auth,
    readonly hints: MultiFactorInfo[],
    readonly session: MultiFactorSession,
    private readonly operationType: 'signIn' | 'reauthenticate',
  ) {}

  async resolveSignIn(assertion: MultiFactorAssertion): Promise<UserCredential> {
    const a = assertion as TotpMultiFactorAssertion;
    // No user is passed, since nobody need be signed in yet; the pending credential stands for the
    // completed first step.
    const session = await this.auth._call<ServerSession>('/signIn/mfa', {
      mfaPendingCredential: this.session._pendingCredential,
      mfaEnrollmentId: a._enrollmentId,
      code: a._code,
    });
    const current = this.auth.currentUser;
    // Re-authentication must not switch accounts: with u1 current and a session for u2, this
    // throws before _signIn is reached. When nobody is signed in there is nothing to compare, and
    // the session is adopted.
    if (this.operationType === 'reauthenticate' && current && current.uid !== session.user.uid) {
      throw new AuthError(
        'auth/user-mismatch',
        'The supplied credentials do not correspond to the previously signed in user.',
      );
    }
    return this.auth._signIn(session as never, this.operationType);
  }
}

export function getMultiFactorResolver(
  auth: Auth,
  error: MultiFactorError | AuthError,
): MultiFactorResolver {
  // Only an error rebuilt by asMultiFactorError has _pending; the optional access lets an error
  // without customData reach the check below instead of failing here.
  const pending = (error as MultiFactorError).customData?._pending;
  if (error.code !== 'auth/multi-factor-auth-required' || !pending) {
    throw new AuthError('auth/argument-error', 'The error does not ask for a second factor.');
  }
  // The hints keep the server's order. The session gets a null user, which marks it as a pending
  // sign-in rather than an enrolment.
  return new MultiFactorResolver(
    auth,
    pending.mfaInfo.map(toInfo),
    new MultiFactorSession(null, pending.mfaPendingCredential),
    (error as MultiFactorError).customData.operationType,
  );
}
