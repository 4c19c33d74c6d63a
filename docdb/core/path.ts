import { invalidArgument } from './errors';

/** Name of the pseudo-field that stands for a document's path in filters and orderings. */
export const DOCUMENT_ID_FIELD = '__name__';

const PLAIN_PATH =
  /^(?:[^/._][^/]*|\.[^/.][^/]*|_[^/_][^/]*|_)(?:\/(?:[^/._][^/]*|\.[^/.][^/]*|_[^/_][^/]*|_))*$/;

/**
 * Splits a slash-separated path into segments, refusing empty segments. With `allowReserved`, a
 * reserved segment ("__x__") is kept; the read that uses the path refuses it.
 */
export function splitPath(path: string, allowReserved = false): string[] {
  if (typeof path !== 'string') throw invalidArgument(`Path must be a text, got ${typeof path}`);
  // Most paths are plain: no empty, dot or reserved segment, no slash at either end.
  if (PLAIN_PATH.test(path)) return path.split('/');
  if (path.includes('//'))
    throw invalidArgument(`Invalid path "${path}": paths must not contain "//"`);
  // One slash at either end is allowed and ignored.
  const trimmed = path.replace(/^\/|\/$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const s of segments) {
    if (s === '') throw invalidArgument(`Invalid path "${path}": empty segment`);
    if (s === '.' || s === '..') throw invalidArgument(`Invalid path "${path}": segment "${s}"`);
    if (!allowReserved && /^__.*__$/.test(s))
      throw invalidArgument(`Invalid path "${path}": segment "${s}" is reserved`);
  }
  return segments;
}

/** The first reserved segment ("__x__") of a path, if any. */
export function reservedSegment(path: string): string | undefined {
  return path.split('/').find((s) => /^__.*__$/.test(s));
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** A document path has an even number of segments; refuses anything else. */
export function documentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document path "${path}": a document path has an even number of segments`,
    );
  }
  return joinPath(segments);
}

/** A collection path has an odd number of segments; refuses anything else. */
export function collectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection path "${path}": a collection path has an odd number of segments`,
    );
  }
  return joinPath(segments);
}

/** The collection path holding a document ("a/b/c/d" → "a/b/c"). */
export function parentPath(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

/** Last segment of a path. */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** Id of the collection holding a document ("a/b/c/d" → "c"). */
export function collectionIdOf(docPath: string): string {
  return lastSegment(parentPath(docPath));
}

const SLASH = 47;

/**
 * Orders paths segment by segment, as documents are ordered by their name: the same as comparing
 * the texts with "/" below every other character (a segment that ends first sorts first).
 */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === SLASH) return -1;
    if (cb === SLASH) return 1;
    return compareUtf8(a.slice(i, i + 2), b.slice(i, i + 2));
  }
  return a.length < b.length ? -1 : 1;
}

/** Compares texts by their UTF-8 bytes (code point order), not UTF-16 units. */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) return ca < cb ? -1 : 1;
    // A surrogate (a code point above U+FFFF) sorts after every other BMP code unit.
    return sa ? 1 : -1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

export { autoId } from './auto-id';

/** Splits a dotted field path ("a.b.c") into segments; backquoted segments may hold dots. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalidArgument('Field path must be a non-empty text');
  if (path === DOCUMENT_ID_FIELD) return [DOCUMENT_ID_FIELD];
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const ch = path[i];
    if (ch === '`') {
      quoted = !quoted;
    } else if (ch === '\\' && quoted && i + 1 < path.length) {
      current += path[++i];
    } else if (ch === '.' && !quoted) {
      if (current === '') throw invalidArgument(`Invalid field path "${path}": empty segment`);
      segments.push(current);
      current = '';
    } else if (!quoted && /[~*/[\]]/.test(ch)) {
      throw invalidArgument(`Invalid field path "${path}": "${ch}" is not allowed`);
    } else {
      current += ch;
    }
  }
  if (quoted) throw invalidArgument(`Invalid field path "${path}": unclosed quote`);
  if (current === '') throw invalidArgument(`Invalid field path "${path}": empty segment`);
  segments.push(current);
  return segments;
}

/** Canonical text of a field path, used as a key. */
export function fieldPathKey(segments: readonly string[]): string {
  return segments
    .map((s) =>
      /^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : '`' + s.replace(/[\\`]/g, (c) => '\\' + c) + '`',
    )
    .join('.');
}

export function isDocumentIdField(segments: readonly string[]): boolean {
  return segments.length === 1 && segments[0] === DOCUMENT_ID_FIELD;
}

const RESERVED_NAME = /^__.*__$/;

/**
 * Refuses a field name that cannot be stored: an empty one, or one that begins and ends with "__"
 * (reserved for the database's own fields).
 */
export function checkFieldName(name: string, where: () => string): void {
  if (name === '') throw invalidArgument(`Document fields must not be empty${where()}`);
  if (RESERVED_NAME.test(name))
    throw invalidArgument(`Document fields cannot begin and end with "__"${where()}`);
}
