import { randomBytes } from 'node:crypto';
import { generateSecret, verify as verifyTotp } from 'otplib';
import type { Identity } from '../identity';
import type { Mailer } from '../mail/mailer';
import {
  AccountStore,
  emailKey,
  type Account,
  type ActionKind,
  type StoredFactor,
} from './account-store';
import { escapeHtml } from '../lib/html';
import { AuthError, authErrors } from './errors';
import type { SigningKeys } from './keys';
import { hashPassword, verifyPassword } from './passwords';
import { FailureLimiter } from './rate-limit';
import { seal, unseal } from './seal';
import {
  CUSTOM_TOKEN_AUDIENCE,
  ID_TOKEN_AUDIENCE,
  ID_TOKEN_LIFETIME,
  MFA_ENROL_AUDIENCE,
  MFA_PENDING_AUDIENCE,
  RESERVED_CLAIMS,
  signToken,
  verifyToken,
} from './tokens';

export interface SignInOptions {
  store: AccountStore;
  keys: SigningKeys;
  mailer: Mailer;
  /** Address of the server as users reach it; mail links start with it. */
  publicUrl: () => string;
  maxFailedSignIns: number;
  lockoutSeconds: number;
  /** Milliseconds since the epoch; replaced by tests. */
  now?: () => number;
}

/** What a successful sign-in gives the client. */
export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: UserRecord;
}

export interface UserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  tenantId: null;
  providerData: {
    providerId: string;
    uid: string;
    email: string | null;
    displayName: string | null;
    photoURL: string | null;
  }[];
  createdAt: number;
  lastLoginAt: number | null;
  mfaInfo: { uid: string; factorId: 'totp'; displayName: string | null; enrollmentTime: string }[];
}

/** A sign-in must have happened this recently for account changes (seconds). */
export const RECENT_LOGIN_SECONDS = 5 * 60;
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_LIFETIME_MS = 3600 * 1000;
const MFA_PENDING_LIFETIME = 5 * 60;
const MFA_ENROL_LIFETIME = 10 * 60;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;

function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 320 || !EMAIL_PATTERN.test(email.trim()))
    throw authErrors.invalidEmail();
  return email.trim();
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authErrors.missingPassword();
  if (password.length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
  if (password.length > 4096) throw authErrors.invalidArgument('Password is too long.');
  return password;
}

function userRecord(account: Account): UserRecord {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoURL: account.photoUrl,
    tenantId: null,
    providerData: account.passwordHash
      ? [
          {
            providerId: 'password',
            uid: account.email ?? account.uid,
            email: account.email,
            displayName: account.displayName,
            photoURL: account.photoUrl,
          },
        ]
      : [],
    createdAt: account.createdAt,
    lastLoginAt: account.lastSignInAt,
    mfaInfo: account.factors.map((f) => ({
      uid: f.uid,
      factorId: f.factorId,
      displayName: f.displayName,
      enrollmentTime: f.enrolledAt,
    })),
  };
}

/** Accounts, sessions, mail links and second factors: the sign-in service of the server. */
export class SignInService {
  private readonly store: AccountStore;
  private readonly keys: SigningKeys;
  private readonly limiter: FailureLimiter;
  private readonly now: () => number;

  constructor(private readonly options: SignInOptions) {
    this.store = options.store;
    this.keys = options.keys;
    this.now = options.now ?? Date.now;
    this.limiter = new FailureLimiter(options.lockoutSeconds * 1000, this.now);
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  // --- tokens -----------------------------------------------------------------------------

  private async idToken(
    account: Account,
    authTime: number,
    provider: string,
    secondFactor: string | null,
  ): Promise<string> {
    const custom = Object.fromEntries(
      Object.entries(account.customClaims).filter(([k]) => !RESERVED_CLAIMS.has(k)),
    );
    return signToken(
      this.keys,
      ID_TOKEN_AUDIENCE,
      account.uid,
      {
        ...custom,
        user_id: account.uid,
        auth_time: authTime,
        ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
        firebase: {
          sign_in_provider: provider,
          identities: account.email ? { email: [account.email] } : {},
          ...(secondFactor ? { sign_in_second_factor: secondFactor } : {}),
        },
      },
      ID_TOKEN_LIFETIME,
      this.nowSeconds(),
    );
  }

  private async startSession(
    account: Account,
    provider: string,
    secondFactor: string | null,
  ): Promise<SessionTokens> {
    const now = this.now();
    const authTime = Math.floor(now / 1000);
    this.store.update(account.uid, { lastSignInAt: now });
    const fresh = this.store.byUid(account.uid) ?? account;
    const refreshToken = this.store.addRefreshToken(
      { uid: account.uid, authTime, secondFactor: `${provider}|${secondFactor ?? ''}` },
      now,
    );
    return {
      idToken: await this.idToken(fresh, authTime, provider, secondFactor),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME,
      user: userRecord(fresh),
    };
  }

  /** Checks an ID token and that its account still exists and still accepts it. */
  async verifyIdToken(token: string): Promise<Identity> {
    let payload;
    try {
      payload = await verifyToken(this.keys, token, ID_TOKEN_AUDIENCE, this.nowSeconds());
    } catch {
      throw authErrors.invalidToken();
    }
    const account = this.store.byUid(payload.sub);
    if (!account || account.disabled || (payload.iat ?? 0) < account.validSince)
      throw authErrors.tokenExpired();
    return {
      uid: account.uid,
      email: typeof payload['email'] === 'string' ? payload['email'] : undefined,
      emailVerified: payload['email_verified'] === true,
      claims: payload as Record<string, unknown>,
    };
  }

  /** A new ID token for a session. */
  async refresh(refreshToken: unknown): Promise<SessionTokens> {
    if (typeof refreshToken !== 'string' || !refreshToken)
      throw authErrors.invalidArgument('A refresh token is required.');
    const session = this.store.refreshSession(refreshToken);
    if (!session) throw authErrors.tokenExpired();
    const account = this.store.byUid(session.uid);
    if (!account) throw authErrors.tokenExpired();
    if (account.disabled) throw authErrors.disabled();
    const [provider, secondFactor] = (session.secondFactor ?? 'password|').split('|');
    return {
      idToken: await this.idToken(account, session.authTime, provider, secondFactor || null),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME,
      user: userRecord(account),
    };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string' && refreshToken)
      this.store.revokeRefreshToken(refreshToken);
  }

  private requireAccount(identity: Identity): Account {
    const account = this.store.byUid(identity.uid);
    if (!account) throw authErrors.userNotFound();
    return account;
  }

  private requireRecentLogin(identity: Identity): Account {
    const authTime = Number(identity.claims['auth_time'] ?? 0);
    if (!(this.nowSeconds() - authTime <= RECENT_LOGIN_SECONDS)) throw authErrors.recentLogin();
    return this.requireAccount(identity);
  }

  // --- e-mail and password ------------------------------------------------------------------

  async signUp(email: unknown, password: unknown): Promise<SessionTokens> {
    const address = checkEmail(email);
    const hash = await hashPassword(checkNewPassword(password));
    const account = this.store.create({ email: address, passwordHash: hash, now: this.now() });
    if (!account) throw authErrors.emailInUse();
    return this.startSession(account, 'password', null);
  }

  signInMethods(email: unknown): string[] {
    const account = this.store.byEmail(checkEmail(email));
    return account?.passwordHash ? ['password'] : [];
  }

  async signInWithPassword(
    email: unknown,
    password: unknown,
    clientAddress: string,
  ): Promise<SessionTokens> {
    const address = checkEmail(email);
    if (typeof password !== 'string' || password === '') throw authErrors.missingPassword();
    const addressKey = `ip:${clientAddress}`;
    const account = this.store.byEmail(address);
    const accountKey = account ? `uid:${account.uid}` : `email:${emailKey(address)}`;
    if (this.limiter.isLocked(addressKey) || this.limiter.isLocked(accountKey))
      throw authErrors.tooManyRequests();
    if (!account?.passwordHash) {
      this.limiter.fail(addressKey, this.options.maxFailedSignIns * 4);
      throw authErrors.userNotFound();
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      this.limiter.fail(addressKey, this.options.maxFailedSignIns * 4);
      this.limiter.fail(accountKey, this.options.maxFailedSignIns);
      throw authErrors.wrongPassword();
    }
    if (account.disabled) throw authErrors.disabled();
    this.limiter.clear(accountKey);
    if (account.factors.length) {
      const mfaPendingCredential = await signToken(
        this.keys,
        MFA_PENDING_AUDIENCE,
        account.uid,
        { provider: 'password' },
        MFA_PENDING_LIFETIME,
        this.nowSeconds(),
      );
      throw new AuthError(
        'auth/multi-factor-auth-required',
        'Proof of ownership of a second factor is required to complete sign-in.',
        401,
        {
          mfaPendingCredential,
          mfaInfo: userRecord(account).mfaInfo,
        },
      );
    }
    return this.startSession(account, 'password', null);
  }

  /** Completes a sign-in that waits for a second factor, with a TOTP code. */
  async finalizeMfaSignIn(
    pendingCredential: unknown,
    enrollmentId: unknown,
    code: unknown,
  ): Promise<SessionTokens> {
    if (typeof pendingCredential !== 'string') throw authErrors.invalidMfaSession();
    let pending;
    try {
      pending = await verifyToken(
        this.keys,
        pendingCredential,
        MFA_PENDING_AUDIENCE,
        this.nowSeconds(),
      );
    } catch {
      throw authErrors.invalidMfaSession();
    }
    const account = this.store.byUid(pending.sub);
    if (!account) throw authErrors.userNotFound();
    const accountKey = `uid:${account.uid}`;
    if (this.limiter.isLocked(accountKey)) throw authErrors.tooManyRequests();
    const factor = account.factors.find((f) => f.uid === enrollmentId);
    if (!factor) throw authErrors.mfaInfoNotFound();
    if (!(await this.checkCode(unseal(this.keys.sealKey, factor.sealedSecret), code))) {
      this.limiter.fail(accountKey, this.options.maxFailedSignIns);
      throw authErrors.invalidCode();
    }
    this.limiter.clear(accountKey);
    return this.startSession(account, String(pending['provider'] ?? 'password'), 'totp');
  }

  private async checkCode(secret: string, code: unknown): Promise<boolean> {
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return false;
    // The code of the previous 30-second step is accepted too (slow typing, clock drift).
    const result = await verifyTotp({
      secret,
      token: code,
      epoch: this.nowSeconds(),
      epochTolerance: [30, 0],
    });
    return result.valid;
  }

  async updatePassword(identity: Identity, password: unknown): Promise<SessionTokens> {
    const account = this.requireRecentLogin(identity);
    const hash = await hashPassword(checkNewPassword(password));
    this.store.update(account.uid, { passwordHash: hash, validSince: this.nowSeconds() });
    this.store.revokeAllRefreshTokens(account.uid);
    const provider = identity.claims['firebase'] as
      { sign_in_provider?: string; sign_in_second_factor?: string } | undefined;
    return this.startSession(
      this.requireAccount(identity),
      'password',
      provider?.sign_in_second_factor ?? null,
    );
  }

  async deleteAccount(identity: Identity): Promise<void> {
    const account = this.requireRecentLogin(identity);
    this.store.delete(account.uid);
  }

  lookup(identity: Identity): UserRecord {
    return userRecord(this.requireAccount(identity));
  }

  // --- mail links ---------------------------------------------------------------------------

  private actionLink(mode: string, code: string): string {
    return `${this.options.publicUrl()}/api/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
  }

  private async sendLink(
    to: string,
    subject: string,
    intro: string,
    link: string,
    outro: string,
  ): Promise<void> {
    await this.options.mailer.send({
      to,
      subject,
      text: `Hello,\n\n${intro}\n\n${link}\n\n${outro}\n\nThanks,\nYour Teskar Vantre team\n`,
      html: `<p>Hello,</p><p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>${escapeHtml(outro)}</p><p>Thanks,<br>Your Teskar Vantre team</p>`,
    });
  }

  async sendVerificationEmail(identity: Identity): Promise<void> {
    const account = this.requireAccount(identity);
    if (!account.email) throw authErrors.invalidArgument('The account has no email address.');
    const code = this.store.addActionCode({
      uid: account.uid,
      kind: 'VERIFY_EMAIL',
      email: account.email,
      expiresAt: this.now() + VERIFY_CODE_LIFETIME_MS,
    });
    await this.sendLink(
      account.email,
      'Verify your email for Teskar Vantre',
      'Follow this link to verify your email address.',
      this.actionLink('verifyEmail', code),
      "If you didn't ask to verify this address, you can ignore this email.",
    );
  }

  async sendPasswordResetEmail(email: unknown): Promise<void> {
    const account = this.store.byEmail(checkEmail(email));
    if (!account?.email) throw authErrors.userNotFound();
    const code = this.store.addActionCode({
      uid: account.uid,
      kind: 'PASSWORD_RESET',
      email: account.email,
      expiresAt: this.now() + RESET_CODE_LIFETIME_MS,
    });
    await this.sendLink(
      account.email,
      'Reset your password for Teskar Vantre',
      `Follow this link to reset your Teskar Vantre password for your ${account.email} account.`,
      this.actionLink('resetPassword', code),
      "If you didn't ask to reset your password, you can ignore this email.",
    );
  }

  async verifyBeforeUpdateEmail(identity: Identity, newEmail: unknown): Promise<void> {
    const account = this.requireRecentLogin(identity);
    const address = checkEmail(newEmail);
    const holder = this.store.byEmail(address);
    if (holder && holder.uid !== account.uid) throw authErrors.emailInUse();
    const code = this.store.addActionCode({
      uid: account.uid,
      kind: 'VERIFY_AND_CHANGE_EMAIL',
      email: address,
      expiresAt: this.now() + VERIFY_CODE_LIFETIME_MS,
    });
    await this.sendLink(
      address,
      'Verify your new email for Teskar Vantre',
      'Follow this link to verify your new email address. Your sign-in address changes once it is verified.',
      this.actionLink('verifyAndChangeEmail', code),
      "If you didn't ask to change your address, you can ignore this email.",
    );
  }

  private openCode(code: unknown, kinds: ActionKind[]) {
    if (typeof code !== 'string' || !code) throw authErrors.invalidActionCode();
    const found = this.store.actionCode(code);
    if (!found || found.usedAt !== null || !kinds.includes(found.kind))
      throw authErrors.invalidActionCode();
    if (found.expiresAt < this.now()) throw authErrors.expiredActionCode();
    const account = this.store.byUid(found.uid);
    if (!account) throw authErrors.userNotFound();
    return { found, account };
  }

  /** What a code is for, without using it. */
  checkActionCode(code: unknown): { operation: ActionKind; email: string } {
    const { found } = this.openCode(code, [
      'VERIFY_EMAIL',
      'PASSWORD_RESET',
      'VERIFY_AND_CHANGE_EMAIL',
    ]);
    return { operation: found.kind, email: found.email };
  }

  /** Applies a verification code (address verification or address change). */
  applyActionCode(code: unknown): { operation: ActionKind; email: string } {
    const { found, account } = this.openCode(code, ['VERIFY_EMAIL', 'VERIFY_AND_CHANGE_EMAIL']);
    if (found.kind === 'VERIFY_EMAIL' && emailKey(account.email ?? '') !== emailKey(found.email))
      throw authErrors.invalidActionCode();
    if (found.kind === 'VERIFY_AND_CHANGE_EMAIL') {
      const holder = this.store.byEmail(found.email);
      if (holder && holder.uid !== account.uid) throw authErrors.emailInUse();
    }
    if (!this.store.useActionCode(code as string, this.now())) throw authErrors.invalidActionCode();
    this.store.update(account.uid, {
      emailVerified: true,
      ...(found.kind === 'VERIFY_AND_CHANGE_EMAIL' ? { email: found.email } : {}),
    });
    return { operation: found.kind, email: found.email };
  }

  /** Sets a new password with a reset code; ends every session and lifts a sign-in lock. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<{ email: string }> {
    const { found, account } = this.openCode(code, ['PASSWORD_RESET']);
    const hash = await hashPassword(checkNewPassword(newPassword));
    if (!this.store.useActionCode(code as string, this.now())) throw authErrors.invalidActionCode();
    this.store.update(account.uid, {
      passwordHash: hash,
      emailVerified: true,
      validSince: this.nowSeconds(),
    });
    this.store.revokeAllRefreshTokens(account.uid);
    this.limiter.clear(`uid:${account.uid}`);
    return { email: found.email };
  }

  // --- custom tokens ------------------------------------------------------------------------

  /** A token for `signInWithCustomToken`, valid for an hour (single sign-on). */
  async createCustomToken(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    if (!uid || uid.length > 128)
      throw authErrors.invalidArgument('The uid must be 1 to 128 characters.');
    for (const key of Object.keys(claims)) {
      if (RESERVED_CLAIMS.has(key))
        throw authErrors.invalidArgument(`The claim "${key}" is reserved.`);
    }
    return signToken(this.keys, CUSTOM_TOKEN_AUDIENCE, uid, { claims }, 3600, this.nowSeconds());
  }

  /**
   * Creates or updates the account a single sign-on provider vouches for, before its custom
   * token is made: the provider has checked the address, so it counts as verified when it says so.
   */
  ensureAccount(
    uid: string,
    profile: { email?: string; emailVerified?: boolean; displayName?: string | null } = {},
  ): UserRecord {
    const email = profile.email === undefined ? undefined : checkEmail(profile.email);
    const holder = email ? this.store.byEmail(email) : undefined;
    if (holder && holder.uid !== uid) throw authErrors.emailInUse();
    const account =
      this.store.byUid(uid) ??
      this.store.create({ uid, email: email ?? null, passwordHash: null, now: this.now() });
    if (!account) throw authErrors.emailInUse();
    this.store.update(uid, {
      ...(email !== undefined ? { email } : {}),
      ...(profile.emailVerified !== undefined ? { emailVerified: profile.emailVerified } : {}),
      ...(profile.displayName !== undefined ? { displayName: profile.displayName } : {}),
    });
    return userRecord(this.store.byUid(uid)!);
  }

  async signInWithCustomToken(token: unknown): Promise<SessionTokens> {
    if (typeof token !== 'string' || !token) throw authErrors.invalidCustomToken();
    let payload;
    try {
      payload = await verifyToken(this.keys, token, CUSTOM_TOKEN_AUDIENCE, this.nowSeconds());
    } catch {
      throw authErrors.invalidCustomToken();
    }
    const claims = (payload['claims'] ?? {}) as Record<string, unknown>;
    const account =
      this.store.byUid(payload.sub) ??
      this.store.create({ uid: payload.sub, email: null, passwordHash: null, now: this.now() });
    if (!account) throw authErrors.invalidCustomToken();
    if (account.disabled) throw authErrors.disabled();
    if (Object.keys(claims).length)
      this.store.update(account.uid, { customClaims: { ...account.customClaims, ...claims } });
    return this.startSession(this.store.byUid(account.uid) ?? account, 'custom', null);
  }

  // --- second factors -------------------------------------------------------------------------

  async startTotpEnrollment(identity: Identity): Promise<{
    sessionInfo: string;
    sharedSecretKey: string;
    verificationCodeLength: number;
    hashingAlgorithm: string;
    periodSec: number;
  }> {
    const account = this.requireRecentLogin(identity);
    if (!account.emailVerified)
      throw new AuthError('auth/unverified-email', 'The email address must be verified first.');
    const secret = generateSecret({ length: 20 });
    const sessionInfo = await signToken(
      this.keys,
      MFA_ENROL_AUDIENCE,
      account.uid,
      { sec: seal(this.keys.sealKey, secret) },
      MFA_ENROL_LIFETIME,
      this.nowSeconds(),
    );
    return {
      sessionInfo,
      sharedSecretKey: secret,
      verificationCodeLength: 6,
      hashingAlgorithm: 'SHA1',
      periodSec: 30,
    };
  }

  async finalizeTotpEnrollment(
    identity: Identity,
    sessionInfo: unknown,
    code: unknown,
    displayName: unknown,
  ): Promise<SessionTokens> {
    const account = this.requireAccount(identity);
    let session;
    try {
      session = await verifyToken(
        this.keys,
        String(sessionInfo ?? ''),
        MFA_ENROL_AUDIENCE,
        this.nowSeconds(),
      );
    } catch {
      throw authErrors.invalidMfaSession();
    }
    if (session.sub !== account.uid) throw authErrors.invalidMfaSession();
    const accountKey = `uid:${account.uid}`;
    if (this.limiter.isLocked(accountKey)) throw authErrors.tooManyRequests();
    const secret = unseal(this.keys.sealKey, String(session['sec']));
    if (!(await this.checkCode(secret, code))) {
      this.limiter.fail(accountKey, this.options.maxFailedSignIns);
      throw authErrors.invalidCode();
    }
    const factor: StoredFactor = {
      uid: randomBytes(12).toString('hex'),
      factorId: 'totp',
      displayName: typeof displayName === 'string' ? displayName.slice(0, 100) : null,
      enrolledAt: new Date(this.now()).toUTCString(),
      sealedSecret: seal(this.keys.sealKey, secret),
    };
    this.store.update(account.uid, { factors: [...account.factors, factor] });
    return this.startSession(this.requireAccount(identity), 'password', 'totp');
  }

  async withdrawFactor(identity: Identity, enrollmentId: unknown): Promise<SessionTokens> {
    const account = this.requireRecentLogin(identity);
    if (!account.factors.some((f) => f.uid === enrollmentId)) throw authErrors.mfaInfoNotFound();
    this.store.update(account.uid, {
      factors: account.factors.filter((f) => f.uid !== enrollmentId),
    });
    return this.startSession(this.requireAccount(identity), 'password', null);
  }
}
