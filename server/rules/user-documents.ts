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
 * How many look-ups of users by address one caller may make: a burst of `capacity`, then
 * `perMinute` more each minute. It keeps a signed-in user from probing which addresses have an
 * account; adding a pasted list of addresses to a project or plan stays within the burst.
 */
export class AddressLookupLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity = 100,
    private readonly perMinute = 20,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one look-up of the caller's allowance; false when it is used up. */
  take(uid: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(uid) ?? { tokens: this.capacity, at: now };
    bucket.tokens = Math.min(
      this.capacity,
      bucket.tokens + ((now - bucket.at) / 60_000) * this.perMinute,
    );
    bucket.at = now;
    this.buckets.set(uid, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    // Callers back at a full allowance need no entry.
    if (this.buckets.size > 10_000) this.forgetFull(now);
    return true;
  }

  private forgetFull(now: number): void {
    for (const [uid, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 60_000) * this.perMinute >= this.capacity)
        this.buckets.delete(uid);
    }
  }
}

/**
 * Which lists of user documents a signed-in user may ask for: users named by their ids (the
 * members of a project or plan; decided on each named document, as reading it would be), and
 * the look-up of one user by address, whose query fixes `email` to a text and `privateMode` to
 * false and asks for one document, as often as the limiter allows. Any other query over "users"
 * (all of them, by name, by company) is refused, so that the addresses of all users cannot be
 * listed. At most one user holds an address: each user writes only the address of their own
 * account.
 */
export function userQueryRule(limiter: AddressLookupLimiter) {
  return (req: AccessRequest): boolean => {
    if (req.caller === null) return false;
    if (!req.query) return true;
    if (req.query.group !== undefined || req.query.limit !== 1) return false;
    const data = req.resource?.data;
    // Reading a field the query does not fix refuses it.
    if (typeof data?.['email'] !== 'string' || data['privateMode'] !== false) return false;
    return limiter.take(req.caller.uid);
  };
}
