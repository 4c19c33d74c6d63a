import { FirestoreError, type StoredDoc } from '../core';

/** A verified caller: what the server learned from a checked ID token, nothing else. */
export interface Caller {
  uid: string;
  email?: string;
  emailVerified?: boolean;
  claims?: Record<string, unknown>;
}

export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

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
}

/** Asked for every document read or written on behalf of a caller; true allows. */
export type AccessHook = (request: AccessRequest) => boolean;

export type RuleCheck = (request: AccessRequest, params: Record<string, string>) => boolean;

/**
 * The access rule of one path pattern. Segments in braces capture one segment ("{uid}"), or the
 * rest of the path ("{rest=**}", zero or more segments). `read` covers get and list, `write`
 * covers create, update and delete.
 */
export interface AccessRule {
  match: string;
  allow: Partial<Record<AccessOp | 'read' | 'write', RuleCheck>>;
}

/** Captured parameters when `path` matches `pattern`, else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const ps = pattern.split('/').filter(Boolean);
  const xs = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i];
    const rest = /^\{(\w+)=\*\*\}$/.exec(p);
    if (rest) {
      params[rest[1]] = xs.slice(i).join('/');
      return params;
    }
    if (i >= xs.length) return null;
    const one = /^\{(\w+)\}$/.exec(p);
    if (one) params[one[1]] = xs[i];
    else if (p !== xs[i]) return null;
  }
  return ps.length === xs.length ? params : null;
}

/** Builds the access hook from rules: allowed when any matching rule allows; refused otherwise. */
export function accessHookFromRules(rules: readonly AccessRule[]): AccessHook {
  return (request) => {
    const family = request.op === 'get' || request.op === 'list' ? 'read' : 'write';
    for (const rule of rules) {
      const params = matchPattern(rule.match, request.path);
      if (!params) continue;
      const check = rule.allow[request.op] ?? rule.allow[family];
      if (check && check(request, params)) return true;
    }
    return false;
  };
}

export function permissionDenied(path?: string): FirestoreError {
  return new FirestoreError(
    'permission-denied',
    path
      ? `Missing or insufficient permissions (${path}).`
      : 'Missing or insufficient permissions.',
  );
}
