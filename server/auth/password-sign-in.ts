/*
 * Handles accounts that use a password, on top of the store, clock, limiter and sessions in the
 * shared context. Signing up and signing in end in a newly started session unless a check throws
 * first or an enrolled second factor still has to be asked for. The calls that take an identity
 * load its account from the store; those that change the account also demand a recent login, write
 * to the store, and then end the sessions.
 */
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
    // The password is checked before it is hashed, so one that is refused costs no scrypt run.
    const hash = await hashPassword(checkNewPassword(password));
    const account = await this.ctx.store.createAsync({
      email: address,
      passwordHash: hash,
      now: this.ctx.clock.now(),
    });
    // No lookup comes first: an empty result from createAsync is the one sign that the address is
    // taken.
    if (!account) throw authErrors.emailInUse();
    return this.ctx.sessions.start(account, 'password', null);
  }

  async signInMethods(email: string | undefined): Promise<string[]> {
    const account = await this.ctx.store.byEmailAsync(checkEmail(email));
    // An unknown address and an account without a password hash give the same empty list.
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
    // This comes before limiter.start, so a form sent without a password uses up no attempt.
    if (password === undefined || password === '') throw authErrors.missingPassword();
    const { limiter, maxFailedSignIns } = this.ctx;
    const account = await this.ctx.store.byEmailAsync(address);
    // The network address gets four times the account's allowance: with maxFailedSignIns at 5, an
    // address has 20 attempts and a single account 5.
    const addressKey: AttemptKey = [`ip:${clientAddress}`, maxFailedSignIns * 4];
    if (!account?.passwordHash) {
      // Without a password to check, only the address is charged, and this attempt is not given
      // back.
      if (!(await limiter.start([addressKey]))) throw authErrors.tooManyRequests();
      throw authErrors.userNotFound();
    }
    const accountKey: AttemptKey = [`uid:${account.uid}`, maxFailedSignIns];
    if (!(await limiter.start([addressKey, accountKey]))) throw authErrors.tooManyRequests();
    if (!(await verifyPassword(password, account.passwordHash))) throw authErrors.wrongPassword();
    // The two keys are treated differently after a right password: the account's count is cleared,
    // while the address gets back just this attempt and keeps those charged for other guesses.
    await limiter.clear(accountKey[0]);
    await limiter.release(addressKey);
    // Tested after the password, so a wrong guess at a disabled account is answered like any other
    // wrong password.
    if (account.disabled) throw authErrors.disabled();
    if (account.factors.length) throw await this.secondFactors.required(account, 'password');
    return this.ctx.sessions.start(account, 'password', null);
  }

  /** Sets a new password; every other session of the account ends, this one goes on anew. */
  async updatePassword(identity: Identity, password: string | undefined): Promise<SessionTokens> {
    const { store, clock, sessions } = this.ctx;
    const account = await requireRecentLogin(store, clock, identity);
    const hash = await hashPassword(checkNewPassword(password));
    await store.updateAsync(account.uid, { passwordHash: hash, validSince: clock.seconds() });
    await sessions.endAll(account.uid);
    const firebase = identity.claims['firebase'];
    const secondFactor =
      isRecord(firebase) && typeof firebase['sign_in_second_factor'] === 'string'
        ? firebase['sign_in_second_factor']
        : null;
    // The account is read again because the copy loaded above predates the new hash and
    // validSince. The second factor of the old token is carried over into the new session.
    return sessions.start(await requireAccount(store, identity), 'password', secondFactor);
  }

  async deleteAccount(identity: Identity): Promise<void> {
    const account = await requireRecentLogin(this.ctx.store, this.ctx.clock, identity);
    await this.ctx.store.deleteAsync(account.uid);
    await this.ctx.sessions.endAll(account.uid);
  }

  async lookup(identity: Identity): Promise<UserRecord> {
    return userRecord(await requireAccount(this.ctx.store, identity));
  }
}
