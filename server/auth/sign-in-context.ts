import type { AccountStore } from './account-store';
import type { AttemptLimiter } from './attempt-limiter';
import type { Clock } from './clock';
import type { SigningKeys } from './keys';
import type { Sessions } from './sessions';

/** What the parts of the sign-in service share. */
export interface SignInContext {
  store: AccountStore;
  keys: SigningKeys;
  clock: Clock;
  sessions: Sessions;
  limiter: AttemptLimiter;
  /** Wrong passwords or codes per account (and, times four, per network address) before a lock. */
  maxFailedSignIns: number;
}
