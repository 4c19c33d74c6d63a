// The statements of the PostgreSQL store's commits and claims, and what they answer.
import { collectionIdOf, FirestoreError, type StoredDoc } from '../../core';
import { DOC_COLUMNS, rowToDoc, type DocRow } from '../query-reader';
import { COLLECTION_LOCKS, collectionLock, documentLock, sortedKeys } from './pg-locks';
import { PgError, type Step } from './sync-pg';

/** Takes or renews the claims `$1` for owner `$2` for `$3` ms; answers the keys it holds. */
export const CLAIM_SQL = `INSERT INTO docdb_claims (key, owner, until)
  SELECT k, $2, clock_timestamp() + $3 * interval '1 millisecond'
  FROM unnest($1::text[]) AS k
  ON CONFLICT (key) DO UPDATE SET owner = excluded.owner, until = excluded.until
  WHERE docdb_claims.owner = excluded.owner OR docdb_claims.until < clock_timestamp()
  RETURNING key`;

export const RELEASE_SQL = 'DELETE FROM docdb_claims WHERE key = $1 AND owner = $2';

export function splitPath(path: string): [string, string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

/** A failure of PostgreSQL as the database reports it. */
export function storeError(err: unknown): unknown {
  if (!(err instanceof PgError)) return err;
  // A deadlock or a serialization failure: the client tries again.
  if (err.code === '40P01' || err.code === '40001')
    return new FirestoreError('aborted', 'The commit met another one; try again');
  return new FirestoreError('internal', `The database failed: ${err.message}`);
}

/** What a commit read of the documents it locks, with the store's state it depends on. */
export interface CommitRead {
  locked: Map<string, StoredDoc | null>;
  applied: boolean;
  catalog: number;
}

/** The statement that takes a commit's locks: its collections' (shared) before its documents'. */
export function lockStep(paths: string[], key: string | undefined): Step {
  const cids = sortedKeys(paths.map((p) => collectionLock(collectionIdOf(p))[1]));
  const docs = sortedKeys([...paths, ...(key ? [`key:${key}`] : [])].map(documentLock));
  return {
    sql: `SELECT count(held.l) FROM (
        SELECT pg_advisory_xact_lock_shared($1, k)::text AS l FROM unnest($2::int4[]) AS k
        UNION ALL SELECT pg_advisory_xact_lock(k)::text FROM unnest($3::int8[]) AS k
      ) AS held`,
    params: [COLLECTION_LOCKS, cids, docs.map(String)],
  };
}

/** The statement that reads what a commit depends on: the catalog's version, its key, its documents. */
export function readStep(paths: string[], key: string | undefined): Step {
  const split = paths.map(splitPath);
  return {
    sql: `SELECT (SELECT v FROM docdb_meta WHERE k = 'catalog') AS catalog,
        (SELECT count(*)::int FROM docdb_commit_keys WHERE key = $1) AS applied, d.*
      FROM (SELECT 1) AS one
      LEFT JOIN (SELECT ${DOC_COLUMNS} FROM docdb_docs
        WHERE (parent, name) IN (SELECT * FROM unnest($2::text[], $3::text[]))) AS d ON true`,
    params: [key ?? '', split.map((s) => s[0]), split.map((s) => s[1])],
  };
}

/**
 * What the statement of `readStep` answered: the documents of `paths` as `locked`; those of
 * `others.paths` (read with them, not locked) go to `others.docs` (null: missing).
 */
export function commitRead(
  paths: string[],
  key: string | undefined,
  raw: unknown[],
  others?: { paths: string[]; docs: Map<string, StoredDoc | null> },
): CommitRead {
  const rows = raw as (Omit<DocRow, 'name'> & {
    name: string | null;
    catalog: string;
    applied: number;
  })[];
  const locked = new Map<string, StoredDoc | null>(paths.map((p) => [p, null]));
  for (const p of others?.paths ?? []) others!.docs.set(p, null);
  for (const r of rows) {
    if (r.name === null) continue;
    const d = rowToDoc(r as DocRow);
    if (locked.has(d.path)) locked.set(d.path, d);
    else others?.docs.set(d.path, d);
  }
  return {
    locked,
    applied: key !== undefined && Number(rows[0].applied) > 0,
    catalog: Number(rows[0].catalog),
  };
}

/**
 * The statement, run once a commit holds its locks, that makes sure nothing it was worked out
 * from has changed: its documents are at the versions read (or still missing), the index catalog
 * at the version its index entries were made for, and its key not applied. When one has, it
 * raises the conflict that ends the transaction (saying whether the key is applied).
 */
export function guardStep(seen: CommitRead, key: string | undefined, catalog: number): Step {
  const docs = [...seen.locked];
  const split = docs.map(([p]) => splitPath(p));
  return {
    sql: `SELECT CASE WHEN c.catalog = $1 AND NOT c.applied AND c.stale = 0 THEN true
        ELSE docdb_conflict(c.applied) END AS ok FROM (
        SELECT (SELECT v FROM docdb_meta WHERE k = 'catalog') AS catalog,
          EXISTS (SELECT 1 FROM docdb_commit_keys WHERE key = $2) AS applied,
          (SELECT count(*) FROM unnest($3::text[], $4::text[], $5::int8[], $6::int4[])
              AS e(parent, name, s, n)
            LEFT JOIN docdb_docs d ON d.parent = e.parent AND d.name = e.name
            WHERE (d.parent IS NULL) <> (e.s IS NULL) OR d.ut_s <> e.s OR d.ut_n <> e.n) AS stale
      ) AS c`,
    params: [
      String(catalog),
      key ?? '',
      split.map((s) => s[0]),
      split.map((s) => s[1]),
      docs.map(([, d]) => d?.updateTime.seconds ?? null),
      docs.map(([, d]) => d?.updateTime.nanoseconds ?? null),
    ],
  };
}

/**
 * One statement that runs `writes` (statements that return nothing) beside `main`: each as a
 * part of its WITH clause, their parameters numbered on.
 */
export function withWrites(writes: readonly Step[], main: Step): Step {
  if (!writes.length) return main;
  const params: unknown[] = [];
  const renumber = (step: Step) => {
    const offset = params.length;
    params.push(...(step.params ?? []));
    return step.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + offset}`);
  };
  const parts = writes.map((w, i) => `w${i} AS (${renumber(w)})`);
  return { sql: `WITH ${parts.join(', ')} ${renumber(main)}`, params };
}
