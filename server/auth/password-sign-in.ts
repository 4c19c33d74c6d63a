import type { Identity } from '../identity';
import { isRecord } from '../lib/is-record';
import { checkEmail, checkNewPassword } from './account-fields';
import type { AttemptKey } from './attempt-limiter';
import { requireAccount, requireRecentLogin } from './caller-account';
import { authErrors } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import type { SecondFactors } from './second-factors';
import type { SessionTokens } from './sessions';
import type { SignInContext } from './sign-in-context';
import { userRecord, type UserRecord } from './user-record';

/** Accounts with an e-mail address and a password: sign-up, sign-in, a new password, deletion. */
export class PasswordSignIn {
  constructor(
    private readonly ctx: SignInContext,
    private readonly secondFactors: SecondFactors,
  ) {}

  async signUp(email: string | undefined, password: string | undefined): Promise<SessionTokens> {
    const address = checkEmail(email);
    const hash = await hashPassword(checkNewPassword(password));
    const account = this.ctx.store.create({
      email: address,
      passwordHash: hash,
      now: this.ctx.clock.now(),
    });
    if (!account) throw authErrors.emailInUse();
    return this.ctx.sessions.start(account, 'password', null);
  }

  signInMethods(email: string | undefined): string[] {
    const account = this.ctx.store.byEmail(checkEmail(email));
    return account?.passwordHash ? ['password'] : [];
  }

  /**
   * Signs in with a password. Each attempt counts against the network address and the account
   * before the password is checked, so that a burst of guesses is held to the same limit as
   * guesses one after another; a right password takes its attempt back.
   */
  async signInWithPassword(
    email: string | undefined,
    password: string | undefined,
    clientAddress: string,
  ): Promise<SessionTokens> {
    const address = checkEmail(email);
    if (password === undefined || password === '') throw authErrors.missingPassword();
    const { limiter, maxFailedSignIns } = this.ctx;
    const account = this.ctx.store.byEmail(address);
    const addressKey: AttemptKey = [`ip:${clientAddress}`, maxFailedSignIns * 4];
    if (!account?.passwordHash) {
      if (!limiter.start([addressKey])) throw authErrors.tooManyRequests();
      throw authErrors.userNotFound();
    }
    const accountKey: AttemptKey = [`uid:${account.uid}`, maxFailedSignIns];
    if (!limiter.start([addressKey, accountKey])) throw authErrors.tooManyRequests();
    if (!(await verifyPassword(password, account.passwordHash))) throw authErrors.wrongPassword();
    limiter.clear(accountKey[0]);
    limiter.release(addressKey);
    if (account.disabled) throw authErrors.disabled();
    if (account.factors.length) throw await this.secondFactors.required(account, 'password');
    return this.ctx.sessions.start(account, 'password', null);
  }

  /** Sets a new password; every other session of the account ends, this one goes on anew. */
  async updatePassword(identity: Identity, password: string | undefined): Promise<SessionTokens> {
    const { store, clock, sessions } = this.ctx;
    const account = requireRecentLogin(store, clock, identity);
    const hash = await hashPassword(checkNewPassword(password));
    store.update(account.uid, { passwordHash: hash, validSince: clock.seconds() });
    sessions.endAll(account.uid);
    const firebase = identity.claims['firebase'];
    const secondFactor =
      isRecord(firebase) && typeof firebase['sign_in_second_factor'] === 'string'
        ? firebase['sign_in_second_factor']
        : null;
    return sessions.start(requireAccount(store, identity), 'password', secondFactor);
  }

  async deleteAccount(identity: Identity): Promise<void> {
    const account = requireRecentLogin(this.ctx.store, this.ctx.clock, identity);
    this.ctx.store.delete(account.uid);
    this.ctx.sessions.endAll(account.uid);
  }

  lookup(identity: Identity): UserRecord {
    return userRecord(requireAccount(this.ctx.store, identity));
  }
}
