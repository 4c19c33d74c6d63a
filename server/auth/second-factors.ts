/*
 * Adds a TOTP code to the sign-in of an account that has a factor, and lets the account enrol and
 * withdraw factors. Enrolment and the second step of a sign-in both span two requests, linked by a
 * signed, short-lived token that the client carries back. The final request verifies that token,
 * counts the attempt against the account, checks the code and starts a new session. Withdrawal
 * asks for a recent login instead of a code. Secrets are stored sealed and unsealed when a code is
 * checked.
 */
import { randomBytes } from 'node:crypto';
import { generateSecret, verify as verifyTotp } from 'otplib';
import type { Identity } from '../identity';
import type { Account, StoredFactor } from './account-store';
import type { AttemptKey } from './attempt-limiter';
import { requireAccount, requireRecentLogin } from './caller-account';
import { AuthError, authErrors } from './errors';
import { seal, unseal } from './seal';
import type { SessionTokens } from './sessions';
import type { SignInContext } from './sign-in-context';
import { MFA_ENROL_AUDIENCE, MFA_PENDING_AUDIENCE, signToken, verifyToken } from './tokens';
import { userRecord } from './user-record';

const MFA_PENDING_LIFETIME = 5 * 60;
const MFA_ENROL_LIFETIME = 10 * 60;

/** What starting a TOTP enrolment gives the client: the secret to show and the session to finish it with. */
export interface TotpEnrollmentStart {
  sessionInfo: string;
  sharedSecretKey: string;
  verificationCodeLength: number;
  hashingAlgorithm: string;
  periodSec: number;
}

/** TOTP second factors: enrolment, the second step of a sign-in, withdrawal. */
export class SecondFactors {
  constructor(private readonly ctx: SignInContext) {}

  /**
   * Enrolment and sign-in codes share this key, so wrong ones in either flow add up to one limit,
   * which is the second part of the pair.
   */
  private accountKey(account: Account): AttemptKey {
    return [`uid:${account.uid}`, this.ctx.maxFailedSignIns];
  }

  /**
   * The refusal that asks for the second step of a sign-in, carrying the pending credential that
   * `finalizeMfaSignIn` takes with a code.
   */
  async required(account: Account, provider: string): Promise<AuthError> {
    // The provider of the first step is kept in the token so that finalizeSignIn can record it in
    // the session.
    const mfaPendingCredential = await signToken(
      this.ctx.keys,
      MFA_PENDING_AUDIENCE,
      account.uid,
      { provider },
      MFA_PENDING_LIFETIME,
      this.ctx.clock.seconds(),
    );
    // Returned, not thrown: the caller has to throw it for the sign-in to stop here.
    return new AuthError(
      'auth/multi-factor-auth-required',
      'Proof of ownership of a second factor is required to complete sign-in.',
      401,
      { mfaPendingCredential, mfaInfo: userRecord(account).mfaInfo },
    );
  }

  /** Completes a sign-in that waits for a second factor, with a TOTP code. */
  async finalizeSignIn(
    pendingCredential: string | undefined,
    enrollmentId: string | undefined,
    code: string | undefined,
  ): Promise<SessionTokens> {
    if (pendingCredential === undefined) throw authErrors.invalidMfaSession();
    let pending;
    try {
      pending = await verifyToken(
        this.ctx.keys,
        pendingCredential,
        MFA_PENDING_AUDIENCE,
        this.ctx.clock.seconds(),
      );
    } catch {
      throw authErrors.invalidMfaSession();
    }
    // Read now because up to five minutes may have passed since the first step, in which the
    // account or its factors can have changed.
    const account = await this.ctx.store.byUidAsync(pending.sub);
    if (!account) throw authErrors.userNotFound();
    const key = this.accountKey(account);
    if (await this.ctx.limiter.isLocked(key[0])) throw authErrors.tooManyRequests();
    const factor = account.factors.find((f) => f.uid === enrollmentId);
    if (!factor) throw authErrors.mfaInfoNotFound();
    await this.checkAttempt(key, unseal(this.ctx.keys.sealKey, factor.sealedSecret), code);
    // checkAttempt counted the right code as well; without this, successful sign-ins would add up
    // to a lock.
    await this.ctx.limiter.clear(key[0]);
    const provider = typeof pending['provider'] === 'string' ? pending['provider'] : 'password';
    return this.ctx.sessions.start(account, provider, 'totp');
  }

  async startEnrollment(identity: Identity): Promise<TotpEnrollmentStart> {
    const account = await requireRecentLogin(this.ctx.store, this.ctx.clock, identity);
    if (!account.emailVerified)
      throw new AuthError('auth/unverified-email', 'The email address must be verified first.');
    const secret = generateSecret({ length: 20 });
    // The secret goes into the token, sealed, and not into the account, so an enrolment that is
    // given up leaves no factor behind.
    const sessionInfo = await signToken(
      this.ctx.keys,
      MFA_ENROL_AUDIENCE,
      account.uid,
      { sec: seal(this.ctx.keys.sealKey, secret) },
      MFA_ENROL_LIFETIME,
      this.ctx.clock.seconds(),
    );
    // Length and period have to agree with checkCode, which takes six digits and 30-second steps.
    return {
      sessionInfo,
      sharedSecretKey: secret,
      verificationCodeLength: 6,
      hashingAlgorithm: 'SHA1',
      periodSec: 30,
    };
  }

  async finalizeEnrollment(
    identity: Identity,
    sessionInfo: string | undefined,
    code: string | undefined,
    displayName: string | null | undefined,
  ): Promise<SessionTokens> {
    const account = await requireAccount(this.ctx.store, identity);
    let session;
    try {
      session = await verifyToken(
        this.ctx.keys,
        sessionInfo ?? '',
        MFA_ENROL_AUDIENCE,
        this.ctx.clock.seconds(),
      );
    } catch {
      throw authErrors.invalidMfaSession();
    }
    // A session started by another account is refused, even with a right code.
    if (session.sub !== account.uid || typeof session['sec'] !== 'string')
      throw authErrors.invalidMfaSession();
    const key = this.accountKey(account);
    if (await this.ctx.limiter.isLocked(key[0])) throw authErrors.tooManyRequests();
    const secret = unseal(this.ctx.keys.sealKey, session['sec']);
    await this.checkAttempt(key, secret, code);
    await this.ctx.limiter.release(key);
    const factor: StoredFactor = {
      uid: randomBytes(12).toString('hex'),
      factorId: 'totp',
      displayName: typeof displayName === 'string' ? displayName.slice(0, 100) : null,
      enrolledAt: new Date(this.ctx.clock.now()).toUTCString(),
      sealedSecret: seal(this.ctx.keys.sealKey, secret),
    };
    // Appends to the list as it is when the change is applied. Using account.factors, read
    // earlier, would drop a factor that another request has added meanwhile.
    await this.ctx.store.changeAsync(account.uid, (now) => ({ factors: [...now.factors, factor] }));
    return this.ctx.sessions.start(
      await requireAccount(this.ctx.store, identity),
      'password',
      'totp',
    );
  }

  async withdraw(identity: Identity, enrollmentId: string | undefined): Promise<SessionTokens> {
    const account = await requireRecentLogin(this.ctx.store, this.ctx.clock, identity);
    if (!account.factors.some((f) => f.uid === enrollmentId)) throw authErrors.mfaInfoNotFound();
    await this.ctx.store.changeAsync(account.uid, (now) => ({
      factors: now.factors.filter((f) => f.uid !== enrollmentId),
    }));
    return this.ctx.sessions.start(
      await requireAccount(this.ctx.store, identity),
      'password',
      null,
    );
  }

  /** Checks a code as one attempt of the account, counted before the check; refuses a wrong one. */
  private async checkAttempt(
    key: AttemptKey,
    secret: string,
    code: string | undefined,
  ): Promise<void> {
    // This call enforces the limit. The callers' isLocked test refuses early, but requests sent at
    // once can all pass it. With a limit of 3, ten wrong codes at once give three checks and seven
    // refusals.
    if (!(await this.ctx.limiter.start([key]))) throw authErrors.tooManyRequests();
    if (!(await this.checkCode(secret, code))) throw authErrors.invalidCode();
  }

  /**
   * A missing or malformed code is refused without a TOTP check, yet it has already been counted.
   * Example: at second 1000 the tolerance reaches back to 970, so the codes of seconds 960 to 989
   * and 990 to 1019 pass, and that of 930 to 959 does not.
   */
  private async checkCode(secret: string, code: string | undefined): Promise<boolean> {
    if (code === undefined || !/^\d{6}$/.test(code)) return false;
    // The code of the previous 30-second step is accepted too (slow typing, clock drift).
    const result = await verifyTotp({
      secret,
      token: code,
      epoch: this.ctx.clock.seconds(),
      epochTolerance: [30, 0],
    });
    return result.valid;
  }
}
