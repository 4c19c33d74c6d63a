// The version functions one by one: the library's index loads all of it.
import gt from 'semver/functions/gt.js';
import rcompare from 'semver/functions/rcompare.js';
import valid from 'semver/functions/valid.js';
import type { UserNameFields, UserPrivateFields, WhatsNewEntry } from './definitions';
import { toDate } from './dates';

/**
 * Whether a what's new entry is not for this user: the user joined at or after its date,
 * or has viewed a version at least as new (by semantic version order).
 */
export function hasSeenWhatsNew(
  user: Pick<UserNameFields, 'createdAt'> | null | undefined,
  userPrivate: Pick<UserPrivateFields, 'viewedWhatsNewVersion'> | null | undefined,
  entry: WhatsNewEntry,
): boolean {
  const joined = toDate(user?.createdAt);
  const published = toDate(entry.date);
  if (joined && published && joined.getTime() >= published.getTime()) return true;
  const viewed = userPrivate?.viewedWhatsNewVersion;
  if (!viewed) return false;
  if (viewed === entry.version) return true;
  if (!valid(viewed) || !valid(entry.version)) return false;
  return !gt(entry.version, viewed);
}

/**
 * Orders what's new entries newest first by semantic version ("3.10.0" before "3.9.0"). Entries
 * whose version is no semantic version come after all others, highest text first.
 */
export function compareWhatsNewNewestFirst(
  a: { version?: unknown } | null | undefined,
  b: { version?: unknown } | null | undefined,
): number {
  const va = String(a?.version ?? '');
  const vb = String(b?.version ?? '');
  const validA = !!valid(va);
  const validB = !!valid(vb);
  if (validA && validB) return rcompare(va, vb);
  if (validA !== validB) return validA ? -1 : 1;
  return va < vb ? 1 : va > vb ? -1 : 0;
}
