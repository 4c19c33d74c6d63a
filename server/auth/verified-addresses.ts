import { emailKey, type Account } from './account-store';

/** An account and its verified address, in lower case. */
export interface VerifiedAddress {
  uid: string;
  email: string;
}

/** Told of an account whose address is verified; may work on after returning. */
export type VerifiedAddressListener = (account: VerifiedAddress) => void | Promise<void>;

/** Where a listener's failure is reported; the sign-in goes on regardless. */
export interface VerifiedAddressLog {
  error(fields: Record<string, unknown>, message: string): void;
}

/**
 * Tells other areas each time an account proves an address it owns: when the address is
 * verified, and at every sign-in of an account whose address is verified. What they do with it
 * (turning invitations into memberships) must therefore be safe to repeat.
 */
export class VerifiedAddresses {
  private readonly listeners = new Set<VerifiedAddressListener>();

  constructor(private readonly log?: VerifiedAddressLog) {}

  /** Follows verified addresses; returns the function that stops following. */
  on(listener: VerifiedAddressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(account: Account | undefined): void {
    if (!account?.email || !account.emailVerified || account.disabled) return;
    const verified = { uid: account.uid, email: emailKey(account.email) };
    for (const listener of this.listeners) {
      const report = (err: unknown) =>
        this.log?.error({ err, uid: verified.uid }, 'following a verified address failed');
      try {
        void Promise.resolve(listener(verified)).catch(report);
      } catch (err) {
        report(err);
      }
    }
  }
}
