import {
  decodeDoc,
  decodeTime,
  encodeDoc,
  encodeTime,
  type DocJson,
  type Timestamp,
} from '../../core';
import type { DocChange, LoggedChange } from '../store';

/** What the change log says of one commit (or of an account whose sessions ended). */
export interface LogEntry {
  txid: string;
  changes?: DocChange[];
  commitTime?: Timestamp;
  revoked?: string;
  /** Which store (server process) made the commit, as its `encodeCommit` named it. */
  origin?: string;
}

/** A row of the change log as the feed reads it. */
export interface LogRow {
  snap: string;
  seq: number | null;
  txid: string | null;
  changes: string | null;
  revoked: string | null;
}

export const LOG_CHANNEL = 'docdb_log';

/**
 * What committed since the snapshot `$1`, by the snapshot of this one statement (which it also
 * gives): every transaction that was running or not yet begun then and has committed now, in the
 * order of their sequence numbers. A sequence number is drawn before its commit ends, so numbers
 * may become visible out of order; reading by snapshots misses none. Commits of one document
 * hold its lock in turn and draw their numbers in that order.
 */
export const FEED_SQL = `SELECT pg_current_snapshot()::text AS snap, l.seq, l.txid::text AS txid, l.changes, l.revoked
  FROM (SELECT 1) AS one
  LEFT JOIN docdb_log l ON l.txid >= pg_snapshot_xmin($1::pg_snapshot)
    AND NOT pg_visible_in_snapshot(l.txid, $1::pg_snapshot)
  ORDER BY l.seq`;

/** A commit's changes as the log keeps them; `origin` names the store that made it. */
export function encodeCommit(changes: DocChange[], commitTime: Timestamp, origin: string): string {
  return JSON.stringify({
    t: encodeTime(commitTime),
    o: origin,
    c: changes.map((c) => [
      c.path,
      c.before ? encodeDoc(c.before) : null,
      c.after ? encodeDoc(c.after) : null,
    ]),
  });
}

export function decodeRow(row: LogRow): LogEntry | null {
  if (row.txid === null) return null;
  if (row.revoked !== null) return { txid: row.txid, revoked: row.revoked };
  if (row.changes === null) return null;
  const parsed = JSON.parse(row.changes) as {
    t: [number, number];
    o?: string;
    c: [string, DocJson | null, DocJson | null][];
  };
  return {
    txid: row.txid,
    origin: parsed.o,
    commitTime: decodeTime(parsed.t),
    changes: parsed.c.map(([path, before, after]) => ({
      path,
      before: before ? decodeDoc(before) : null,
      after: after ? decodeDoc(after) : null,
    })),
  };
}

/**
 * The commits after the position (snapshot `$1`, then sequence number `$2`): those not yet
 * committed when the snapshot was taken, in the order of their sequence numbers, at most `$3`.
 * A commit that becomes visible later with a lower number is told by the feed to a process
 * already following, so a page never needs to look back.
 */
export const CHANGES_SINCE_SQL = `SELECT l.seq, l.changes FROM docdb_log l
  WHERE l.txid >= pg_snapshot_xmin($1::pg_snapshot)
    AND NOT pg_visible_in_snapshot(l.txid, $1::pg_snapshot)
    AND l.seq > $2 AND l.changes IS NOT NULL
  ORDER BY l.seq LIMIT $3`;

/** The documents a logged commit wrote, with the last version of those it deleted. */
export function loggedChanges(text: string): LoggedChange[] {
  const parsed = JSON.parse(text) as { c: [string, DocJson | null, DocJson | null][] };
  return parsed.c.map(([path, before, after]) =>
    after === null && before ? { path, deleted: decodeDoc(before) } : { path },
  );
}
