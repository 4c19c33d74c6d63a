import { UnknownInQuery } from '../../docdb/server/access';
import {
  isPlainMap,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
} from '../../docdb/core';

export const has = (m: MapValue, name: string): boolean =>
  Object.prototype.hasOwnProperty.call(m, name);
export const own = (m: MapValue, name: string): Value | undefined =>
  has(m, name) ? m[name] : undefined;

/** A field of a stored document, read from the document's own fields only. */
export function field(doc: StoredDoc | null, name: string): Value | undefined {
  return doc ? own(doc.data, name) : undefined;
}

/** The role map `users` of a stored project or plan; empty when it has none. */
export function rolesOf(doc: StoredDoc | null): MapValue {
  const users = field(doc, 'users');
  return isPlainMap(users) ? users : {};
}

export function isMember(doc: StoredDoc | null, uid: string): boolean {
  return Object.prototype.hasOwnProperty.call(rolesOf(doc), uid);
}

export function roleOf(doc: StoredDoc | null, uid: string): Value | undefined {
  return own(rolesOf(doc), uid);
}

export function planIdOf(doc: StoredDoc | null): string | undefined {
  const planId = field(doc, 'planId');
  return typeof planId === 'string' && planId !== '' ? planId : undefined;
}

/** Whether an update leaves every field but the listed ones as it was. */
export function changesOnly(
  before: StoredDoc | null,
  after: StoredDoc | null,
  fields: readonly string[],
): boolean {
  if (!before || !after) return false;
  const keys = new Set([...Object.keys(before.data), ...Object.keys(after.data)]);
  for (const key of keys) {
    if (fields.includes(key)) continue;
    const a = own(before.data, key);
    const b = own(after.data, key);
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  return true;
}

/** The ids a plan's feature document offers as project templates. */
export function projectTemplateIdsOf(features: StoredDoc | null): string[] {
  const config = field(features, 'featureConfig');
  const ids = isPlainMap(config) ? own(config, 'projectTemplateIds') : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Allowed when any of the alternatives allows. For a query, an alternative that needs a field
 * the query does not fix cannot allow it, and the next one is asked.
 */
export function anyOf(...alternatives: (() => boolean)[]): boolean {
  for (const alternative of alternatives) {
    try {
      if (alternative()) return true;
    } catch (err) {
      if (!(err instanceof UnknownInQuery)) throw err;
    }
  }
  return false;
}
