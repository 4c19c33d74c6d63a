import { isRecord } from '../lib/is-record';
import { checkEmail } from './account-fields';
import { authErrors, unlessAddressTaken } from './errors';
import type { SessionTokens } from './sessions';
import type { SignInContext } from './sign-in-context';
import { CUSTOM_TOKEN_AUDIENCE, RESERVED_CLAIMS, signToken, verifyToken } from './tokens';
import { userRecord, type UserRecord } from './user-record';

/** What a single sign-on provider vouches for about its user. */
export interface VouchedProfile {
  email?: string;
  emailVerified?: boolean;
  displayName?: string | null;
}

/** Custom tokens: how users of a single sign-on provider are signed in. */
export class CustomTokens {
  constructor(private readonly ctx: SignInContext) {}

  /** A token for `signInWithCustomToken`, valid for an hour. */
  async create(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    if (!uid || uid.length > 128)
      throw authErrors.invalidArgument('The uid must be 1 to 128 characters.');
    for (const key of Object.keys(claims)) {
      if (RESERVED_CLAIMS.has(key))
        throw authErrors.invalidArgument(`The claim "${key}" is reserved.`);
    }
    return signToken(
      this.ctx.keys,
      CUSTOM_TOKEN_AUDIENCE,
      uid,
      { claims },
      3600,
      this.ctx.clock.seconds(),
    );
  }

  /**
   * Creates or updates the account a single sign-on provider vouches for, before its custom
   * token is made: the provider has checked the address, so it counts as verified when it says so.
   */
  async ensureAccount(uid: string, profile: VouchedProfile = {}): Promise<UserRecord> {
    const { store } = this.ctx;
    const email = profile.email === undefined ? undefined : checkEmail(profile.email);
    const holder = email ? await store.byEmailAsync(email) : undefined;
    if (holder && holder.uid !== uid) throw authErrors.emailInUse();
    // Made by another request meanwhile, the account is read again.
    const account =
      (await store.byUidAsync(uid)) ??
      (await store.createAsync({
        uid,
        email: email ?? null,
        passwordHash: null,
        now: this.ctx.clock.now(),
      })) ??
      (await store.byUidAsync(uid));
    if (!account) throw authErrors.emailInUse();
    const updated = await unlessAddressTaken(
      store.updateAsync(uid, {
        ...(email !== undefined ? { email } : {}),
        ...(profile.emailVerified !== undefined ? { emailVerified: profile.emailVerified } : {}),
        ...(profile.displayName !== undefined ? { displayName: profile.displayName } : {}),
      }),
    );
    return userRecord(updated ?? account);
  }

  async signIn(token: string | undefined): Promise<SessionTokens> {
    const { store, keys, clock } = this.ctx;
    if (!token) throw authErrors.invalidCustomToken();
    let payload;
    try {
      payload = await verifyToken(keys, token, CUSTOM_TOKEN_AUDIENCE, clock.seconds());
    } catch {
      throw authErrors.invalidCustomToken();
    }
    const claims = isRecord(payload['claims']) ? payload['claims'] : {};
    // Made by another sign-in meanwhile, the account is read again.
    const account =
      (await store.byUidAsync(payload.sub)) ??
      (await store.createAsync({
        uid: payload.sub,
        email: null,
        passwordHash: null,
        now: clock.now(),
      })) ??
      (await store.byUidAsync(payload.sub));
    if (!account) throw authErrors.invalidCustomToken();
    if (account.disabled) throw authErrors.disabled();
    const claimed = Object.keys(claims).length
      ? await store.changeAsync(account.uid, (now) => ({
          customClaims: { ...now.customClaims, ...claims },
        }))
      : account;
    return this.ctx.sessions.start(claimed ?? account, 'custom', null);
  }
}
