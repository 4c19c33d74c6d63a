import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  collectionIdOf,
  documentPath,
  encodeMap,
  FirestoreError,
  validateQuery,
  type QuerySpec,
  type StoredDoc,
  Timestamp,
  type Write,
} from '../../core';
import { planQuery } from '../query-plan';
import { trimOldest } from '../trim-oldest';
import {
  DOC_COLUMNS,
  readQuery,
  rowToDoc,
  type DocRow,
  type RowRequest,
  type SqlTables,
} from '../query-reader';
import {
  checkCommitInput,
  pageQuery,
  planCommit,
  splitDocPath,
  Store,
  type CommitMark,
  type ChangePage,
  type CommitOptions,
  type CommitResult,
  type LoggedChange,
  type DocChange,
  type ReadOptions,
} from '../store';
import { migrate } from './migrations';
import { CATALOG_CHANNEL, PgIndexCatalog } from './pg-indexes';
import { collectionLock, documentLock, sortedKeys } from './pg-locks';
import {
  CHANGES_SINCE_SQL,
  decodeRow,
  encodeCommit,
  loggedChanges,
  FEED_SQL,
  LOG_CHANNEL,
  type LogEntry,
  type LogRow,
} from './pg-log';
import { parseSnapshot, visibleIn, type PgSnapshot } from './pg-snapshot';
import { numbered, PgError, SyncPg, type PgEvent, type Step } from './sync-pg';

const TABLES: SqlTables = { docs: 'docdb_docs', rowKey: 'id', scopedCid: 'cid' };

/** How long the keys of applied commits are kept to refuse a commit sent again. */
const KEY_RETENTION_MS = 30 * 24 * 3600 * 1000;

/** How long the change log keeps a commit for processes that were away to catch up on. */
const LOG_RETENTION = '1 hour';

/**
 * How old a change-log position may be and still be read after: less than the log keeps, since
 * a commit is kept from the time its transaction began.
 */
const CURSOR_REACH_MS = 50 * 60 * 1000;

/** The most indexes the store makes by itself. */
const MAX_AUTO_INDEXES = 64;

/** How often the change log is read even when no notification came. */
const POLL_MS = 2000;
/**
 * How long a read of the change log that only other processes' commits ask for waits, so that
 * the commits coming meanwhile share it. A read this process's own commit waits for goes at once.
 */
const FEED_GATHER_MS = 5;

/** Whether the change log is to be read again after the read under way: at once, or gathering. */
type CatchUpAgain = 'soon' | 'later' | false;

/** Takes or renews the claims `$1` for owner `$2` for `$3` ms; answers the keys it holds. */
const CLAIM_SQL = `INSERT INTO docdb_claims (key, owner, until)
  SELECT k, $2, clock_timestamp() + $3 * interval '1 millisecond'
  FROM unnest($1::text[]) AS k
  ON CONFLICT (key) DO UPDATE SET owner = excluded.owner, until = excluded.until
  WHERE docdb_claims.owner = excluded.owner OR docdb_claims.until < clock_timestamp()
  RETURNING key`;

const RELEASE_SQL = 'DELETE FROM docdb_claims WHERE key = $1 AND owner = $2';

/**
 * For how many collections, and how many documents each, the documents commits' checks read are
 * kept to be read with the next commit's own.
 */
const MAX_CHECK_READ_HINTS = 1000;
const MAX_CHECK_READ_PATHS = 8;

/** How many documents' last versions a process keeps to work commits out from. */
const MAX_KNOWN_DOCS = 20_000;

/** How many commits read their documents first after one worked out from what was known was wrong. */
const KNOWN_MISS_PAUSE = 16;

const NO_TIME = new Timestamp(0, 0);

/**
 * How many commits of this process on their way at once read the change log in their own trip;
 * those beyond wait for one read after them.
 */
const MAX_FEEDS_ON_THE_WAY = 8;

/** How often a commit that can wait is tried again when the documents it read changed meanwhile. */
const MAX_COMMIT_ATTEMPTS = 100;

const MIGRATIONS: string[][] = [
  [
    `CREATE TABLE docdb_docs (
      id bigserial NOT NULL UNIQUE,
      parent text COLLATE "C" NOT NULL,
      name text COLLATE "C" NOT NULL,
      cid text COLLATE "C" NOT NULL,
      data text NOT NULL,
      ct_s bigint NOT NULL, ct_n integer NOT NULL,
      ut_s bigint NOT NULL, ut_n integer NOT NULL,
      PRIMARY KEY (parent, name)
    )`,
    'CREATE INDEX docdb_docs_cid ON docdb_docs (cid, id)',
    'CREATE TABLE docdb_commit_keys (key text PRIMARY KEY, at bigint NOT NULL)',
    'CREATE INDEX docdb_commit_keys_at ON docdb_commit_keys (at)',
    `CREATE TABLE docdb_log (
      seq bigserial PRIMARY KEY,
      txid xid8 NOT NULL,
      at timestamptz NOT NULL DEFAULT now(),
      changes text,
      revoked text
    )`,
    'CREATE INDEX docdb_log_txid ON docdb_log (txid)',
    'CREATE INDEX docdb_log_at ON docdb_log (at)',
    `CREATE TABLE docdb_indexes (
      id serial PRIMARY KEY,
      shape text NOT NULL UNIQUE,
      state text NOT NULL,
      cursor bigint NOT NULL
    )`,
    'CREATE TABLE docdb_meta (k text PRIMARY KEY, v text NOT NULL)',
    "INSERT INTO docdb_meta (k, v) VALUES ('catalog', '0')",
  ],
  [
    `CREATE TABLE docdb_claims (
      key text PRIMARY KEY,
      owner text NOT NULL,
      until timestamptz NOT NULL
    )`,
  ],
  // Claims run out by themselves and work done twice writes the same thing, so they need not
  // survive a crash of the database: taking or giving one up waits for no disk.
  ['ALTER TABLE docdb_claims SET UNLOGGED'],
  // What a commit's guard calls when the documents it was worked out from have changed: the
  // rest of its transaction is skipped.
  [
    `CREATE FUNCTION docdb_conflict(applied boolean) RETURNS boolean LANGUAGE plpgsql AS $f$
    BEGIN
      RAISE EXCEPTION 'The documents of a commit changed since they were read'
        USING ERRCODE = 'DDC01', DETAIL = CASE WHEN applied THEN 'applied' ELSE 'moved' END;
    END $f$`,
  ],
];

/** A commit's transaction while it runs. */
interface Tx {
  /** Documents read under the commit's locks (null: missing). */
  locked: Map<string, StoredDoc | null>;
  keyApplied: boolean;
  /** Statements that write the commit, sent with its end. */
  writes: Step[];
  changed: boolean;
}

/** What is told to this process's followers, in order. */
type Telling =
  | {
      kind: 'commit';
      changes: DocChange[];
      commitTime: Timestamp;
      mark: bigint;
      /** Made by another process (this one learnt it from the change log). */
      foreign: boolean;
    }
  | { kind: 'revoked'; uid: string };

function splitPath(path: string): [string, string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

/** A failure of PostgreSQL as the database reports it. */
function storeError(err: unknown): unknown {
  if (!(err instanceof PgError)) return err;
  // A deadlock or a serialization failure: the client tries again.
  if (err.code === '40P01' || err.code === '40001')
    return new FirestoreError('aborted', 'The commit met another one; try again');
  return new FirestoreError('internal', `The database failed: ${err.message}`);
}

export interface PgStoreOptions {
  /** Connections for reads that can wait (live queries, clients' queries). */
  readers?: number;
  /** Connections for commits that can wait (clients' commits), several at once. */
  writers?: number;
  /** How long a read of the change log for other processes' commits waits for more (ms). */
  feedGatherMs?: number;
}

/** What a commit read of the documents it locks, with the store's state it depends on. */
interface CommitRead {
  locked: Map<string, StoredDoc | null>;
  applied: boolean;
  catalog: number;
}

/** Whether snapshot `a` was taken after `b` (or is the same): it holds every commit `b` holds. */
function notBefore(a: PgSnapshot, b: PgSnapshot): boolean {
  if (a.xmax !== b.xmax) return a.xmax > b.xmax;
  // No transaction began between them: the later one has fewer still running.
  return a.running.size <= b.running.size;
}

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
export class PgStore extends Store {
  readonly sql: SyncPg;
  private readonly pool: pg.Pool;
  private readonly catalog: PgIndexCatalog;
  private tx: Tx | null = null;
  /** The snapshot the change log was last read at. */
  private feedSnapshot: string;
  private readonly telling: Telling[] = [];
  private tellingNow = false;
  private catchUpPending = false;
  private readonly feedGatherMs: number;
  /** Ends the wait of a read of the change log that gathers other processes' commits. */
  private wakeCatchUp: (() => void) | null = null;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private closed = false;
  /** Names this process's claims. */
  private readonly owner = randomUUID();

  constructor(url: string, options: PgStoreOptions = {}) {
    super();
    this.feedGatherMs = options.feedGatherMs ?? FEED_GATHER_MS;
    this.sql = new SyncPg(
      url,
      [LOG_CHANNEL, CATALOG_CHANNEL],
      (e) => this.onEvent(e),
      options.writers ?? 16,
    );
    migrate(this.sql, 'docdb', MIGRATIONS);
    this.feedSnapshot = this.sql.query<{ s: string }>(
      'SELECT pg_current_snapshot()::text AS s',
    )[0].s;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.readers ?? 8,
      application_name: 'docdb-read',
      types: { getTypeParser: typeParser },
    });
    this.pool.on('error', () => undefined);
    this.catalog = new PgIndexCatalog(
      this.sql,
      MAX_AUTO_INDEXES,
      () => this.tx !== null,
      () => this.pool.connect(),
    );
    this.catalog.reload();
    this.prune();
    const poll = setInterval(() => this.scheduleCatchUp(), POLL_MS);
    const prune = setInterval(() => this.prune(), 60_000);
    for (const t of [poll, prune]) {
      t.unref();
      this.timers.push(t);
    }
  }

  /** Resolves once every index asked for so far is built. */
  indexesReady(): Promise<void> {
    return this.catalog.idle();
  }

  private onEvent(e: PgEvent): void {
    if (e.t === 'notify' && e.channel === CATALOG_CHANNEL) {
      void this.catalog.reloadAsync().catch(() => undefined);
      return;
    }
    // A notification tells of a commit, most often another process's: its read may gather more.
    if (e.t === 'notify') this.scheduleCatchUp(false);
    else if (e.t === 'listening') this.scheduleCatchUp();
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch {
      // The database is away; the next notification or poll tries again.
    }
  }

  /**
   * Reads the change log soon, on a connection of the pool: one read at a time, and one more
   * after it for whatever asked meanwhile. A read that fails is tried again a moment later. A
   * read asked for by notifications alone (not `soon`) first waits `feedGatherMs`, unless a
   * commit of this process waits to be told, so that a busy log is read in fewer, larger reads.
   */
  private scheduleCatchUp(soon = true): void {
    if (this.closed) return;
    if (this.catchUpPending) {
      if (soon) {
        this.catchUpAgain = 'soon';
        this.wakeCatchUp?.();
      } else this.catchUpAgain ||= 'later';
      return;
    }
    this.catchUpPending = true;
    void (async () => {
      let gather = !soon;
      do {
        if (gather && this.feedGatherMs > 0 && this.ownWaiting.size === 0) {
          await new Promise<void>((resolve) => {
            const wake = () => {
              clearTimeout(timer);
              this.wakeCatchUp = null;
              resolve();
            };
            const timer = setTimeout(wake, this.feedGatherMs);
            this.wakeCatchUp = wake;
          });
          if (this.closed) break;
        }
        this.catchUpAgain = false;
        try {
          const rows = await this.poolQuery<LogRow>(FEED_SQL, [this.feedSnapshot]);
          if (!this.closed) this.takeFeed(rows);
        } catch {
          // The database is away: try again shortly (commits wait to be told).
          await new Promise((r) => setTimeout(r, 100));
          if (this.ownWaiting.size) this.catchUpAgain = 'soon';
        }
        // Asked for meanwhile, by notifications alone or by a commit or poll that cannot wait.
        gather = (this.catchUpAgain as CatchUpAgain) === 'later';
      } while (this.catchUpAgain && !this.closed);
      this.catchUpPending = false;
    })();
  }

  private catchUpAgain: CatchUpAgain = false;

  /** One statement on a connection of the pool, outside any transaction. */
  private async poolQuery<T>(sql: string, params: unknown[]): Promise<T[]> {
    try {
      return (await this.pool.query<T & pg.QueryResultRow>(sql, params)).rows;
    } catch (err) {
      if (err instanceof pg.DatabaseError && !err.code?.startsWith('08'))
        throw storeError(new PgError(err.message, err.code));
      throw new FirestoreError('unavailable', `The database is unavailable: ${String(err)}`);
    }
  }

  override get shared(): boolean {
    return true;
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

  private prune(): void {
    this.safely(() =>
      this.sql.run([
        { sql: `DELETE FROM docdb_log WHERE at < now() - interval '${LOG_RETENTION}'` },
        {
          sql: 'DELETE FROM docdb_commit_keys WHERE at < $1',
          params: [Date.now() - KEY_RETENTION_MS],
        },
        { sql: 'DELETE FROM docdb_claims WHERE until < clock_timestamp()' },
      ]),
    );
  }

  // --- reads ----------------------------------------------------------------------------------

  protected readDoc(path: string): StoredDoc | null {
    if (this.tx?.locked.has(path)) return this.tx.locked.get(path)!;
    const [parent, name] = splitPath(path);
    const rows = this.sql.query<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = $1 AND name = $2`,
      [parent, name],
    );
    return rows.length ? rowToDoc(rows[0]) : null;
  }

  protected override readDocs(paths: string[]): Map<string, StoredDoc> {
    const out = new Map<string, StoredDoc>();
    const missing = paths.filter((p) => !this.tx?.locked.has(p));
    for (const [p, d] of this.fetch(missing)) out.set(p, d);
    for (const p of paths) {
      const d = this.tx?.locked.get(p);
      if (d) out.set(p, d);
    }
    return out;
  }

  private fetch(paths: string[]): Map<string, StoredDoc> {
    const out = new Map<string, StoredDoc>();
    if (!paths.length) return out;
    const split = paths.map(splitPath);
    const rows = this.sql.query<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE (parent, name) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [split.map((s) => s[0]), split.map((s) => s[1])],
    );
    for (const r of rows) {
      const d = rowToDoc(r);
      out.set(d.path, d);
    }
    return out;
  }

  protected candidates(q: QuerySpec): Iterable<StoredDoc> {
    return this.query(q);
  }

  override query(q: QuerySpec): StoredDoc[] {
    validateQuery(q);
    const read = readQuery(q, planQuery(q, this.catalog), TABLES);
    let step = read.next();
    while (!step.done) {
      const { sql, params } = step.value;
      step = read.next(sql ? this.sql.query<DocRow>(numbered(sql), params) : []);
    }
    return step.value;
  }

  override page(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): StoredDoc[] {
    const { sql, params } = pageStatement(parent, group, after, limit);
    return this.sql.query<DocRow>(sql, params).map(rowToDoc);
  }

  override async pageAsync(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): Promise<StoredDoc[]> {
    const { sql, params } = pageStatement(parent, group, after, limit);
    return (await this.poolQuery<DocRow>(sql, params)).map(rowToDoc);
  }

  override *groupPages(group: string, limit: number): Generator<StoredDoc[], void, void> {
    const q: QuerySpec = { parent: '', group, filters: [], orderBy: [], limitType: 'first' };
    validateQuery(q);
    // By row id, which an update keeps: through the collection id's index, no sort.
    for (let after = 0; ;) {
      const rows = this.sql.query<DocRow & { id: number }>(
        `SELECT ${DOC_COLUMNS}, id FROM docdb_docs WHERE cid = $1 AND id > $2 ORDER BY id LIMIT $3`,
        [group, after, limit],
      );
      if (!rows.length) return;
      after = Number(rows[rows.length - 1].id);
      yield rows.map(rowToDoc);
    }
  }

  override async queryAsync(q: QuerySpec, options: ReadOptions = {}): Promise<StoredDoc[]> {
    validateQuery(q);
    const plan = planQuery(q, this.catalog.later);
    const answer = async (run: (r: RowRequest) => Promise<DocRow[]>, most = Infinity) => {
      const read = readQuery(q, plan, TABLES);
      let step = read.next();
      let statements = 0;
      while (!step.done) {
        if (step.value.sql && ++statements > most) return undefined;
        // A pause (sorting a large answer) lets other work run.
        if (!step.value.sql) await new Promise((resolve) => setImmediate(resolve));
        step = read.next(step.value.sql ? await run(step.value) : []);
      }
      return step.value;
    };
    // One statement sees one snapshot by itself: a read nobody asks the snapshot of, such as a
    // job's, takes one trip to the database when it needs one statement. One that needs more
    // reads them all again in one snapshot.
    if (!wantsSnapshot(options)) {
      const alone = await answer((r) => this.poolQuery<DocRow>(numbered(r.sql), r.params), 1);
      if (alone) return alone;
    }
    return (await this.inSnapshot(options, answer))!;
  }

  override async getAsync(path: string, options: ReadOptions = {}): Promise<StoredDoc | null> {
    const [parent, name] = splitPath(path);
    const sql = `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = $1 AND name = $2`;
    const doc = (rows: DocRow[]) => (rows.length ? rowToDoc(rows[0]) : null);
    if (!wantsSnapshot(options)) return doc(await this.poolQuery<DocRow>(sql, [parent, name]));
    return this.inSnapshot(options, async (run) => doc(await run({ sql, params: [parent, name] })));
  }

  override async getAllAsync(paths: readonly string[]): Promise<(StoredDoc | null)[]> {
    const checked = paths.map(documentPath);
    const wanted = [...new Set(checked)];
    if (!wanted.length) return [];
    const split = wanted.map(splitPath);
    const rows = await this.poolQuery<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE (parent, name) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [split.map((s) => s[0]), split.map((s) => s[1])],
    );
    const found = new Map(rows.map((r) => [rowToDoc(r).path, rowToDoc(r)]));
    return checked.map((p) => found.get(p) ?? null);
  }

  /**
   * Runs reads in one snapshot on a connection of the pool. Commits told before the snapshot is
   * taken are in it; of those told after, the read says which it holds too.
   */
  private async inSnapshot<T>(
    options: ReadOptions,
    work: (run: (r: RowRequest) => Promise<DocRow[]>) => Promise<T>,
  ): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw new FirestoreError('unavailable', `The database is unavailable: ${String(err)}`);
    }
    let ok = false;
    try {
      options.onSnapshot?.();
      // The transaction begins and tells its snapshot in one trip.
      const begun = (await client.query(
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; SELECT pg_current_snapshot()::text AS s',
      )) as unknown as pg.QueryResult<{ s: string }>[];
      const snap = begun[1].rows[0].s;
      const parsed = parseSnapshot(snap);
      options.onCommitsSeen?.(
        (mark: CommitMark) => typeof mark === 'bigint' && visibleIn(mark, parsed),
      );
      const out = await work(
        async (r) => (await client.query<DocRow>(numbered(r.sql), r.params)).rows,
      );
      await client.query('COMMIT');
      ok = true;
      return out;
    } catch (err) {
      throw storeError(err);
    } finally {
      client.release(!ok);
    }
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
        out = await this.sql.runGuarded(steps, changes.length ? LOG_CHANNEL : undefined);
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
        if (withFeed) this.takeFeed(results[results.length - 1].rows as LogRow[], entry);
        else await this.told(entry);
      }
      return { commitTime, changes, duplicate: false };
    }
  }

  /** Guarded transactions of this process on their way that read the change log too. */
  private feedsOnTheWay = 0;

  /**
   * The last version this process knows of documents (null: missing), from its change feed and
   * its reads, with the time of that version; the least recently learnt go first.
   */
  private readonly known = new Map<string, { doc: StoredDoc | null; at: Timestamp }>();

  /** Commits still to read first since working one out from what was known was wrong. */
  private knownMisses = 0;

  /** Keeps what a read or the change feed says of a document, unless a later version is known. */
  private learn(path: string, doc: StoredDoc | null, at?: Timestamp): void {
    const when = doc?.updateTime ?? at ?? NO_TIME;
    const had = this.known.get(path);
    if (had && had.at.compareTo(when) > 0) return;
    this.known.delete(path);
    this.known.set(path, { doc, at: when });
    trimOldest(this.known, MAX_KNOWN_DOCS);
  }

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

  /** This process's commits waiting to be told, by transaction id. */
  private readonly ownWaiting = new Map<string, { entry: LogEntry; told: () => void }>();

  /** Resolves once a commit of this process has been told, after every commit before it. */
  private told(entry: LogEntry): Promise<void> {
    if (visibleIn(BigInt(entry.txid), parseSnapshot(this.feedSnapshot))) return Promise.resolve();
    return new Promise((resolve) => {
      this.ownWaiting.set(entry.txid, { entry, told: resolve });
      this.scheduleCatchUp();
    });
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
    this.takeFeed(feed, { txid, changes: result.changes, commitTime: result.commitTime });
  }

  override announceRevocation(uid: string): void {
    const [, feed] = this.sql.run(
      [
        {
          sql: 'INSERT INTO docdb_log (txid, revoked) VALUES (pg_current_xact_id(), $1)',
          params: [uid],
        },
        { sql: FEED_SQL, params: [this.feedSnapshot] },
      ],
      [{ sql: `NOTIFY ${LOG_CHANNEL}` }],
    );
    this.takeFeed(feed.rows as LogRow[]);
  }

  /**
   * Tells what the change log gave, in its order; this process's own commit (when one just
   * ended) as it was returned.
   */
  private takeFeed(rows: LogRow[], own?: LogEntry): void {
    // Reads of the log may overlap (a commit's own and the pool's): what an earlier answer held
    // was told already, and an answer from an older snapshot leaves the newer one in place.
    const held = parseSnapshot(this.feedSnapshot);
    if (rows.length && notBefore(parseSnapshot(rows[0].snap), held))
      this.feedSnapshot = rows[0].snap;
    let ownTold = own !== undefined && visibleIn(BigInt(own.txid), held);
    const told: (() => void)[] = [];
    for (const row of rows) {
      if (row.txid === null || visibleIn(BigInt(row.txid), held)) continue;
      const waiting = this.ownWaiting.get(row.txid);
      let entry: LogEntry | null;
      if (own && row.txid === own.txid) {
        ownTold = true;
        entry = own;
      } else if (waiting) {
        this.ownWaiting.delete(row.txid);
        told.push(waiting.told);
        entry = waiting.entry;
      } else {
        // A commit of this process whose answer is still on its way is in the log already.
        entry = decodeRow(row);
        if (entry) this.queueEntry(entry, entry.origin !== this.owner);
        continue;
      }
      if (entry) this.queueEntry(entry, false);
    }
    if (own && !ownTold) this.queueEntry(own, false);
    this.tellQueued();
    for (const t of told) t();
  }

  private queueEntry(e: LogEntry, foreign: boolean): void {
    for (const c of e.changes ?? []) this.learn(c.path, c.after, e.commitTime);
    if (e.revoked !== undefined) this.telling.push({ kind: 'revoked', uid: e.revoked });
    else if (e.changes?.length)
      this.telling.push({
        kind: 'commit',
        changes: e.changes,
        commitTime: e.commitTime!,
        mark: BigInt(e.txid),
        foreign,
      });
  }

  /** Tells the followers in order; one that commits meanwhile has its commit told after. */
  private tellQueued(): void {
    if (this.tellingNow) return;
    this.tellingNow = true;
    try {
      while (this.telling.length) {
        const t = this.telling.shift()!;
        if (t.kind === 'revoked') this.revoked(t.uid);
        else this.tell(t.changes, t.commitTime, t.mark, t.foreign);
      }
    } finally {
      this.tellingNow = false;
    }
  }

  // A position is the time it was taken, the snapshot of the feed (every commit visible in it has
  // been told) and, inside a run of pages, the last sequence number read.
  changeCursor(): string {
    return `${Date.now()}@${this.feedSnapshot}@0`;
  }

  changesSince(cursor: string, limit: number): ChangePage | null {
    const m = /^(\d{1,15})@(\d+:\d+:[\d,]*)@(\d{1,19})$/.exec(cursor);
    if (!m || Date.now() - Number(m[1]) > CURSOR_REACH_MS) return null;
    const commits = Math.max(1, limit);
    const rows = this.sql.query<{ seq: number; changes: string }>(CHANGES_SINCE_SQL, [
      m[2],
      m[3],
      commits,
    ]);
    const changes: LoggedChange[] = [];
    let last = m[3];
    let taken = 0;
    for (const row of rows) {
      if (changes.length >= limit) break;
      changes.push(...loggedChanges(row.changes));
      last = String(row.seq);
      taken++;
    }
    return {
      changes,
      next: `${m[1]}@${m[2]}@${last}`,
      more: taken < rows.length || rows.length === commits,
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.wakeCatchUp?.();
    this.catalog.close();
    this.sql.close();
    for (const w of this.ownWaiting.values()) w.told();
    this.ownWaiting.clear();
    void this.pool.end().catch(() => undefined);
  }
}

/** The statement that takes a commit's locks: its collections' (shared) before its documents'. */
function lockStep(paths: string[], key: string | undefined): Step {
  const cids = sortedKeys(paths.map((p) => collectionLock(collectionIdOf(p))[1]));
  const docs = sortedKeys([...paths, ...(key ? [`key:${key}`] : [])].map(documentLock));
  return {
    sql: `SELECT count(held.l) FROM (
        SELECT pg_advisory_xact_lock_shared($1, k)::text AS l FROM unnest($2::int4[]) AS k
        UNION ALL SELECT pg_advisory_xact_lock(k)::text FROM unnest($3::int8[]) AS k
      ) AS held`,
    params: [collectionLock('')[0], cids, docs.map(String)],
  };
}

/** The statement that reads what a commit depends on: the catalog's version, its key, its documents. */
function readStep(paths: string[], key: string | undefined): Step {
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
function commitRead(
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
function guardStep(seen: CommitRead, key: string | undefined, catalog: number): Step {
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
function withWrites(writes: readonly Step[], main: Step): Step {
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

/** Whether a read's caller asks which commits its snapshot holds. */
function wantsSnapshot(options: ReadOptions): boolean {
  return options.onSnapshot !== undefined || options.onCommitsSeen !== undefined;
}

/** Whole numbers of eight bytes as numbers (times, row ids); everything else as pg reads it. */
/** The statement of a page of a collection, or of a collection group below a document. */
function pageStatement(
  parent: string,
  group: string | undefined,
  after: string | null,
  limit: number,
): { sql: string; params: unknown[] } {
  pageQuery(parent, group);
  const [afterParent, afterName] = after === null ? ['', ''] : splitDocPath(after);
  return group === undefined
    ? {
        sql: `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = $1 AND name > $2 ORDER BY name LIMIT $3`,
        params: [parent, after === null ? '' : afterName, limit],
      }
    : {
        sql: `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent >= $1 AND parent < $2 AND cid = $3 AND (parent, name) > ($4, $5) ORDER BY parent, name LIMIT $6`,
        params: [`${parent}/`, `${parent}0`, group, afterParent, afterName, limit],
      };
}

function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === 20) return (v: string) => Number(v);
  return pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown;
}
