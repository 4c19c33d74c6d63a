import {
  applyWriteToData,
  checkPrecondition,
  FirestoreError,
  invalidArgument,
  MAX_WRITES_PER_COMMIT,
  runQuery,
  Timestamp,
  validateQuery,
  validateWrite,
  valuesEqual,
  documentPath,
  type DocData,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from '../core';
import { checkWriteInput } from './input-checks';

/** One committed change of one document; `before` or `after` is null when it did not exist. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** A document a commit wrote, as the change log keeps it. */
export interface LoggedChange {
  path: string;
  /** The document as it was, when the commit deleted it. */
  deleted?: StoredDoc;
}

/** A page of the change log: the documents written after a position, oldest commit first. */
export interface ChangePage {
  changes: LoggedChange[];
  /** Where the next page starts. */
  next: string;
  /** Whether commits after `next` were there when the page was read. */
  more: boolean;
}

export interface CommitResult {
  commitTime: Timestamp;
  changes: DocChange[];
  /** True when a commit with the same key had been applied before and nothing was written now. */
  duplicate: boolean;
}

/** A version a transaction read: the document's update time, or null when it was missing. */
export interface ReadVersion {
  path: string;
  updateTime: Timestamp | null;
}

/** One write as access checks see it: what it does to which document. */
export interface WriteCheck extends DocChange {
  /** An update of a missing document is an update (it fails with "not-found" once allowed). */
  op: 'create' | 'update' | 'delete';
}

export interface CommitOptions {
  /** Versions read by a transaction; any that changed aborts the commit with "aborted". */
  reads?: ReadVersion[];
  /** A unique key of this commit: a commit whose key was applied before is not applied again. */
  key?: string;
  /**
   * Asked for each write inside the commit before its preconditions are looked at, so that a
   * refusal never depends on whether the document exists; throwing refuses the whole commit.
   * `batch` holds what the whole commit does to each document it writes (as first read, as last
   * written), so that a write can be judged with the writes it comes with.
   */
  check?: (
    write: WriteCheck,
    read: (path: string) => StoredDoc | null,
    batch: readonly DocChange[],
  ) => void;
  /**
   * Asked for each read version before it is compared, with how the commit reads other
   * documents; throwing refuses the commit.
   */
  checkRead?: (
    path: string,
    current: StoredDoc | null,
    read: (path: string) => StoredDoc | null,
  ) => void;
}

/**
 * What names a commit to the reads of a store shared by several processes (see ReadOptions);
 * undefined for stores whose reads always follow the commits told so far.
 */
export type CommitMark = unknown;

/**
 * Follows commits. `foreign` is true for a commit another server process sharing the store made
 * (this one learnt of it from the database), false for this process's own.
 */
export type CommitListener = (
  changes: DocChange[],
  commitTime: Timestamp,
  mark?: CommitMark,
  foreign?: boolean,
) => void;

export interface ReadOptions {
  /** Called once the read's snapshot is taken: it answers from the store as it is then. */
  onSnapshot?(): void;
  /**
   * For a store shared by several processes, whose snapshot may already hold commits of other
   * processes not yet told: called with the test of whether a commit told later is in the answer.
   */
  onCommitsSeen?(seen: (mark: CommitMark) => boolean): void;
}

/**
 * The server's document store. Commits run synchronously and atomically: all writes of a commit
 * apply together or none does. Subclasses keep the documents (memory or SQLite).
 */
export abstract class Store {
  private lastCommit = new Timestamp(0, 0);
  private readonly listeners = new Set<CommitListener>();
  private readonly revocationListeners = new Set<(uid: string) => void>();

  protected abstract readDoc(path: string): StoredDoc | null;
  /** Several documents at once (missing ones are absent from the map). */
  protected readDocs(paths: string[]): Map<string, StoredDoc> {
    const out = new Map<string, StoredDoc>();
    for (const p of paths) {
      const d = this.readDoc(p);
      if (d) out.set(p, d);
    }
    return out;
  }
  /** Documents that may match the query (a superset is fine: they are filtered again). */
  protected abstract candidates(q: QuerySpec): Iterable<StoredDoc>;
  protected abstract writeDocs(
    changes: DocChange[],
    key: string | undefined,
    commitTime: Timestamp,
  ): void;
  protected abstract hasKey(key: string): boolean;
  /** Runs `fn` as one atomic unit. */
  protected abstract atomically<T>(fn: () => T): T;
  /**
   * Called first inside a commit's atomic unit with every document it reads or writes (and its
   * key): a store shared by several processes holds them until the commit ends.
   */
  protected lock(_paths: string[], _key: string | undefined): void {
    // One process alone writes: the atomic unit is enough.
  }
  abstract close(): void;

  get(path: string): StoredDoc | null {
    return this.readDoc(documentPath(path));
  }

  /** Several documents at once (null for a missing one), in the order of `paths`. */
  getAll(paths: readonly string[]): (StoredDoc | null)[] {
    const checked = paths.map(documentPath);
    const found = this.readDocs([...new Set(checked)]);
    return checked.map((p) => found.get(p) ?? null);
  }

  /** As `getAll`, for callers that can wait. */
  async getAllAsync(paths: readonly string[]): Promise<(StoredDoc | null)[]> {
    return this.getAll(paths);
  }

  query(q: QuerySpec): StoredDoc[] {
    validateQuery(q);
    return runQuery(q, this.candidates(q));
  }

  count(q: QuerySpec): number {
    return this.query(q).length;
  }

  /**
   * Up to `limit` documents of a collection (`parent` is its path), or of a collection group below
   * the document `parent`, that come after the document `after` (null: from the start), in the
   * order of their paths: a large collection read a page at a time, never held all at once.
   */
  page(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): StoredDoc[] {
    const q = pageQuery(parent, group);
    const key = (path: string) => splitDocPath(path);
    const from = after === null ? null : key(after);
    return runQuery(q, this.candidates(q))
      .filter((d) => from === null || compareKeys(key(d.path), from) > 0)
      .sort((a, b) => compareKeys(key(a.path), key(b.path)))
      .slice(0, limit);
  }

  /** As `page`, for callers that can wait: the event loop is free while the store reads. */
  async pageAsync(
    parent: string,
    group: string | undefined,
    after: string | null,
    limit: number,
  ): Promise<StoredDoc[]> {
    return this.page(parent, group, after, limit);
  }

  /**
   * Every document of a collection group, anywhere, `limit` at a time in the order the store
   * keeps them: a caller looks at each page and lets other work run before asking for the next.
   * Not one snapshot: a document written meanwhile may be seen as it was or as it is, and one
   * added meanwhile may or may not be seen.
   */
  *groupPages(group: string, limit: number): Generator<StoredDoc[], void, void> {
    const q: QuerySpec = { parent: '', group, filters: [], orderBy: [], limitType: 'first' };
    validateQuery(q);
    const paths = runQuery(q, this.candidates(q)).map((d) => d.path);
    for (let i = 0; i < paths.length; i += limit)
      yield this.getAll(paths.slice(i, i + limit)).filter((d): d is StoredDoc => d !== null);
  }

  /**
   * As `groupPages`, for callers that can wait: a store on a database server reads each page
   * without holding the event loop; the others read one page a turn.
   */
  async *groupPagesAsync(group: string, limit: number): AsyncGenerator<StoredDoc[], void, void> {
    for (const page of this.groupPages(group, limit)) {
      yield page;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * The same answer as `query`, for callers that can wait: a store that has to read much reads
   * it in slices from one snapshot, so the event loop is never held for long.
   */
  async queryAsync(q: QuerySpec, options: ReadOptions = {}): Promise<StoredDoc[]> {
    validateQuery(q);
    options.onSnapshot?.();
    return this.query(q);
  }

  async countAsync(q: QuerySpec, options: ReadOptions = {}): Promise<number> {
    return (await this.queryAsync(q, options)).length;
  }

  /** As `get`, for callers that can wait and want to know the read's snapshot (live documents). */
  async getAsync(path: string, options: ReadOptions = {}): Promise<StoredDoc | null> {
    options.onSnapshot?.();
    return this.get(path);
  }

  /**
   * Follows every commit after it is durable (of every process sharing the store); returns the
   * function that stops following.
   */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells every process sharing this store that an account's sessions have ended, this one
   * included, so that each ends the connections it holds for it.
   */
  announceRevocation(uid: string): void {
    this.revoked(uid);
  }

  /**
   * `announceRevocation` for callers that can wait: resolves once the announcement is kept where
   * every process sharing the store reads it, and this process has been told.
   */
  async announceRevocationAsync(uid: string): Promise<void> {
    this.announceRevocation(uid);
  }

  /** Follows accounts whose sessions have ended; returns the function that stops following. */
  onRevocation(listener: (uid: string) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  /** Whether other server processes share this store (their commits reach `onCommit` too). */
  get shared(): boolean {
    return false;
  }

  /**
   * Claims a piece of work (named by `key`) for `ms` milliseconds, or renews this process's
   * claim: false while another process holds it. A process that dies leaves its claims to run
   * out, so another takes the work up. With one process alone, every claim is granted (its own
   * jobs keep themselves from doing a piece twice).
   */
  claim(_key: string, _ms: number): boolean {
    return true;
  }

  /**
   * A position in the change log: every commit told to the followers so far lies before it.
   * A follower that has seen everything up to a position keeps it, and after a restart reads
   * what was committed after it with `changesSince`.
   */
  abstract changeCursor(): string;

  /**
   * What was committed after `cursor` (a position from `changeCursor` or a page's `next`), at
   * most about `limit` documents: null when the log no longer reaches back that far (or the
   * position is not one of this store's), and the follower has to look at everything.
   */
  abstract changesSince(cursor: string, limit: number): ChangePage | null;

  /** As `changesSince`, for callers that can wait: the event loop is free while the log is read. */
  async changesSinceAsync(cursor: string, limit: number): Promise<ChangePage | null> {
    return this.changesSince(cursor, limit);
  }

  /** `claim` of several pieces of work at once: for each key, whether this process holds it. */
  claimAll(keys: readonly string[], ms: number): boolean[] {
    return keys.map((k) => this.claim(k, ms));
  }

  /** Gives up a claim of this process (the work is done). */
  releaseClaim(_key: string): void {
    // Nothing is held with one process alone.
  }

  /**
   * `claimAll` for callers that can wait: a store whose claims live in a database keeps the
   * event loop free meanwhile. Here it is the synchronous one.
   */
  async claimAllAsync(keys: readonly string[], ms: number): Promise<boolean[]> {
    return this.claimAll(keys, ms);
  }

  /** `releaseClaim` for callers that can wait. */
  async releaseClaimAsync(key: string): Promise<void> {
    this.releaseClaim(key);
  }

  protected revoked(uid: string): void {
    for (const l of [...this.revocationListeners]) {
      try {
        l(uid);
      } catch {
        // One failing follower must not stop the others.
      }
    }
  }

  /** A commit time later than the last one and than every version the commit replaces. */
  protected nextCommitTime(replaced: Iterable<StoredDoc> = []): Timestamp {
    let floor = this.lastCommit;
    for (const d of replaced) if (d.updateTime.compareTo(floor) > 0) floor = d.updateTime;
    let t = Timestamp.now();
    if (t.compareTo(floor) <= 0) {
      const n = floor.nanoseconds + 1000;
      t = n >= 1e9 ? new Timestamp(floor.seconds + 1, 0) : new Timestamp(floor.seconds, n);
    }
    this.lastCommit = t;
    return t;
  }

  /** Raises the clock above times already stored (after a restart on a clock that went back). */
  protected noteStoredTime(t: Timestamp): void {
    if (t.compareTo(this.lastCommit) > 0) this.lastCommit = t;
  }

  commit(writes: Write[], options: CommitOptions = {}): CommitResult {
    const { paths, locks } = checkCommitInput(writes, options);
    const result = this.atomically((): CommitResult => {
      this.lock(locks, options.key);
      if (options.key && this.hasKey(options.key))
        return { commitTime: this.nextCommitTime(), changes: [], duplicate: true };
      const found = this.readDocs(locks);
      const locked = new Map(locks.map((p) => [p, found.get(p) ?? null]));
      const commitTime = this.nextCommitTime(paths.flatMap((p) => locked.get(p) ?? []));
      const changes = planCommit(writes, options, locked, (p) => this.readDoc(p), commitTime);
      this.writeDocs(changes, options.key, commitTime);
      return { commitTime, changes, duplicate: false };
    });
    this.published(result);
    return result;
  }

  /**
   * The same commit for callers that can wait: a store whose commits wait on a database runs
   * several at once and keeps the event loop free meanwhile. Here it is the synchronous commit.
   */
  async commitAsync(writes: Write[], options: CommitOptions = {}): Promise<CommitResult> {
    return this.commit(writes, options);
  }

  /** Once a commit is durable: its followers are told (a shared store tells earlier ones first). */
  protected published(result: CommitResult): void {
    if (result.changes.length) this.tell(result.changes, result.commitTime);
  }

  /** Tells the followers of a commit. */
  protected tell(
    changes: DocChange[],
    commitTime: Timestamp,
    mark?: CommitMark,
    foreign = false,
  ): void {
    for (const l of [...this.listeners]) {
      try {
        l(changes, commitTime, mark, foreign);
      } catch {
        // A failing follower must not undo or hide a commit that is already durable.
      }
    }
  }
}

let lastPath: string | undefined;
let lastSegments: readonly string[] = [];

/**
 * The segments of a path known to be well formed (one the store has written), unchecked. Every
 * follower of the change feed asks for those of the same path in turn: the last answer is kept.
 */
export function segmentsOf(path: string): readonly string[] {
  if (path !== lastPath) {
    lastSegments = path.split('/');
    lastPath = path;
  }
  return lastSegments;
}

/** A document path as the pair of its parent collection's path and its id. */
export function splitDocPath(path: string): [string, string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

function compareKeys(a: [string, string], b: [string, string]): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  return a[1] === b[1] ? 0 : a[1] < b[1] ? -1 : 1;
}

/** The query of every document a page is read from (checked as queries are). */
export function pageQuery(parent: string, group: string | undefined): QuerySpec {
  if (group !== undefined && parent === '')
    throw invalidArgument('Pages of a collection group are read below a document');
  const q: QuerySpec = { parent, group, filters: [], orderBy: [], limitType: 'first' };
  validateQuery(q);
  return q;
}

/** The documents a commit writes and those it locks (read or written), once its input is checked. */
export function checkCommitInput(
  writes: Write[],
  options: CommitOptions,
): { paths: string[]; locks: string[] } {
  if (!Array.isArray(writes)) throw invalidArgument('Writes must be a list');
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw invalidArgument(
      `A write batch can hold at most ${MAX_WRITES_PER_COMMIT} writes, got ${writes.length}`,
    );
  }
  for (const w of writes) {
    documentPath(w.path);
    validateWrite(w);
    checkWriteInput(w);
  }
  const paths = [...new Set(writes.map((w) => w.path))];
  const locks = [...new Set([...(options.reads ?? []).map((r) => r.path), ...paths])];
  return { paths, locks };
}

/**
 * Works a commit out from the documents it locks (`locked`: every document it reads a version of
 * or writes, as stored, null when missing) and, for its checks, `other` for any other document:
 * compares its read versions, applies its writes in order, asks its checks and preconditions,
 * and gives what it changes. Throws when the commit is refused; writes nothing.
 */
export function planCommit(
  writes: Write[],
  options: CommitOptions,
  locked: ReadonlyMap<string, StoredDoc | null>,
  other: (path: string) => StoredDoc | null,
  commitTime: Timestamp,
): DocChange[] {
  const readFrom =
    (working: Map<string, StoredDoc | null>) =>
    (path: string): StoredDoc | null => {
      if (working.has(path)) return working.get(path)!;
      if (locked.has(path)) return locked.get(path)!;
      return other(path);
    };
  const readStored = readFrom(new Map());
  for (const r of options.reads ?? []) {
    const cur = locked.get(r.path) ?? null;
    options.checkRead?.(r.path, cur, readStored);
    const same =
      r.updateTime === null ? cur === null : cur !== null && cur.updateTime.isEqual(r.updateTime);
    if (!same)
      throw new FirestoreError(
        'aborted',
        `Transaction lost a race: ${r.path} changed since it was read`,
      );
  }
  // The whole commit first, so that the check of each write can see what the commit does to
  // every document it writes (its batch); then each write is checked in turn. Later writes in
  // one commit see earlier ones.
  const planned: WriteCheck[] = [];
  const firstBefore = new Map<string, StoredDoc | null>();
  const working = new Map<string, StoredDoc | null>();
  const read = readFrom(working);
  for (const w of writes) {
    const before = read(w.path);
    const data: DocData | null = applyWriteToData(before?.data ?? null, w, commitTime);
    const after: StoredDoc | null =
      data === null
        ? null
        : {
            path: w.path,
            data,
            createTime: before?.createTime ?? commitTime,
            updateTime: commitTime,
          };
    const op = w.kind === 'delete' ? 'delete' : w.kind === 'update' || before ? 'update' : 'create';
    planned.push({ path: w.path, op, before, after });
    if (!firstBefore.has(w.path)) firstBefore.set(w.path, before);
    working.set(w.path, after);
  }
  const batch: DocChange[] = [...working].map(([path, after]) => ({
    path,
    before: firstBefore.get(path)!,
    after,
  }));
  const soFar = new Map<string, StoredDoc | null>();
  const readSoFar = readFrom(soFar);
  writes.forEach((w, i) => {
    const write = planned[i];
    options.check?.(write, readSoFar, batch);
    checkPrecondition(w, write.before);
    if (w.kind === 'update' && !write.before)
      throw new FirestoreError('not-found', `No document to update: ${w.path}`);
    soFar.set(w.path, write.after);
  });
  const changes: DocChange[] = [];
  for (const [path, after] of working) {
    const before = firstBefore.get(path)!;
    // A write that changes nothing keeps the document as it is, versions included.
    if (before === null ? after === null : after !== null && valuesEqual(before.data, after.data))
      continue;
    changes.push({ path, before, after });
  }
  return changes;
}
