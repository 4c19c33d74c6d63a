import type { AccessRequest } from '../../docdb/server/access';
import { valuesEqual } from '../../docdb/core';

/** The caller's own address as user documents keep it: the token's address in lower case. */
function tokenAddress(req: AccessRequest): string | undefined {
  const email = req.caller?.email;
  return typeof email === 'string' && email !== '' ? email.toLowerCase() : undefined;
}

/**
 * Whether a write of the caller's own user document leaves its `email` honest: others find users
 * by that field, so it may only ever hold the address of the caller's own account. The first
 * address written (at sign-up) is the account's; a change of it needs that address verified.
 */
export function ownAddressKept(req: AccessRequest): boolean {
  const before = req.resource?.data['email'];
  const after = req.incoming?.data['email'];
  if (after === undefined) return true;
  if (before !== undefined && valuesEqual(before, after)) return true;
  if (typeof after !== 'string' || after !== tokenAddress(req)) return false;
  return before === undefined || req.caller?.emailVerified === true;
}

/**
 * Which lists of user documents a signed-in user may ask for: users named by their ids (the
 * members of a project or plan; decided on each named document, as reading it would be), and
 * the look-up of one user by address, whose query fixes `email` to a text and `privateMode` to
 * false. Any other query over "users" (all of them, by name, by company) is refused, so that the
 * addresses of all users cannot be listed. At most one user holds an address: each user writes
 * only the address of their own account.
 */
export function userQueryAllowed(req: AccessRequest): boolean {
  if (req.caller === null) return false;
  if (!req.query) return true;
  if (req.query.group !== undefined) return false;
  const data = req.resource?.data;
  // Reading a field the query does not fix refuses it.
  return typeof data?.['email'] === 'string' && data['privateMode'] === false;
}
