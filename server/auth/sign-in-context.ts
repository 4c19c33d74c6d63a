import type { AccountStore } from './account-store';
import type { AttemptLimiter } from './attempt-limiter';
import type { Clock } from './clock';
import type { SigningKeys } from './keys';
import type { Sessions } from './sessions';
import type { VerifiedAddresses } from './verified-addresses';

/** What the parts of the sign-in service share. */
export interface SignInContext {
  store: AccountStore;
  keys: SigningKeys;
  clock: Clock;
  sessions: Sessions;
  /** Told of every address an account proves it owns. */
  verifiedAddresses: VerifiedAddresses;
  limiter: AttemptLimiter;
  /** Wrong passwords or codes per account (and, times four, per network address) before a lock. */
  maxFailedSignIns: number;
}
