import { Type, type Static } from 'typebox';
import type { Identity } from '../identity';
import type { Account, AccountStore } from './account-store';
import type { Clock } from './clock';
import { authErrors } from './errors';
import type { SigningKeys } from './keys';
import {
  ID_TOKEN_AUDIENCE,
  ID_TOKEN_LIFETIME,
  RESERVED_CLAIMS,
  signToken,
  verifyToken,
} from './tokens';
import { UserRecord, userRecord } from './user-record';
import type { VerifiedAddresses } from './verified-addresses';

/** What a successful sign-in gives the client. */
export const SessionTokens = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Number(),
  user: UserRecord,
});
export type SessionTokens = Static<typeof SessionTokens>;

/**
 * Told the account whose sessions have all ended (deletion, a new password); the request that
 * ended them is answered once every listener's work is done.
 */
export type RevocationListener = (uid: string) => void | Promise<void>;

/** Where a listener's failure is reported; ending the sessions goes on regardless. */
export interface RevocationLog {
  error(fields: Record<string, unknown>, message: string): void;
}

/**
 * Sessions of signed-in users: the ID tokens and refresh tokens they hold. An ID token is good
 * for an hour and only while its account exists, is enabled and has not ended its sessions since
 * the token was made; a refresh token until its session is ended.
 */
export class Sessions {
  private readonly revocationListeners = new Set<RevocationListener>();

  constructor(
    private readonly store: AccountStore,
    private readonly keys: SigningKeys,
    private readonly clock: Clock,
    private readonly log?: RevocationLog,
    private readonly verifiedAddresses?: VerifiedAddresses,
  ) {}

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
      this.clock.seconds(),
    );
  }

  /** Starts a session of a user who has just proven who they are. */
  async start(
    account: Account,
    provider: string,
    secondFactor: string | null,
  ): Promise<SessionTokens> {
    const now = this.clock.now();
    const authTime = Math.floor(now / 1000);
    const fresh = (await this.store.updateAsync(account.uid, { lastSignInAt: now })) ?? account;
    this.verifiedAddresses?.tell(fresh);
    const refreshToken = await this.store.addRefreshTokenAsync(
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
      payload = await verifyToken(this.keys, token, ID_TOKEN_AUDIENCE, this.clock.seconds());
    } catch {
      throw authErrors.invalidToken();
    }
    const account = await this.store.byUidAsync(payload.sub);
    if (!account || account.disabled || (payload.iat ?? 0) < account.validSince)
      throw authErrors.tokenExpired();
    return {
      uid: account.uid,
      email: typeof payload['email'] === 'string' ? payload['email'] : undefined,
      emailVerified: payload['email_verified'] === true,
      claims: payload,
    };
  }

  /** A new ID token for a session. */
  async refresh(refreshToken: string | undefined): Promise<SessionTokens> {
    if (!refreshToken) throw authErrors.invalidArgument('A refresh token is required.');
    const session = await this.store.refreshSessionAsync(refreshToken);
    if (!session) throw authErrors.tokenExpired();
    const account = await this.store.byUidAsync(session.uid);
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

  /** Ends one session: its refresh token stops working. */
  async signOut(refreshToken: string | undefined): Promise<void> {
    if (refreshToken) await this.store.revokeRefreshTokenAsync(refreshToken);
  }

  /**
   * Ends every session of an account: its refresh tokens stop working at once, and the listeners
   * end what is still open with the account's earlier tokens (database connections). Resolves
   * once every listener is done, all of them told at once; one that fails is logged and the
   * others go on.
   */
  async endAll(uid: string): Promise<void> {
    await this.store.revokeAllRefreshTokensAsync(uid);
    await Promise.all(
      [...this.revocationListeners].map(async (listener) => {
        try {
          await listener(uid);
        } catch (err) {
          this.log?.error({ err }, 'ending the sessions of an account failed');
        }
      }),
    );
  }

  /** Follows accounts whose sessions all end; returns the function that stops following. */
  onRevoked(listener: RevocationListener): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }
}
