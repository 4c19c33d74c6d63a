import type { Identity } from '../identity';
import type { Mailer } from '../mail/mailer';
import type { AccountStore } from './account-store';
import { AttemptLimiter, type AttemptEntries } from './attempt-limiter';
import { Clock } from './clock';
import { CustomTokens, type VouchedProfile } from './custom-tokens';
import type { SigningKeys } from './keys';
import { MailLinks, type ActionCodeInfo } from './mail-links';
import { PasswordSignIn } from './password-sign-in';
import { SecondFactors, type TotpEnrollmentStart } from './second-factors';
import {
  Sessions,
  type RevocationListener,
  type RevocationLog,
  type SessionTokens,
} from './sessions';
import type { SignInContext } from './sign-in-context';
import type { UserRecord } from './user-record';
import {
  VerifiedAddresses,
  type VerifiedAddressListener,
  type VerifiedAddressLog,
} from './verified-addresses';

export { RECENT_LOGIN_SECONDS } from './caller-account';

export interface SignInOptions {
  store: AccountStore;
  keys: SigningKeys;
  mailer: Mailer;
  /** Address of the server as users reach it; mail links start with it. */
  publicUrl: () => string;
  maxFailedSignIns: number;
  lockoutSeconds: number;
  /** Where failed sign-ins are counted; this process's memory unless given. */
  attempts?: AttemptEntries;
  /** Milliseconds since the epoch; replaced by tests. */
  now?: () => number;
  /** Where failures of those told about ended sessions or verified addresses are reported. */
  log?: RevocationLog & VerifiedAddressLog;
}

/**
 * Accounts, sessions, mail links and second factors: the sign-in service of the server, one
 * entry for the parts that each own one of these.
 */
export class SignInService {
  private readonly sessions: Sessions;
  private readonly passwords: PasswordSignIn;
  private readonly secondFactors: SecondFactors;
  private readonly mailLinks: MailLinks;
  private readonly customTokens: CustomTokens;
  private readonly verifiedAddresses: VerifiedAddresses;
  private readonly store: AccountStore;

  constructor(options: SignInOptions) {
    this.store = options.store;
    const clock = new Clock(options.now);
    this.verifiedAddresses = new VerifiedAddresses(options.log);
    this.sessions = new Sessions(
      options.store,
      options.keys,
      clock,
      options.log,
      this.verifiedAddresses,
    );
    const ctx: SignInContext = {
      store: options.store,
      keys: options.keys,
      clock,
      sessions: this.sessions,
      verifiedAddresses: this.verifiedAddresses,
      limiter: new AttemptLimiter(options.lockoutSeconds * 1000, clock.now, options.attempts),
      maxFailedSignIns: options.maxFailedSignIns,
    };
    this.secondFactors = new SecondFactors(ctx);
    this.passwords = new PasswordSignIn(ctx, this.secondFactors);
    this.mailLinks = new MailLinks(ctx, options.mailer, options.publicUrl);
    this.customTokens = new CustomTokens(ctx);
  }

  // --- sessions -----------------------------------------------------------------------------

  verifyIdToken(token: string): Promise<Identity> {
    return this.sessions.verifyIdToken(token);
  }

  refresh(refreshToken: string | undefined): Promise<SessionTokens> {
    return this.sessions.refresh(refreshToken);
  }

  signOut(refreshToken: string | undefined): Promise<void> {
    return this.sessions.signOut(refreshToken);
  }

  /**
   * Follows accounts whose sessions all end (deletion, a new password, a password reset), so
   * that what is still open with their earlier tokens can be ended. Returns the function that
   * stops following.
   */
  onRevoked(listener: RevocationListener): () => void {
    return this.sessions.onRevoked(listener);
  }

  /** Whether an account with that id exists (it is gone once deleted). */
  async accountExistsAsync(uid: string): Promise<boolean> {
    return (await this.store.byUidAsync(uid)) !== undefined;
  }

  /**
   * Follows accounts that prove an address they own: when it is verified, and at each sign-in
   * with a verified address. Returns the function that stops following.
   */
  onVerifiedAddress(listener: VerifiedAddressListener): () => void {
    return this.verifiedAddresses.on(listener);
  }

  // --- e-mail and password ------------------------------------------------------------------

  signUp(email: string | undefined, password: string | undefined): Promise<SessionTokens> {
    return this.passwords.signUp(email, password);
  }

  signInMethods(email: string | undefined): Promise<string[]> {
    return this.passwords.signInMethods(email);
  }

  signInWithPassword(
    email: string | undefined,
    password: string | undefined,
    clientAddress: string,
  ): Promise<SessionTokens> {
    return this.passwords.signInWithPassword(email, password, clientAddress);
  }

  updatePassword(identity: Identity, password: string | undefined): Promise<SessionTokens> {
    return this.passwords.updatePassword(identity, password);
  }

  deleteAccount(identity: Identity): Promise<void> {
    return this.passwords.deleteAccount(identity);
  }

  lookup(identity: Identity): Promise<UserRecord> {
    return this.passwords.lookup(identity);
  }

  // --- mail links ---------------------------------------------------------------------------

  sendVerificationEmail(identity: Identity): Promise<void> {
    return this.mailLinks.sendVerificationEmail(identity);
  }

  sendPasswordResetEmail(email: string | undefined): Promise<void> {
    return this.mailLinks.sendPasswordResetEmail(email);
  }

  verifyBeforeUpdateEmail(identity: Identity, newEmail: string | undefined): Promise<void> {
    return this.mailLinks.verifyBeforeUpdateEmail(identity, newEmail);
  }

  checkActionCode(code: string | undefined): Promise<ActionCodeInfo> {
    return this.mailLinks.checkActionCode(code);
  }

  applyActionCode(code: string | undefined): Promise<ActionCodeInfo> {
    return this.mailLinks.applyActionCode(code);
  }

  confirmPasswordReset(
    code: string | undefined,
    newPassword: string | undefined,
  ): Promise<{ email: string }> {
    return this.mailLinks.confirmPasswordReset(code, newPassword);
  }

  // --- custom tokens ------------------------------------------------------------------------

  createCustomToken(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    return this.customTokens.create(uid, claims);
  }

  ensureAccount(uid: string, profile: VouchedProfile = {}): Promise<UserRecord> {
    return this.customTokens.ensureAccount(uid, profile);
  }

  signInWithCustomToken(token: string | undefined): Promise<SessionTokens> {
    return this.customTokens.signIn(token);
  }

  // --- second factors -----------------------------------------------------------------------

  finalizeMfaSignIn(
    pendingCredential: string | undefined,
    enrollmentId: string | undefined,
    code: string | undefined,
  ): Promise<SessionTokens> {
    return this.secondFactors.finalizeSignIn(pendingCredential, enrollmentId, code);
  }

  startTotpEnrollment(identity: Identity): Promise<TotpEnrollmentStart> {
    return this.secondFactors.startEnrollment(identity);
  }

  finalizeTotpEnrollment(
    identity: Identity,
    sessionInfo: string | undefined,
    code: string | undefined,
    displayName: string | null | undefined,
  ): Promise<SessionTokens> {
    return this.secondFactors.finalizeEnrollment(identity, sessionInfo, code, displayName);
  }

  withdrawFactor(identity: Identity, enrollmentId: string | undefined): Promise<SessionTokens> {
    return this.secondFactors.withdraw(identity, enrollmentId);
  }
}
