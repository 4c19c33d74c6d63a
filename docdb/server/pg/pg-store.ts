import {
  collectionIdOf,
  encodeMap,
  FirestoreError,
  type StoredDoc,
  Timestamp,
  type Write,
} from '../../core';
import { DOC_COLUMNS, rowToDoc, type DocRow } from '../query-reader';
import {
  checkCommitInput,
  planCommit,
  type CommitOptions,
  type CommitResult,
  type DocChange,
} from '../store';
import { encodeCommit, FEED_SQL, LOG_CHANNEL, type LogRow } from './pg-log';
import { PgFeedStore } from './pg-feed-store';
import type { PgStoreOptions, Tx } from './pg-read-store';
import {
  CLAIM_SQL,
  commitRead,
  guardStep,
  lockStep,
  readStep,
  RELEASE_SQL,
  splitPath,
  storeError,
  withWrites,
  type CommitRead,
} from './pg-statements';
import type { Step } from './sync-pg';

export type { PgStoreOptions } from './pg-read-store';

/** How long the keys of applied commits are kept to refuse a commit sent again. */
const KEY_RETENTION_MS = 30 * 24 * 3600 * 1000;

/** How long the change log keeps a commit for processes that were away to catch up on. */
const LOG_RETENTION = '1 hour';

/**
 * For how many collections, and how many documents each, the documents commits' checks read are
 * kept to be read with the next commit's own.
 */
const MAX_CHECK_READ_HINTS = 1000;
const MAX_CHECK_READ_PATHS = 8;

/** How many commits read their documents first after one worked out from what was known was wrong. */
const KNOWN_MISS_PAUSE = 16;

/**
 * How many commits of this process on their way at once read the change log in their own trip;
 * those beyond wait for one read after them.
 */
const MAX_FEEDS_ON_THE_WAY = 8;

/** How often a commit that can wait is tried again when the documents it read changed meanwhile. */
const MAX_COMMIT_ATTEMPTS = 100;

/**
 * The store on PostgreSQL, for several server processes on one database. It keeps the SQLite
 * store's semantics: commits are atomic with their preconditions and read versions (each holds
 * advisory locks on the documents it reads and writes, taken in key order), writes that change
 * nothing keep the version, keyed commits apply once, queries are answered from the same kind of
 * index tables made on first use and built in the background.
 *
 * Every commit also goes to a change log. Each process reads the log by snapshots, woken by a
 * notification after each commit (and every few seconds regardless, and at once after its
 * listening connection comes back), and tells its followers every commit of every process, those
 * of one document in their order; its own commits are told as they return, after what was
 * committed before them. Reads that can wait run on a pool of their own in a snapshot and say
 * which commits told later they already hold.
 */
export class PgStore extends PgFeedStore {
  constructor(url: string, options: PgStoreOptions = {}) {
    super(url, options);
    void this.prune();
    const prune = setInterval(() => void this.prune(), 60_000);
    prune.unref();
    this.timers.push(prune);
  }

  override claim(key: string, ms: number): boolean {
    return this.claimAll([key], ms)[0];
  }

  override claimAll(keys: readonly string[], ms: number): boolean[] {
    if (!keys.length) return [];
    const got = new Set(
      this.sql.query<{ key: string }>(CLAIM_SQL, this.claimParams(keys, ms)).map((r) => r.key),
    );
    return keys.map((k) => got.has(k));
  }

  override async claimAllAsync(keys: readonly string[], ms: number): Promise<boolean[]> {
    if (!keys.length) return [];
    const rows = await this.poolQuery<{ key: string }>(CLAIM_SQL, this.claimParams(keys, ms));
    const got = new Set(rows.map((r) => r.key));
    return keys.map((k) => got.has(k));
  }

  private claimParams(keys: readonly string[], ms: number): unknown[] {
    return [[...new Set(keys)], this.owner, Math.max(1, Math.round(ms))];
  }

  override releaseClaim(key: string): void {
    this.safely(() => this.sql.query(RELEASE_SQL, [key, this.owner]));
  }

  override async releaseClaimAsync(key: string): Promise<void> {
    // A claim not given up runs out by itself.
    await this.poolQuery(RELEASE_SQL, [key, this.owner]).catch(() => undefined);
  }

  /** The pruning under way, if any. */
  private pruning: Promise<void> | null = null;

  /**
   * Drops what the change log, the commit keys and the claims no longer need to keep, on a
   * connection of the pool: however much there is, the event loop goes on meanwhile. What fails
   * is dropped at the next round. Resolves once the round under way, or this one, has ended.
   */
  private prune(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.pruning ??= (async () => {
      try {
        await this.poolQuery(
          `DELETE FROM docdb_log WHERE at < now() - interval '${LOG_RETENTION}'`,
          [],
        );
        await this.poolQuery('DELETE FROM docdb_commit_keys WHERE at < $1', [
          Date.now() - KEY_RETENTION_MS,
        ]);
        await this.poolQuery('DELETE FROM docdb_claims WHERE until < clock_timestamp()', []);
      } catch {
        // The next round drops it.
      } finally {
        this.pruning = null;
      }
    })();
    return this.pruning;
  }

  // --- commits --------------------------------------------------------------------------------

  protected override lock(paths: string[], key: string | undefined): void {
    const tx = this.tx!;
    // Three statements: the transaction, the locks, then all the commit reads, by a snapshot
    // taken once the locks are held.
    const [, , read] = this.sql.run([{ sql: 'BEGIN' }, lockStep(paths, key), readStep(paths, key)]);
    const got = commitRead(paths, key, read.rows);
    tx.keyApplied = got.applied;
    tx.locked = got.locked;
    // Another process made or finished an index: this commit keeps it too.
    if (got.catalog !== this.catalog.version) this.catalog.reload();
  }

  /**
   * A commit that does not hold the event loop: its documents are read, the commit is worked
   * out and checked, and it is written in a transaction of its own that first takes the
   * documents' locks and makes sure none of them (nor the index catalog, nor its key) changed
   * since they were read; when one did, it is worked out again from what is there now. So it
   * commits what the synchronous commit would have, and several run at once. Documents its checks
   * read besides are read as they are then, as the synchronous commit reads them.
   *
   * First it is worked out from what this process knows of its documents (and of those its checks
   * read) from its change feed, without reading them: the transaction's guard then makes sure
   * every one of them is still as known (a document never heard of as missing). When one is not,
   * or the commit would be refused, it is read and worked out again as above.
   */
  override async commitAsync(writes: Write[], options: CommitOptions = {}): Promise<CommitResult> {
    const { paths, locks } = checkCommitInput(writes, options);
    const key = options.key;
    // The documents the checks of commits to the same collection read last time are read with
    // the commit's own (as they are then, as the checks would read them): mostly, no second read.
    const hintKey = writes.length ? splitPath(writes[0].path)[0] : '';
    for (let attempt = 1; ; attempt++) {
      const known = attempt === 1 ? this.planFromKnown(writes, options, paths, locks) : undefined;
      let seen: CommitRead;
      let commitTime: Timestamp;
      let changes: DocChange[];
      if (known) {
        ({ seen, commitTime, changes } = known);
      } else {
        const locking = new Set(locks);
        const besides = (this.checkReads.get(hintKey) ?? []).filter((p) => !locking.has(p));
        const read = readStep([...locks, ...besides], key);
        const rows = await this.poolQuery<Record<string, unknown>>(read.sql, [...read.params!]);
        const others = new Map<string, StoredDoc | null>();
        seen = commitRead(locks, key, rows, { paths: besides, docs: others });
        if (seen.catalog !== this.catalog.version) await this.catalog.reloadAsync();
        if (seen.applied)
          return { commitTime: this.nextCommitTime(), changes: [], duplicate: true };
        commitTime = this.nextCommitTime(paths.flatMap((p) => seen.locked.get(p) ?? []));
        const planned = await this.planAsync(writes, options, seen.locked, commitTime, others);
        changes = planned.changes;
        this.noteCheckReads(hintKey, planned.asked);
        // A document read as missing is forgotten: the log may still tell an older version.
        for (const [p, d] of [...seen.locked, ...others])
          if (d) this.learn(p, d);
          else this.known.delete(p);
      }
      const writing = this.writeSteps(changes, key, commitTime);
      const steps: Step[] = [
        { sql: 'BEGIN' },
        lockStep(locks, key),
        guardStep(seen, key, this.catalog.version),
        ...writing,
        { sql: 'COMMIT' },
      ];
      // It reads what was committed up to it in the same trip, and is told in its place among
      // them without waiting for another trip to read the change log. Each answer also carries
      // the commits of those on the way beside it: past a few at once, the others are told by one
      // read of the log after they end.
      const withFeed = changes.length > 0 && this.feedsOnTheWay < MAX_FEEDS_ON_THE_WAY;
      if (withFeed) steps.push({ sql: FEED_SQL, params: [this.feedSnapshot] });
      if (withFeed) this.feedsOnTheWay++;
      let out;
      try {
        out = await this.sql.runGuarded(
          steps,
          changes.length ? LOG_CHANNEL : undefined,
          withFeed ? steps.length - 1 : undefined,
        );
      } catch (err) {
        throw storeError(err);
      } finally {
        if (withFeed) this.feedsOnTheWay--;
      }
      if ('conflict' in out) {
        if (out.conflict?.['applied'] === true)
          return { commitTime: this.nextCommitTime(), changes: [], duplicate: true };
        // What this process knew was not so: the next commits read first for a while.
        if (known) {
          this.knownMisses = KNOWN_MISS_PAUSE;
          continue;
        }
        if (attempt >= MAX_COMMIT_ATTEMPTS)
          throw new FirestoreError('aborted', 'The commit met others again and again; try again');
        // Others wrote the same documents meanwhile: a little later, from what they left.
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(attempt, 10)));
        continue;
      }
      if (changes.length) {
        const { results } = out;
        const txid = (results[results.length - (withFeed ? 3 : 2)].rows[0] as { txid: string })
          .txid;
        const entry = { txid, changes, commitTime };
        // Answered once told: its changes go out to the connections before its answer.
        if (withFeed) await this.takeFeed(results[results.length - 1].rows as LogRow[], entry);
        else await this.told(entry);
      }
      return { commitTime, changes, duplicate: false };
    }
  }

  /** Guarded transactions of this process on their way that read the change log too. */
  private feedsOnTheWay = 0;

  /** Commits still to read first since working one out from what was known was wrong. */
  private knownMisses = 0;

  /**
   * The commit worked out from what is known of its documents, and the versions its guard is to
   * find; undefined when a document its checks read is not known, when it would be refused (that
   * is told from what is there), or for a while after what was known proved wrong.
   */
  private planFromKnown(
    writes: Write[],
    options: CommitOptions,
    paths: string[],
    locks: string[],
  ): { seen: CommitRead; commitTime: Timestamp; changes: DocChange[] } | undefined {
    if (this.knownMisses > 0) {
      this.knownMisses--;
      return undefined;
    }
    const locked = new Map(locks.map((p) => [p, this.known.get(p)?.doc ?? null]));
    const checked = new Map<string, StoredDoc | null>();
    let unknown = false;
    const read = (path: string): StoredDoc | null => {
      const k = this.known.get(path);
      if (!k) unknown = true;
      else checked.set(path, k.doc);
      return k?.doc ?? null;
    };
    const commitTime = this.nextCommitTime(paths.flatMap((p) => locked.get(p) ?? []));
    let changes: DocChange[];
    try {
      changes = planCommit(writes, options, locked, read, commitTime);
    } catch {
      return undefined;
    }
    if (unknown) return undefined;
    // The documents the checks read are guarded as well: they are not locked, but a check is
    // never answered from a version that had changed before the commit's transaction began.
    for (const [p, d] of checked) if (!locked.has(p)) locked.set(p, d);
    return {
      seen: { locked, applied: false, catalog: this.catalog.version },
      commitTime,
      changes,
    };
  }
  /** The documents commits' checks read, by the collection of the commit's first write. */
  private readonly checkReads = new Map<string, string[]>();

  private noteCheckReads(collection: string, paths: string[]): void {
    const before = this.checkReads.get(collection);
    if (before && before.length === paths.length && before.every((p, i) => p === paths[i])) return;
    if (this.checkReads.size >= MAX_CHECK_READ_HINTS) this.checkReads.clear();
    this.checkReads.set(collection, paths.slice(0, MAX_CHECK_READ_PATHS));
  }

  /**
   * Works a commit out for the asynchronous path: a check that asks for a document not read yet
   * is given it as missing, the document is read, and the commit worked out again (checks are
   * pure), until every document the checks ask for has been read.
   */
  private async planAsync(
    writes: Write[],
    options: CommitOptions,
    locked: Map<string, StoredDoc | null>,
    commitTime: Timestamp,
    /** Documents read already (null: missing). */
    others: Map<string, StoredDoc | null>,
  ): Promise<{ changes: DocChange[]; asked: string[] }> {
    for (;;) {
      const missing = new Set<string>();
      const asked = new Set<string>();
      const read = (path: string): StoredDoc | null => {
        asked.add(path);
        if (others.has(path)) return others.get(path)!;
        missing.add(path);
        return null;
      };
      let changes: DocChange[] | undefined;
      let failure: unknown;
      try {
        changes = planCommit(writes, options, locked, read, commitTime);
      } catch (err) {
        failure = err;
      }
      if (!missing.size) {
        if (changes) return { changes, asked: [...asked] };
        throw failure;
      }
      const paths = [...missing];
      const split = paths.map(splitPath);
      const rows = await this.poolQuery<DocRow>(
        `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE (parent, name) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        [split.map((s) => s[0]), split.map((s) => s[1])],
      );
      for (const p of paths) others.set(p, null);
      for (const r of rows) {
        const d = rowToDoc(r);
        others.set(d.path, d);
      }
    }
  }

  protected hasKey(_key: string): boolean {
    return this.tx?.keyApplied ?? false;
  }

  protected atomically<T>(fn: () => T): T {
    if (this.tx) throw new Error('A commit inside a commit');
    this.tx = { locked: new Map(), keyApplied: false, writes: [], changed: false };
    let begun = false;
    try {
      const out = fn();
      begun = true;
      this.finish(this.tx);
      return out;
    } catch (err) {
      if (!begun) this.safely(() => this.sql.run([{ sql: 'ROLLBACK' }]));
      throw storeError(err);
    } finally {
      this.tx = null;
    }
  }

  protected writeDocs(changes: DocChange[], key: string | undefined, commitTime: Timestamp): void {
    const tx = this.tx!;
    tx.writes.push(...this.writeSteps(changes, key, commitTime));
    tx.changed = changes.length > 0;
  }

  /**
   * The statements that write a commit; when it changes anything the last one is its entry in the
   * change log, which answers its transaction id.
   */
  private writeSteps(changes: DocChange[], key: string | undefined, commitTime: Timestamp): Step[] {
    const out: Step[] = [];
    const puts = changes.filter((c) => c.after);
    const deletes = changes.filter((c) => !c.after).map((c) => splitPath(c.path));
    // The documents, the commit's key and its change-log entry go in one statement (they touch
    // different rows); the index entries, which may remove and add the same row, each in their own.
    const parts: Step[] = [];
    if (puts.length) {
      const cols: unknown[][] = [[], [], [], [], [], [], [], []];
      for (const c of puts) {
        const d = c.after!;
        const [parent, name] = splitPath(c.path);
        const values = [
          parent,
          name,
          collectionIdOf(c.path),
          JSON.stringify(encodeMap(d.data)),
          d.createTime.seconds,
          d.createTime.nanoseconds,
          d.updateTime.seconds,
          d.updateTime.nanoseconds,
        ];
        values.forEach((v, i) => cols[i].push(v));
      }
      parts.push({
        sql: `INSERT INTO docdb_docs (parent, name, cid, data, ct_s, ct_n, ut_s, ut_n)
          SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int8[], $6::int4[], $7::int8[], $8::int4[])
          ON CONFLICT (parent, name) DO UPDATE SET data = excluded.data, ut_s = excluded.ut_s, ut_n = excluded.ut_n`,
        params: cols,
      });
    }
    if (deletes.length)
      parts.push({
        sql: 'DELETE FROM docdb_docs WHERE (parent, name) IN (SELECT * FROM unnest($1::text[], $2::text[]))',
        params: [deletes.map((d) => d[0]), deletes.map((d) => d[1])],
      });
    if (key)
      parts.push({
        sql: 'INSERT INTO docdb_commit_keys (key, at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        params: [key, Date.now()],
      });
    out.push(...this.catalog.maintenance(changes));
    if (changes.length)
      out.push(
        withWrites(parts, {
          sql: 'INSERT INTO docdb_log (txid, changes) VALUES (pg_current_xact_id(), $1) RETURNING txid::text AS txid',
          params: [encodeCommit(changes, commitTime, this.owner)],
        }),
      );
    else out.push(...parts);
    return out;
  }

  /** Writes and ends a commit; reads what was committed up to it from the change log. */
  private finish(tx: Tx): void {
    const steps: Step[] = [...tx.writes, { sql: 'COMMIT' }];
    if (!tx.changed) {
      this.sql.run(steps);
      return;
    }
    steps.push({ sql: FEED_SQL, params: [this.feedSnapshot] });
    let results;
    try {
      results = this.sql.run(steps, [{ sql: `NOTIFY ${LOG_CHANNEL}` }]);
    } catch (err) {
      this.safely(() => this.sql.run([{ sql: 'ROLLBACK' }]));
      throw err;
    }
    this.ownTxid = (results[results.length - 3].rows[0] as { txid: string }).txid;
    this.ownFeed = results[results.length - 1].rows as LogRow[];
  }

  private ownTxid: string | null = null;
  private ownFeed: LogRow[] = [];

  protected override published(result: CommitResult): void {
    const txid = this.ownTxid;
    const feed = this.ownFeed;
    this.ownTxid = null;
    this.ownFeed = [];
    if (!result.changes.length || txid === null) return;
    void this.takeFeed(
      feed,
      { txid, changes: result.changes, commitTime: result.commitTime },
      true,
    );
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.wakeCatchUp?.();
    this.catalog.close();
    this.sql.close();
    this.endTelling();
    void this.pool.end().catch(() => undefined);
  }
}
