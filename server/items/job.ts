import type { DocChange } from '../../docdb/server/store';
import { Timestamp, type StoredDoc, type Write } from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';
import { listPathOf, pinPathParts } from '../lib/doc-paths';
import {
  notificationPaths,
  type NotificationEvent,
  type NotificationWriter,
} from '../notifications';
import type { ObjectStore } from '../storage';
import { replayChanges, sweepItems, type CatchUpTarget } from './catch-up';
import { removeItemLeftovers } from './clean-up';
import { commitItemWrites, MAX_COMMIT_WRITES } from './commits';
import { dueDateNotifications } from './due-dates';
import { itemActivityWrites } from './item-activity';
import { itemPathParts } from './item-paths';
import {
  ITEM_CURSOR_PATH,
  STATE_PREFIX,
  record,
  seenIn,
  stateId,
  statePathOf,
  text,
  yieldTurn,
} from './item-state';
import { notifyListComplete } from './list-complete';
import { readAhead, readPinsOf, type ReadAhead } from './read-ahead';
import { ReadsAsNeeded } from '../lib/reads-as-needed';

export { ITEM_CURSOR_PATH, ITEM_STATE_COLLECTION } from './item-state';

export interface ItemJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ItemActivityJobOptions {
  db: DocDb;
  store: ObjectStore;
  log: ItemJobLog;
  /** Where the job's notifications go: the server's notification writer. */
  notifications: ItemNotifier;
  /**
   * How long a process's claim of an item lasts; with several server processes, an item another
   * process holds is looked at again every `recheckMs` until it is seen through.
   */
  claimMs?: number;
  recheckMs?: number;
  /**
   * With several server processes, how long item saves are gathered before a batch starts, so
   * that saves coming close together share one claim, one read and one commit.
   */
  gatherMs?: number;
}

/** The part of the notification writer the job uses. */
export type ItemNotifier = Pick<
  NotificationWriter,
  'writeAsync' | 'writes' | 'writesAsync' | 'writesKnown'
>;

const DEFAULT_CLAIM_MS = 30 * 1000;
const DEFAULT_RECHECK_MS = 2000;
const DEFAULT_GATHER_MS = 10;
/** The most items written together. */
const BATCH_ITEMS = 50;
/** How many claims won are kept in memory before those run out are dropped. */
const CLAIMS_KEPT = 1000;
/** How many held items' states are read at once. */
const RECHECK_SLICE = 200;

/** How long a batch works on items before it leaves the rest for the next one. */
const SLICE_MS = 20;

/** How often the kept change-log position is brought forward while nothing else happens. */
const KEEP_CURSOR_MS = 10 * 60 * 1000;

/**
 * The least time between two keepings of the position while items keep coming: a position kept
 * a little late only makes a restart look at a few more writes again.
 */
const KEEP_CURSOR_EVERY_MS = 1000;

/**
 * Writes the activity of every item: each item write and each write of one of its pins is
 * compared with what the job last saw of the item, and the difference is stored as activity
 * entries, with notifications to the users the item concerns, in one commit with the new state.
 * A deleted item's pins, activity, details and stored files are removed.
 *
 * What it keeps true:
 * - Restart: what it last saw is stored, and so is the change-log position up to which every
 *   write has been seen (kept only while nothing is left to do, so a run that stops half way
 *   leaves the position before its unfinished work). At start it reads the log after that
 *   position and brings the items written there up to date. Without a position, or one older
 *   than the log keeps, it compares every item with what it last saw, a page at a time, and a
 *   deleted item whose state is left is cleaned up.
 * - Repeats: entry and notification ids come from the item and the time of the write, and the
 *   state moves in the same commit, so work done twice writes nothing twice.
 * - A save that changes only audit fields writes no entry.
 * - Several server processes: each is told every write, and an item is brought up to date under
 *   its claim in the database, so one process does it. The process that made a write claims the
 *   item at once; the others ask for no claim (unless they hold the item's already) and keep the
 *   writes, as does a process that lost the claim: once the item's state, as the feed tells it,
 *   shows them seen, they are done. What is still kept is looked at again a little later: while
 *   the claim is held they wait on, and once the writes are still not seen with no claim held
 *   (their process died) they do the work.
 */
export class ItemActivityJob {
  /** Items to bring up to date, each with the writes of it the feed told since, oldest first. */
  private readonly queue = new Map<string, DocChange[]>();
  private running?: Promise<void>;
  /** The moment saves are gathered before the next batch; whether it has passed. */
  private gathering?: ReturnType<typeof setTimeout>;
  private gathered = false;
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private dailyTimer?: ReturnType<typeof setTimeout>;
  /** The look at start for what changed while the job was not running. */
  private sweeping?: Promise<void>;

  /**
   * Items whose claim this process won, with when the claim runs out (a claim renewed by a
   * later write of the item lasts from then).
   */
  private readonly claimed = new Map<string, number>();
  private claimedPruned = 0;

  /** Items another process held, with the writes this one was told of them. */
  private readonly held = new Map<string, DocChange[]>();
  private recheckTimer?: ReturnType<typeof setTimeout>;
  /** Rechecks of held items under way. */
  private checking = 0;
  /** The change-log position kept last; whether the look at start is done. */
  private keptCursor?: string;
  private caughtUp = false;
  /** A piece of work failed: the kept position stays before it, for the next start to redo. */
  private unfinished = false;
  private cursorTimer?: ReturnType<typeof setInterval>;
  /** The keeping of the position under way; when it was last kept; a keeping put off. */
  private keeping?: Promise<void>;
  private keptAt = -Infinity;
  private keepLater?: ReturnType<typeof setTimeout>;

  constructor(private readonly options: ItemActivityJobOptions) {}

  start(): void {
    this.stopFeed = this.options.db.onChange((change, foreign) => this.onChange(change, foreign));
    this.sweeping = this.catchUp()
      .then(() => {
        this.caughtUp = true;
      })
      .catch((error: unknown) => this.options.log.error({ err: error }, 'item sweep failed'))
      .finally(() => {
        this.sweeping = undefined;
        this.pump();
      });
    this.cursorTimer = setInterval(() => {
      if (this.isIdle()) void this.keepCursor();
    }, KEEP_CURSOR_MS);
    this.cursorTimer.unref?.();
    void this.daily();
  }

  /** The due and overdue notifications of today, now and then each day after midnight. */
  private async daily(): Promise<void> {
    try {
      await this.notifyDueDates();
    } catch (error) {
      this.options.log.error({ err: error }, 'due date notifications failed');
    }
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 5);
    if (this.stopped) return;
    this.dailyTimer = setTimeout(() => void this.daily(), next.getTime() - now.getTime());
    this.dailyTimer.unref?.();
  }

  /** Writes the due and overdue notifications of the given day (tests give it). */
  async notifyDueDates(today: Date = new Date()): Promise<void> {
    const { db, notifications } = this.options;
    const events = await dueDateNotifications(db, today);
    const writes: Write[] = [];
    for (const event of events) writes.push(...(await notifications.writesAsync(event)));
    for (let i = 0; i < writes.length; i += 400)
      await db.system.commitAsync(writes.slice(i, i + 400));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.dailyTimer) clearTimeout(this.dailyTimer);
    if (this.recheckTimer) clearTimeout(this.recheckTimer);
    if (this.gathering) clearTimeout(this.gathering);
    if (this.cursorTimer) clearInterval(this.cursorTimer);
    if (this.keepLater) clearTimeout(this.keepLater);
    this.held.clear();
    this.claimed.clear();
    this.stopFeed?.();
    this.queue.clear();
    await this.sweeping;
    await this.running?.catch(() => undefined);
    await this.keeping;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Whether nothing is queued, being written, held by another process or looked at again. */
  private isIdle(): boolean {
    return (
      !this.queue.size && !this.running && !this.held.size && !this.checking && !this.telling.size
    );
  }

  /** Resolves once nothing is queued or being written, and the position is kept (tests). */
  idle(): Promise<void> {
    if (this.sweeping) return this.sweeping.then(() => this.idle());
    if (this.isIdle() && !this.keeping) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange, foreign: boolean): void {
    if (change.path.startsWith(STATE_PREFIX)) return this.stateChanged(change);
    if (itemPathParts(change.path)) {
      this.toldAs.set(change, ++this.toldCount);
      // The process that saved the item brings it up to date: one made by another is only looked
      // at again later, unless this one holds the item (it did the item's last writes).
      if (foreign && !this.queue.has(change.path) && !this.holding(change.path))
        return this.hold(change.path, [change]);
      return this.enqueue(change.path, change);
    }
    if (listPathOf(change.path)) {
      const told = notifyListComplete(this.options.db, this.options.notifications, change).catch(
        (error: unknown) =>
          this.options.log.error(
            { err: error, path: change.path },
            'telling of a list change failed',
          ),
      );
      this.telling.add(told);
      void told.finally(() => {
        this.telling.delete(told);
        if (!this.telling.size) setImmediate(() => this.pump());
      });
      return;
    }
    const pin = pinPathParts(change.path);
    if (pin) {
      const data = (change.after ?? change.before)?.data;
      const listId = text(data?.['listId']);
      const itemId = text(data?.['itemId']);
      if (listId && itemId)
        this.enqueue(`projects/${pin.projectId}/lists/${listId}/items/${itemId}`);
    }
  }

  private enqueue(itemPath: string, ...writes: DocChange[]): void {
    if (this.stopped) return;
    // What was held of the item goes with it: the item is brought up to date from all of it.
    this.queue.set(
      itemPath,
      this.inOrder(this.held.get(itemPath), this.queue.get(itemPath), writes),
    );
    this.held.delete(itemPath);
    setImmediate(() => this.pump());
  }

  /** Notifications of list changes on their way. */
  private readonly telling = new Set<Promise<void>>();

  /** The order in which the feed told writes of items. */
  private readonly toldAs = new WeakMap<DocChange, number>();
  private toldCount = 0;

  /** Writes of an item kept in several places, as one list in the order they were told. */
  private inOrder(...lists: (readonly DocChange[] | undefined)[]): DocChange[] {
    const all = lists.flatMap((l) => l ?? []);
    if (lists.filter((l) => l?.length).length > 1)
      all.sort((a, b) => (this.toldAs.get(a) ?? 0) - (this.toldAs.get(b) ?? 0));
    return all;
  }

  private pump(): void {
    if (this.running || this.gathering) return;
    const next = this.stopped ? undefined : this.queue.entries().next().value;
    if (next === undefined) {
      if (!this.held.size && !this.checking && !this.sweeping)
        void this.keepCursor().then(() => {
          if (this.isIdle() && !this.keeping)
            for (const resolve of this.idleWaiters.splice(0)) resolve();
        });
      return;
    }
    // On a database shared with other processes each batch costs trips to it: saves coming
    // close together are gathered a moment first.
    const gather = this.options.db.shared ? (this.options.gatherMs ?? DEFAULT_GATHER_MS) : 0;
    if (gather > 0 && !this.gathered && this.queue.size < BATCH_ITEMS) {
      this.gathering = setTimeout(() => {
        this.gathering = undefined;
        this.gathered = true;
        this.pump();
      }, gather);
      return;
    }
    this.gathered = false;
    // Items queued together (a busy server) are written together, in as few commits as their
    // writes allow.
    const batch: [string, DocChange[]][] = [];
    for (const entry of this.queue) {
      batch.push(entry);
      if (batch.length === BATCH_ITEMS) break;
    }
    for (const [path] of batch) this.queue.delete(path);
    // Requests run between batches (a batch's work waits on nothing).
    this.running = this.writeBatch(batch)
      .then(yieldTurn)
      .finally(() => {
        this.running = undefined;
        this.pump();
      });
  }

  private async writeBatch(batch: [string, DocChange[]][]): Promise<void> {
    const { db, log } = this.options;
    const planned: [string, Write[]][] = [];
    let mine: boolean[];
    try {
      // The claim is kept until it runs out: the process that did an item's last writes does its
      // next ones too, renewing it, while the others only look at its state.
      mine = db.shared
        ? await db.claimAllAsync(
            batch.map(([path]) => `items:${path}`),
            this.options.claimMs ?? DEFAULT_CLAIM_MS,
          )
        : batch.map(() => true);
      if (db.shared) this.noteClaims(batch, mine);
      this.ahead = await readAhead(
        db,
        batch.filter((_, n) => mine[n]).map(([path]) => path),
      );
    } catch (error) {
      this.unfinished = true;
      log.error({ err: error }, 'writing item activity failed');
      return;
    }
    const started = performance.now();
    try {
      for (const [n, [path, queued]] of batch.entries()) {
        let told = queued;
        // A batch that has taken its time leaves the rest for the next one.
        if (n > 0 && performance.now() - started > SLICE_MS) {
          this.requeue(batch.slice(n));
          break;
        }
        // One another process holds is looked at later.
        if (!mine[n]) {
          this.hold(path, told);
          continue;
        }
        // Writes of it held meanwhile (told as another process's) are this one's now.
        const held = this.held.get(path);
        if (held) {
          this.held.delete(path);
          told = this.inOrder(held, told);
        }
        const writes: Write[] = [];
        try {
          await this.process(path, told, writes);
        } catch (error) {
          this.unfinished = true;
          log.error({ err: error, path }, 'writing item activity failed');
          continue;
        }
        if (writes.length) planned.push([path, writes]);
      }
    } finally {
      this.ahead = null;
    }
    await commitItemWrites(db, planned, (error, path) => {
      this.unfinished = true;
      log.error({ err: error, path }, 'writing item activity failed');
    });
  }

  /** Queues items again that a batch left, with the writes told of them since after theirs. */
  private requeue(items: [string, DocChange[]][]): void {
    for (const [path, told] of items) {
      const since = this.queue.get(path);
      this.queue.delete(path);
      this.queue.set(path, this.inOrder(told, since));
    }
  }

  /**
   * What the items of a batch read, read together before they are brought up to date: the
   * items, their states, their projects and lists, and their pins (null: missing).
   */
  private ahead: ReadAhead | null = null;

  /**
   * A held item is done with once the state the other process wrote shows the writes held seen:
   * the feed tells it, and nothing is read again.
   */
  private stateChanged(change: DocChange): void {
    if (!this.held.size) return;
    const id = change.path.slice(STATE_PREFIX.length);
    const itemPath = id.split('~').join('/');
    const told = this.held.get(itemPath);
    if (!told?.length || stateId(itemPath) !== id) return;
    if (!seenIn(told[told.length - 1], change.after)) return;
    this.held.delete(itemPath);
    // With the last held item let go, the job may be idle: whoever waits for that hears it now,
    // not at the next look at held items.
    if (!this.held.size) setImmediate(() => this.pump());
  }

  /** Whether this process holds the item's claim, as far as it knows. */
  private holding(itemPath: string): boolean {
    return (this.claimed.get(itemPath) ?? 0) > Date.now();
  }

  private noteClaims(batch: [string, DocChange[]][], mine: boolean[]): void {
    const now = Date.now();
    // The claim was asked for before now: it runs out a little sooner than from now.
    const until = now + (this.options.claimMs ?? DEFAULT_CLAIM_MS) / 2;
    batch.forEach(([path], n) => {
      if (mine[n]) this.claimed.set(path, until);
      else this.claimed.delete(path);
    });
    if (this.claimed.size > CLAIMS_KEPT && now - this.claimedPruned > 1000) {
      this.claimedPruned = now;
      for (const [path, end] of this.claimed) if (end <= now) this.claimed.delete(path);
    }
  }

  private hold(itemPath: string, told: DocChange[]): void {
    this.held.set(itemPath, this.inOrder(this.held.get(itemPath), told));
    if (this.recheckTimer || this.stopped) return;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = undefined;
      void this.recheck();
    }, this.options.recheckMs ?? DEFAULT_RECHECK_MS);
    this.recheckTimer.unref?.();
  }

  /**
   * Drops the held items whose state shows the writes told of them seen (by the process that
   * held them); queues the others again. States are read a slice at a time, without holding up
   * requests meanwhile.
   */
  private async recheck(): Promise<void> {
    const held = [...this.held];
    this.held.clear();
    this.checking++;
    try {
      for (let i = 0; i < held.length && !this.stopped; i += RECHECK_SLICE) {
        if (i > 0) await yieldTurn();
        const slice = held.slice(i, i + RECHECK_SLICE);
        let states: (StoredDoc | null)[];
        try {
          states = await this.options.db.system.getAllAsync(
            slice.map(([itemPath]) => statePathOf(itemPath)),
          );
        } catch (error) {
          this.options.log.error({ err: error }, 'looking at held items failed');
          for (const [itemPath, told] of slice) this.hold(itemPath, told);
          continue;
        }
        for (const [n, [itemPath, told]] of slice.entries()) {
          const last = told[told.length - 1];
          const seen = last ? seenIn(last, states[n]) : await this.upToDate(itemPath, states[n]);
          if (!seen) this.enqueue(itemPath, ...told);
        }
      }
    } finally {
      this.checking--;
      setImmediate(() => this.pump());
    }
  }

  /**
   * Whether an item queued without the writes of it (found in the change log at start) is as its
   * state says: the state was written after the item and its pins, and names only pins there are.
   */
  private async upToDate(itemPath: string, state: StoredDoc | null): Promise<boolean> {
    const item = await this.options.db.system.getAsync(itemPath);
    if (!item || !state) return !item && !state;
    const seenAt = state.data['seenAt'];
    if (!(seenAt instanceof Timestamp) || seenAt.compareTo(item.updateTime) < 0) return false;
    const pins = await this.pinsOf(itemPath);
    const ids = new Set(pins.map((pin) => pin.path.split('/').pop()));
    return (
      pins.every((pin) => pin.updateTime.compareTo(state.updateTime) <= 0) &&
      Object.keys(record(state.data['pins'])).every((id) => ids.has(id))
    );
  }

  private async pinsOf(itemPath: string): Promise<StoredDoc[]> {
    return this.ahead?.pins.get(itemPath) ?? (await readPinsOf(this.options.db, itemPath));
  }

  /** Documents, from what the batch read ahead where it holds them all, else read without waiting. */
  private async getAllAsync(paths: string[]): Promise<(StoredDoc | null)[]> {
    const docs = this.ahead?.docs;
    if (docs && paths.every((p) => docs.has(p))) return paths.map((p) => docs.get(p)!);
    return this.options.db.system.getAllAsync(paths);
  }

  /**
   * Brings one item's activity up to what it is now. `told` are the writes of the item the feed
   * told since it was last brought up to date, oldest first: each gives its own entries and
   * notifications, so that writes arriving together (the queued writes of a device back online)
   * are all recorded, its creation among them. Without them (a catch-up after a restart) the item
   * is compared once with what the job last saw of it.
   */
  async process(
    itemPath: string,
    told: readonly DocChange[] = [],
    /** Where the writes go to be committed by the caller, instead of committing them here. */
    sink?: Write[],
  ): Promise<void> {
    const { db } = this.options;
    const parts = itemPathParts(itemPath);
    if (!parts) return;
    const statePath = statePathOf(itemPath);
    const [item, state] = await this.getAllAsync([itemPath, statePath]);
    if (!item) {
      if (state) await this.cleanUp(itemPath, state);
      return;
    }
    const input = {
      db,
      itemPath,
      parts,
      statePath,
      item,
      state,
      told,
      pins: await this.pinsOf(itemPath),
    };
    // The documents it reads besides (its project and list, read ahead with the batch, and the
    // plan a status request names) are read without holding the event loop. It is worked out
    // first without the notifications' documents; when it tells anyone, those are read too and
    // it is worked out again with them.
    const ahead = this.ahead?.docs;
    const reads = new ReadsAsNeeded(
      (path) => ahead?.get(path),
      (paths) => db.system.getAllAsync(paths),
    );
    const events: NotificationEvent[] = [];
    let out = await reads.settle((getAll) => {
      events.length = 0;
      return itemActivityWrites({
        ...input,
        getAll,
        notifications: { writes: (event) => (events.push(event), []) },
      });
    });
    if (events.length) {
      const paths = [...new Set(events.flatMap(notificationPaths))];
      const found = await db.system.getAllAsync(paths);
      const written = new Set(paths.filter((_, n) => found[n] !== null));
      const { notifications } = this.options;
      out = await reads.settle((getAll) =>
        itemActivityWrites({
          ...input,
          getAll,
          notifications: { writes: (event) => notifications.writesKnown(event, written) },
        }),
      );
    }
    if (sink) sink.push(...out);
    else
      for (let i = 0; i < out.length; i += MAX_COMMIT_WRITES)
        await db.system.commitAsync(out.slice(i, i + MAX_COMMIT_WRITES));
  }

  /** Removes what a deleted item leaves: its pins, activity, details and stored files. */
  private async cleanUp(itemPath: string, state: StoredDoc): Promise<void> {
    await removeItemLeftovers(this.options, itemPath, state, (path) => this.pinsOf(path));
  }

  /**
   * Keeps the change-log position up to which every write told has been seen: called only when
   * nothing is queued, being written or held by another process, so everything told so far is
   * done. After a failure it keeps the earlier position, for the next start to redo the rest.
   */
  private async keepCursor(): Promise<void> {
    if (this.keeping) return this.keeping;
    if (!this.caughtUp || this.unfinished || this.stopped) return;
    // While items keep coming, the position is kept now and then, once they pause.
    const wait = this.keptAt + KEEP_CURSOR_EVERY_MS - performance.now();
    if (wait > 0) {
      this.keepLater ??= setTimeout(() => {
        this.keepLater = undefined;
        if (this.isIdle()) void this.keepCursor();
      }, wait);
      this.keepLater.unref?.();
      return;
    }
    const { db, log } = this.options;
    // Taken now, while everything told so far is done; kept once the commit is durable.
    const cursor = db.store.changeCursor();
    if (cursor === this.keptCursor) return;
    this.keptAt = performance.now();
    this.keeping = db.system
      .commitAsync([
        { kind: 'set', path: ITEM_CURSOR_PATH, data: { cursor, keptAt: Timestamp.now() } },
      ])
      .then(
        () => {
          this.keptCursor = cursor;
        },
        (error: unknown) => log.error({ err: error }, 'keeping the item activity position failed'),
      )
      .finally(() => {
        this.keeping = undefined;
      });
    return this.keeping;
  }

  /**
   * Queues what was written while the job was not running: the items the change log names after
   * the kept position, or, without one the log still reaches, every item that differs from what
   * the job last saw of it.
   */
  private async catchUp(): Promise<void> {
    const { db } = this.options;
    const target: CatchUpTarget = {
      enqueue: (itemPath) => this.enqueue(itemPath),
      stopped: () => this.stopped,
    };
    const kept = (await db.system.getAsync(ITEM_CURSOR_PATH))?.data['cursor'];
    if (typeof kept === 'string' && (await replayChanges(db, kept, target))) return;
    await sweepItems(db, target);
  }
}
