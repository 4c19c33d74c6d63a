import { FirestoreError, type StoredDoc } from '../core';

/** A verified caller: what the server learned from a checked ID token, nothing else. */
export interface Caller {
  uid: string;
  email?: string;
  emailVerified?: boolean;
  claims?: Record<string, unknown>;
}

/** One document a commit writes: as the commit found it and as it leaves it. */
export interface BatchChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/** The collection a query reads, or with `group` every collection with that id under `parent`. */
export interface QueryScope {
  parent: string;
  group?: string;
  /** The most documents the query asks for, when it sets a limit. */
  limit?: number;
}

export interface AccessRequest {
  /** The verified caller, or null for a caller without identity. */
  caller: Caller | null;
  op: AccessOp;
  path: string;
  /** The document as stored (for reads, updates and deletes), else null. */
  resource: StoredDoc | null;
  /** The document as the write would leave it (creates and updates), else null. */
  incoming: StoredDoc | null;
  /** Reads another document as stored (inside a commit: as the commit has left it so far). */
  get(path: string): StoredDoc | null;
  /**
   * Inside a commit: what the whole commit does to each document it writes, this one included
   * (the document as first read and as last written, null where it is missing), so that a write
   * can be judged with the writes that come with it.
   */
  batch?: readonly BatchChange[];
  /**
   * Set when a query is decided before it runs ("list"): `path` then names a document of the
   * query's collection whose id is not known (`ANY_ID`), and `resource` stands for every document
   * the query could return: it holds only the fields the query's filters fix, and reading any
   * other field (or a path parameter the query leaves open) throws `UnknownInQuery`, which
   * refuses the query.
   */
  query?: QueryScope;
}

/** Asked for every document read or written on behalf of a caller; true allows. */
export type AccessHook = (request: AccessRequest) => boolean;

export type RuleCheck = (request: AccessRequest, params: Record<string, string>) => boolean;

/**
 * The access rule of one path pattern. Segments in braces capture one segment ("{uid}"), or any
 * number of segments ("{rest=**}", zero or more). `read` covers get and list, `write` covers
 * create, update and delete. A collection group is readable by a query only through a rule that
 * covers it wherever it lies: `{path=**}/pins/{pinId}` (or under a fixed prefix,
 * `users/{uid}/{rest=**}` for a group query below one user).
 */
export interface AccessRule {
  match: string;
  allow: Partial<Record<AccessOp | 'read' | 'write', RuleCheck>>;
}

/** The id standing for "any document" in the path of a query being decided. */
export const ANY_ID = '__any__';

/** Thrown when a rule reads what a query being decided leaves open; the rule then refuses. */
export class UnknownInQuery extends Error {
  constructor(what: string) {
    super(`${what} is not fixed by the query`);
  }
}

const REST = /^\{(\w+)=\*\*\}$/;
const ONE = /^\{(\w+)\}$/;

/** Captured parameters when `path` matches `pattern`, else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const ps = pattern.split('/').filter(Boolean);
  const xs = path.split('/');
  const params: Record<string, string> = {};
  const match = (i: number, j: number): boolean => {
    if (i === ps.length) return j === xs.length;
    const rest = REST.exec(ps[i]);
    if (rest) {
      // A rest segment takes as few segments as lets the remainder match.
      for (let k = j; k <= xs.length; k++) {
        if (match(i + 1, k)) {
          params[rest[1]] = xs.slice(j, k).join('/');
          return true;
        }
      }
      return false;
    }
    if (j >= xs.length) return false;
    const one = ONE.exec(ps[i]);
    if (one) {
      if (!match(i + 1, j + 1)) return false;
      params[one[1]] = xs[j];
      return true;
    }
    return ps[i] === xs[j] && match(i + 1, j + 1);
  };
  return match(0, 0) ? params : null;
}

/**
 * Parameters of a rule for a collection-group query: the pattern must match every document of
 * the group under the query's parent, however deep. That holds for a pattern whose fixed part
 * matches a prefix of the parent and that ends in a rest segment, or ends in `{rest=**}`, the
 * group's id (or a capture) and a capture of the document id. Parameters the group leaves open
 * are listed in `open`.
 */
function matchGroup(
  pattern: string,
  scope: Required<Pick<QueryScope, 'parent' | 'group'>>,
): { params: Record<string, string>; open: Set<string> } | null {
  const ps = pattern.split('/').filter(Boolean);
  const parent = scope.parent === '' ? [] : scope.parent.split('/');
  const params: Record<string, string> = {};
  const open = new Set<string>();
  for (let i = 0; i < ps.length; i++) {
    const rest = REST.exec(ps[i]);
    if (rest) {
      const tail = ps.length - i - 1;
      if (tail === 0) {
        open.add(rest[1]);
        return { params, open };
      }
      const group = ps[i + 1];
      const id = ONE.exec(ps[i + 2] ?? '');
      const groupCapture = ONE.exec(group);
      if (tail !== 2 || !id || (!groupCapture && group !== scope.group)) return null;
      open.add(rest[1]);
      open.add(id[1]);
      if (groupCapture) params[groupCapture[1]] = scope.group;
      return { params, open };
    }
    if (i >= parent.length) return null;
    const one = ONE.exec(ps[i]);
    if (one) params[one[1]] = parent[i];
    else if (ps[i] !== parent[i]) return null;
  }
  return null;
}

/** Path parameters of which some are open: reading one of those throws. */
function withOpen(params: Record<string, string>, open: Set<string>): Record<string, string> {
  if (open.size === 0) return params;
  return new Proxy(params, {
    get(target, name) {
      if (typeof name === 'string' && open.has(name))
        throw new UnknownInQuery(`The path parameter "${name}"`);
      return Reflect.get(target, name);
    },
  });
}

/** The rule's parameters for a request, or null when the rule does not apply to it. */
function paramsFor(pattern: string, request: AccessRequest): Record<string, string> | null {
  const scope = request.query;
  if (scope?.group !== undefined) {
    const m = matchGroup(pattern, { parent: scope.parent, group: scope.group });
    return m && withOpen(m.params, m.open);
  }
  const params = matchPattern(pattern, request.path);
  if (!params || !scope) return params;
  const open = new Set(Object.keys(params).filter((k) => params[k].split('/').includes(ANY_ID)));
  return withOpen(params, open);
}

/**
 * Builds the access hook from rules: allowed when any matching rule allows; refused otherwise.
 * For a query, a rule that reads what the query leaves open does not allow it.
 */
export function accessHookFromRules(rules: readonly AccessRule[]): AccessHook {
  return (request) => {
    const family = request.op === 'get' || request.op === 'list' ? 'read' : 'write';
    for (const rule of rules) {
      const params = paramsFor(rule.match, request);
      if (!params) continue;
      const check = rule.allow[request.op] ?? rule.allow[family];
      if (!check) continue;
      try {
        if (check(request, params)) return true;
      } catch (err) {
        if (!(err instanceof UnknownInQuery)) throw err;
      }
    }
    return false;
  };
}

/** The refusal of a read or write; a query's refusal names no document. */
export function permissionDenied(path?: string): FirestoreError {
  return new FirestoreError(
    'permission-denied',
    path
      ? `Missing or insufficient permissions (${path}).`
      : 'Missing or insufficient permissions.',
  );
}
