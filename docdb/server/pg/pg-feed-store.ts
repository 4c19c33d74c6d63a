import { randomUUID } from 'node:crypto';
import { FirestoreError, Timestamp, type StoredDoc } from '../../core';
import { trimOldest } from '../trim-oldest';
import type { ChangePage, LoggedChange, DocChange } from '../store';
import {
  CHANGES_SINCE_SQL,
  decodeRow,
  loggedChanges,
  FEED_SQL,
  LOG_CHANNEL,
  type LogEntry,
  type LogRow,
} from './pg-log';
import { CATALOG_CHANNEL } from './pg-indexes';
import { PgReadStore, type PgStoreOptions } from './pg-read-store';
import { storeError } from './pg-statements';
import { roomInTurn } from '../turn-budget';
import { notBefore, parseSnapshot, type PgSnapshot, visibleIn } from './pg-snapshot';
import type { PgEvent } from './sync-pg';

/**
 * How old a change-log position may be and still be read after: less than the log keeps, since
 * a commit is kept from the time its transaction began.
 */
const CURSOR_REACH_MS = 50 * 60 * 1000;

/** How often the change log is read even when no notification came. */
const POLL_MS = 2000;
/**
 * How long a read of the change log that only other processes' commits ask for waits, so that
 * the commits coming meanwhile share it. A read this process's own commit waits for goes at once.
 */
const FEED_GATHER_MS = 5;

/** Whether the change log is to be read again after the read under way: at once, or gathering. */
type CatchUpAgain = 'soon' | 'later' | false;

/**
 * The part of a turn's time for sliced work that telling commits may take: the frames they queue
 * for the connections go out in the same turn, in the rest of it.
 */
const TELLING_SHARE = 0.5;

/** How many documents' last versions a process keeps to work commits out from. */
const MAX_KNOWN_DOCS = 20_000;

const NO_TIME = new Timestamp(0, 0);

/** What is told to this process's followers, in order; `done` is called once it has been. */
type Telling = (
  | {
      kind: 'commit';
      changes: DocChange[];
      commitTime: Timestamp;
      mark: bigint;
      /** Made by another process (this one learnt it from the change log). */
      foreign: boolean;
    }
  /** A commit as the change log gave it, read when its turn to be told comes. */
  | { kind: 'row'; row: LogRow }
  | { kind: 'revoked'; uid: string }
  /** Nothing of its own: everything queued before it has been told. */
  | { kind: 'mark' }
) & { done?: () => void };

/**
 * The PostgreSQL store's change feed: each process reads the change log by snapshots, woken by a
 * notification after each commit (and every few seconds regardless, and at once after its
 * listening connection comes back), and tells its followers every commit of every process, those
 * of one document in their order. It keeps the last version it heard of each document.
 *
 * A read of the log that brings many commits tells them a few milliseconds of work per turn of
 * the event loop (with the frames sessions send, see `roomInTurn`), so that timers, answers and
 * other connections go on in between; a commit of this process is answered once it has been told.
 */
export abstract class PgFeedStore extends PgReadStore {
  private readonly telling: Telling[] = [];
  private tellingNow = false;
  private catchUpPending = false;
  private readonly feedGatherMs: number;
  /** Ends the wait of a read of the change log that gathers other processes' commits. */
  protected wakeCatchUp: (() => void) | null = null;
  protected readonly timers: ReturnType<typeof setInterval>[] = [];
  protected closed = false;
  /** Names this process's claims. */
  protected readonly owner = randomUUID();

  constructor(url: string, options: PgStoreOptions = {}) {
    super(url, options);
    this.feedGatherMs = options.feedGatherMs ?? FEED_GATHER_MS;
    const poll = setInterval(() => this.scheduleCatchUp(), POLL_MS);
    poll.unref();
    this.timers.push(poll);
  }

  protected onEvent(e: PgEvent): void {
    if (e.t === 'notify' && e.channel === CATALOG_CHANNEL) {
      void this.catalog.reloadAsync().catch(() => undefined);
      return;
    }
    // A notification tells of a commit, most often another process's: its read may gather more.
    if (e.t === 'notify') this.scheduleCatchUp(false);
    else if (e.t === 'listening') this.scheduleCatchUp();
  }

  /**
   * Reads the change log soon, on a connection of the pool: one read at a time, and one more
   * after it for whatever asked meanwhile. A read that fails is tried again a moment later. A
   * read asked for by notifications alone (not `soon`) first waits `feedGatherMs`, unless a
   * commit of this process waits to be told, so that a busy log is read in fewer, larger reads.
   */
  protected scheduleCatchUp(soon = true): void {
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

  /**
   * The last version this process knows of documents (null: missing), from its change feed and
   * its reads, with the time of that version; the least recently learnt go first.
   */
  protected readonly known = new Map<string, { doc: StoredDoc | null; at: Timestamp }>();

  /** Keeps what a read or the change feed says of a document, unless a later version is known. */
  protected learn(path: string, doc: StoredDoc | null, at?: Timestamp): void {
    const when = doc?.updateTime ?? at ?? NO_TIME;
    const had = this.known.get(path);
    if (had && had.at.compareTo(when) > 0) return;
    this.known.delete(path);
    this.known.set(path, { doc, at: when });
    trimOldest(this.known, MAX_KNOWN_DOCS);
  }

  /** The feed's snapshot as last parsed, with the text it came from. */
  private parsedFeed?: { text: string; snapshot: PgSnapshot };

  /** The feed's snapshot, parsed once each time it moves (every commit asks for it). */
  private heldSnapshot(): PgSnapshot {
    if (this.parsedFeed?.text !== this.feedSnapshot)
      this.parsedFeed = { text: this.feedSnapshot, snapshot: parseSnapshot(this.feedSnapshot) };
    return this.parsedFeed.snapshot;
  }

  /** This process's commits waiting to be told, by transaction id. */
  protected readonly ownWaiting = new Map<string, { entry: LogEntry; told: () => void }>();

  /** Resolves once a commit of this process has been told, after every commit before it. */
  protected told(entry: LogEntry): Promise<void> {
    if (visibleIn(BigInt(entry.txid), this.heldSnapshot())) return this.toldSoFar();
    return new Promise((resolve) => {
      this.ownWaiting.set(entry.txid, { entry, told: resolve });
      this.scheduleCatchUp();
    });
  }

  /** Resolves once everything the change log gave so far has been told. */
  private toldSoFar(): Promise<void> {
    if (!this.telling.length) return Promise.resolve();
    return new Promise((resolve) => this.telling.push({ kind: 'mark', done: resolve }));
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
    void this.takeFeed(feed.rows as LogRow[], undefined, true);
  }

  /**
   * The announcement as a commit of its own in the change log, which every process reads after a
   * notification (or its next poll); resolves once this process has told it in its place among
   * the commits before it.
   */
  override async announceRevocationAsync(uid: string): Promise<void> {
    const steps = [
      { sql: 'BEGIN' },
      {
        sql: 'INSERT INTO docdb_log (txid, revoked) VALUES (pg_current_xact_id(), $1) RETURNING txid::text AS txid',
        params: [uid],
      },
      { sql: 'COMMIT' },
      { sql: FEED_SQL, params: [this.feedSnapshot] },
    ];
    let out;
    try {
      out = await this.sql.runGuarded(steps, LOG_CHANNEL, steps.length - 1);
    } catch (err) {
      throw storeError(err);
    }
    if ('conflict' in out) throw new FirestoreError('aborted', 'The announcement did not commit');
    const { txid } = out.results[1].rows[0] as { txid: string };
    await this.takeFeed(out.results[3].rows as LogRow[], { txid, revoked: uid });
  }

  /**
   * Tells what the change log gave, in its order; this process's own commit (when one just
   * ended) as it was returned. Resolves once the own commit has been told (at once when `now`:
   * everything queued is told before it returns, as a commit that blocks needs).
   */
  protected takeFeed(rows: LogRow[], own?: LogEntry, now = false): Promise<void> {
    // Reads of the log may overlap (a commit's own and the pool's): what an earlier answer held
    // was queued already, and an answer from an older snapshot leaves the newer one in place.
    const held = this.heldSnapshot();
    if (rows.length && notBefore(parseSnapshot(rows[0].snap), held))
      this.feedSnapshot = rows[0].snap;
    // An own commit an earlier read of the log held is told once what that read gave has been.
    let ownTold: Promise<void> | undefined =
      own !== undefined && visibleIn(BigInt(own.txid), held) ? this.toldSoFar() : undefined;
    for (const row of rows) {
      if (row.txid === null || visibleIn(BigInt(row.txid), held)) continue;
      const waiting = this.ownWaiting.get(row.txid);
      if (own && row.txid === own.txid) {
        ownTold = this.queueOwn(own);
      } else if (waiting) {
        this.ownWaiting.delete(row.txid);
        this.queueEntry(waiting.entry, false, waiting.told);
      } else {
        // Another process's commit, or one of this process whose answer is still on its way.
        this.telling.push({ kind: 'row', row });
      }
    }
    if (own && !ownTold) ownTold = this.queueOwn(own);
    this.tellQueued(now);
    return ownTold ?? Promise.resolve();
  }

  private queueOwn(own: LogEntry): Promise<void> {
    return new Promise((resolve) => this.queueEntry(own, false, resolve));
  }

  private queueEntry(e: LogEntry, foreign: boolean, done?: () => void): void {
    for (const c of e.changes ?? []) this.learn(c.path, c.after, e.commitTime);
    if (e.revoked !== undefined) this.telling.push({ kind: 'revoked', uid: e.revoked, done });
    else if (e.changes?.length)
      this.telling.push({
        kind: 'commit',
        changes: e.changes,
        commitTime: e.commitTime!,
        mark: BigInt(e.txid),
        foreign,
        done,
      });
    else done?.();
  }

  private tellingLater = false;

  /**
   * Tells the followers in order, as much as the turn has room for (everything when `now`), the
   * rest in the next turn; one that commits meanwhile has its commit told after.
   */
  private tellQueued(now = false): void {
    if (this.tellingNow) return;
    this.tellingNow = true;
    try {
      while (this.telling.length) {
        if (!now && !roomInTurn(TELLING_SHARE)) {
          if (!this.tellingLater) {
            this.tellingLater = true;
            setImmediate(() => {
              this.tellingLater = false;
              if (!this.closed) this.tellQueued();
            });
          }
          return;
        }
        const t = this.telling.shift()!;
        try {
          this.tellOne(t);
        } catch {
          // An entry of the log that cannot be read is passed over; those after it are told.
        } finally {
          t.done?.();
        }
      }
    } finally {
      this.tellingNow = false;
    }
  }

  private tellOne(t: Telling): void {
    if (t.kind === 'mark') return;
    if (t.kind === 'revoked') return this.revoked(t.uid);
    if (t.kind === 'commit') return this.tell(t.changes, t.commitTime, t.mark, t.foreign);
    const e = decodeRow(t.row);
    if (!e) return;
    for (const c of e.changes ?? []) this.learn(c.path, c.after, e.commitTime);
    if (e.revoked !== undefined) this.revoked(e.revoked);
    else if (e.changes?.length)
      this.tell(e.changes, e.commitTime!, BigInt(e.txid), e.origin !== this.owner);
  }

  /** On closing: nothing more is told, and whoever waits for a commit to be told goes on. */
  protected endTelling(): void {
    for (const t of this.telling.splice(0)) t.done?.();
    for (const w of this.ownWaiting.values()) w.told();
    this.ownWaiting.clear();
  }

  // A position is the time it was taken, the snapshot of the feed (every commit visible in it has
  // been told) and, inside a run of pages, the last sequence number read.
  changeCursor(): string {
    return `${Date.now()}@${this.feedSnapshot}@0`;
  }

  changesSince(cursor: string, limit: number): ChangePage | null {
    const at = parseCursor(cursor);
    if (!at) return null;
    return changePage(at, limit, this.sql.query<ChangeRow>(CHANGES_SINCE_SQL, at.params(limit)));
  }

  override async changesSinceAsync(cursor: string, limit: number): Promise<ChangePage | null> {
    const at = parseCursor(cursor);
    if (!at) return null;
    return changePage(
      at,
      limit,
      await this.poolQuery<ChangeRow>(CHANGES_SINCE_SQL, at.params(limit)),
    );
  }
}

interface ChangeRow {
  seq: number;
  changes: string;
}

/** A position's parts: when it was taken, the feed's snapshot, the last sequence number read. */
interface ParsedCursor {
  taken: string;
  snapshot: string;
  seq: string;
  /** The parameters of `CHANGES_SINCE_SQL` for a page of about `limit` documents. */
  params(limit: number): unknown[];
}

/** A position of this store that the log still reaches back to; null otherwise. */
function parseCursor(cursor: string): ParsedCursor | null {
  const m = /^(\d{1,15})@(\d+:\d+:[\d,]*)@(\d{1,19})$/.exec(cursor);
  if (!m || Date.now() - Number(m[1]) > CURSOR_REACH_MS) return null;
  const [, taken, snapshot, seq] = m;
  return { taken, snapshot, seq, params: (limit) => [snapshot, seq, Math.max(1, limit)] };
}

/** The page the rows of `CHANGES_SINCE_SQL` make, at most about `limit` documents. */
function changePage(at: ParsedCursor, limit: number, rows: ChangeRow[]): ChangePage {
  const commits = Math.max(1, limit);
  const changes: LoggedChange[] = [];
  let last = at.seq;
  let taken = 0;
  for (const row of rows) {
    if (changes.length >= limit) break;
    changes.push(...loggedChanges(row.changes));
    last = String(row.seq);
    taken++;
  }
  return {
    changes,
    next: `${at.taken}@${at.snapshot}@${last}`,
    more: taken < rows.length || rows.length === commits,
  };
}
