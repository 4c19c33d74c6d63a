/*
 * Sends single-use codes in mail links and carries out what they allow. Each send method stores a
 * code with its kind, address and expiry, then mails a link holding it. When the code comes back,
 * openCode checks it without spending it, and the applying methods then mark it as used before
 * they change the account. That marking, not the earlier check, decides between two requests that
 * bring the same code at once.
 */
import type { Identity } from '../identity';
import { escapeHtml } from '../lib/html';
import type { Mailer } from '../mail/mailer';
import { emailKey, type ActionKind } from './account-store';
import { checkEmail, checkNewPassword } from './account-fields';
import { requireAccount, requireRecentLogin } from './caller-account';
import { authErrors, unlessAddressTaken } from './errors';
import { hashPassword } from './passwords';
import type { SignInContext } from './sign-in-context';

/**
 * Three days, 259,200,000 ms; used for verification and for address changes. Expiry times are in
 * milliseconds, like clock.now().
 */
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_LIFETIME_MS = 3600 * 1000;

/** What the codes sent in mail links are for. */
export type MailLinkKind = Exclude<ActionKind, 'SSO_SIGN_IN'>;

/** What a mail-link code is for, and the address it was sent to. */
export interface ActionCodeInfo {
  operation: MailLinkKind;
  /**
   * For an address change this is the new address, which the account does not have until the code
   * is applied.
   */
  email: string;
}

/** Links sent by mail: address verification, an address change, a password reset. */
export class MailLinks {
  constructor(
    private readonly ctx: SignInContext,
    private readonly mailer: Mailer,
    /** Address of the server as users reach it; mail links start with it. */
    private readonly publicUrl: () => string,
  ) {}

  private actionLink(mode: string, code: string): string {
    // The log redaction matches the parameter name oobCode. Under another name the code would
    // appear in logged request addresses.
    return `${this.publicUrl()}/api/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
  }

  private async sendLink(
    to: string,
    subject: string,
    intro: string,
    link: string,
    outro: string,
  ): Promise<void> {
    // The HTML part escapes its inserted text: the reset intro holds the account's address, and
    // the link has an & between its parameters. The plain text part takes them as they are.
    await this.mailer.send({
      to,
      subject,
      text: `Hello,\n\n${intro}\n\n${link}\n\n${outro}\n\nThanks,\nYour Teskar Vantre team\n`,
      html: `<p>Hello,</p><p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>${escapeHtml(outro)}</p><p>Thanks,<br>Your Teskar Vantre team</p>`,
    });
  }

  async sendVerificationEmail(identity: Identity): Promise<void> {
    const account = await requireAccount(this.ctx.store, identity);
    if (!account.email) throw authErrors.invalidArgument('The account has no email address.');
    // The address is stored with the code, so that applyActionCode can tell whether the account
    // still has it.
    const code = await this.ctx.store.addActionCodeAsync({
      uid: account.uid,
      kind: 'VERIFY_EMAIL',
      email: account.email,
      expiresAt: this.ctx.clock.now() + VERIFY_CODE_LIFETIME_MS,
    });
    await this.sendLink(
      account.email,
      'Verify your email for Teskar Vantre',
      'Follow this link to verify your email address.',
      this.actionLink('verifyEmail', code),
      "If you didn't ask to verify this address, you can ignore this email.",
    );
  }

  async sendPasswordResetEmail(email: string | undefined): Promise<void> {
    const account = await this.ctx.store.byEmailAsync(checkEmail(email));
    if (!account?.email) throw authErrors.userNotFound();
    const code = await this.ctx.store.addActionCodeAsync({
      uid: account.uid,
      kind: 'PASSWORD_RESET',
      email: account.email,
      expiresAt: this.ctx.clock.now() + RESET_CODE_LIFETIME_MS,
    });
    await this.sendLink(
      account.email,
      'Reset your password for Teskar Vantre',
      `Follow this link to reset your Teskar Vantre password for your ${account.email} account.`,
      this.actionLink('resetPassword', code),
      "If you didn't ask to reset your password, you can ignore this email.",
    );
  }

  async verifyBeforeUpdateEmail(identity: Identity, newEmail: string | undefined): Promise<void> {
    // Changing the sign-in address takes a recent sign-in, unlike sending a verification mail,
    // which needs just the account.
    const account = await requireRecentLogin(this.ctx.store, this.ctx.clock, identity);
    const address = checkEmail(newEmail);
    const holder = await this.ctx.store.byEmailAsync(address);
    // The account's own address passes, so a user can change just its upper and lower case. The
    // address is not reserved here; applyActionCode checks again.
    if (holder && holder.uid !== account.uid) throw authErrors.emailInUse();
    const code = await this.ctx.store.addActionCodeAsync({
      uid: account.uid,
      kind: 'VERIFY_AND_CHANGE_EMAIL',
      email: address,
      expiresAt: this.ctx.clock.now() + VERIFY_CODE_LIFETIME_MS,
    });
    await this.sendLink(
      address,
      'Verify your new email for Teskar Vantre',
      'Follow this link to verify your new email address. Your sign-in address changes once it is verified.',
      this.actionLink('verifyAndChangeEmail', code),
      "If you didn't ask to change your address, you can ignore this email.",
    );
  }

  /**
   * Finds a code, checks it and loads its account, leaving the code unused. Unknown, used and
   * wrong-kind codes get the same answer, invalid; a code that is merely too old gets expired.
   */
  private async openCode(code: string | undefined, kinds: MailLinkKind[]) {
    if (!code) throw authErrors.invalidActionCode();
    const stored = await this.ctx.store.actionCodeAsync(code);
    // Looking the kind up in the accepted list also narrows its type, so a single sign-on code is
    // refused here and the result holds a MailLinkKind.
    const kind = kinds.find((k) => k === stored?.kind);
    if (!stored || stored.usedAt !== null || !kind) throw authErrors.invalidActionCode();
    // A code is still good at the exact millisecond of its expiry.
    if (stored.expiresAt < this.ctx.clock.now()) throw authErrors.expiredActionCode();
    const account = await this.ctx.store.byUidAsync(stored.uid);
    if (!account) throw authErrors.userNotFound();
    return { code, found: { ...stored, kind }, account };
  }

  /** What a code is for, without using it. */
  async checkActionCode(code: string | undefined): Promise<ActionCodeInfo> {
    const { found } = await this.openCode(code, [
      'VERIFY_EMAIL',
      'PASSWORD_RESET',
      'VERIFY_AND_CHANGE_EMAIL',
    ]);
    return { operation: found.kind, email: found.email };
  }

  /** Applies a verification code (address verification or address change). */
  async applyActionCode(code: string | undefined): Promise<ActionCodeInfo> {
    const { store, clock } = this.ctx;
    const opened = await this.openCode(code, ['VERIFY_EMAIL', 'VERIFY_AND_CHANGE_EMAIL']);
    const { found, account } = opened;
    // A link sent to an earlier address must not verify the present one. An account without an
    // address compares as an empty string.
    if (found.kind === 'VERIFY_EMAIL' && emailKey(account.email ?? '') !== emailKey(found.email))
      throw authErrors.invalidActionCode();
    if (found.kind === 'VERIFY_AND_CHANGE_EMAIL') {
      // Checked before the code is spent, so a refusal here leaves the link usable.
      const holder = await store.byEmailAsync(found.email);
      if (holder && holder.uid !== account.uid) throw authErrors.emailInUse();
    }
    // Two requests can both get past openCode with the same code; a false result here stops the
    // one that came second.
    if (!(await store.useActionCodeAsync(opened.code, clock.now())))
      throw authErrors.invalidActionCode();
    // Another account may take the address after the holder check above; the unique violation then
    // becomes the same email-already-in-use answer.
    const verified = await unlessAddressTaken(
      store.updateAsync(account.uid, {
        emailVerified: true,
        ...(found.kind === 'VERIFY_AND_CHANGE_EMAIL' ? { email: found.email } : {}),
      }),
    );
    // Listeners hear of the address only after it is stored, and get the updated record.
    this.ctx.verifiedAddresses.tell(verified);
    return { operation: found.kind, email: found.email };
  }

  /** Sets a new password with a reset code; ends every session and lifts a sign-in lock. */
  async confirmPasswordReset(
    code: string | undefined,
    newPassword: string | undefined,
  ): Promise<{ email: string }> {
    const { store, clock } = this.ctx;
    const opened = await this.openCode(code, ['PASSWORD_RESET']);
    const { found, account } = opened;
    // The password is checked and hashed before the code is spent, so a refused password leaves
    // the link good for another try.
    const hash = await hashPassword(checkNewPassword(newPassword));
    if (!(await store.useActionCodeAsync(opened.code, clock.now())))
      throw authErrors.invalidActionCode();
    // validSince is in seconds, while the code's times are in milliseconds.
    await store.updateAsync(account.uid, {
      passwordHash: hash,
      emailVerified: true,
      validSince: clock.seconds(),
    });
    // Sessions end after the new hash is stored. The other way round, the old password could open
    // a session between the two steps.
    await this.ctx.sessions.endAll(account.uid);
    // Lifts the lock counted for the account. Attempts counted under other keys, such as a network
    // address, stay.
    await this.ctx.limiter.clear(`uid:${account.uid}`);
    return { email: found.email };
  }
}
