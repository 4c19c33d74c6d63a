import type { Identity } from '../identity';
import type { Account, AccountStore } from './account-store';
import type { Clock } from './clock';
import { authErrors } from './errors';

/** A sign-in must have happened this recently for account changes (seconds). */
export const RECENT_LOGIN_SECONDS = 5 * 60;

/** The account of a verified caller; refused when it no longer exists. */
export async function requireAccount(store: AccountStore, identity: Identity): Promise<Account> {
  const account = await store.byUidAsync(identity.uid);
  if (!account) throw authErrors.userNotFound();
  return account;
}

/** The account of a caller who signed in within the last five minutes (account changes). */
export async function requireRecentLogin(
  store: AccountStore,
  clock: Clock,
  identity: Identity,
): Promise<Account> {
  const authTime = Number(identity.claims['auth_time'] ?? 0);
  if (!(clock.seconds() - authTime <= RECENT_LOGIN_SECONDS)) throw authErrors.recentLogin();
  return requireAccount(store, identity);
}
