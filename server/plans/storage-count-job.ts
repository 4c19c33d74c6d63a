import { MAX_WRITES_PER_COMMIT, Timestamp, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { CountJournal, ObjectStore } from '../storage/object-store';
import { appliedCountPath, type PlanStorage } from './plan-storage';

export interface StorageCountLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface StorageCountOptions {
  db: DocDb;
  store: Pick<ObjectStore, 'onChange'> & CountJournal;
  planStorage: PlanStorage;
  log: StorageCountLog;
  /**
   * How long a process's claim of the replay lasts; with several server processes, counts that
   * a process which died left in the journal are looked for this often.
   */
  claimMs?: number;
  /** How long the notes of applied counts are kept before they are cleared. */
  keepNotesMs?: number;
}

const DEFAULT_CLAIM_MS = 60 * 1000;
const DEFAULT_KEEP_NOTES_MS = 60 * 60 * 1000;
const CLAIM = 'storage-counts:replay';

/**
 * Keeps each plan's `totalStorageUsed` in step with its stored files.
 *
 * What it keeps true:
 * - Every file stored, replaced or removed leaves its counts in the file storage's journal in
 *   the same transaction as the file's row, so no change of a file goes uncounted.
 * - The process that made the change applies its counts at once. Each count is applied together
 *   with a note of its id in the database, and only where no such note is yet: a count is
 *   applied once, by whichever process gets to it first.
 * - Restart: a count a process could not apply (it stopped between the file's row and its plan's
 *   use) stays in the journal; at start, and with several processes every `claimMs` under a
 *   claim in the database, the journal is replayed. Concurrent uploads are never lost: counts
 *   are added to the use, never recomputed over it.
 * - Notes of applied counts are cleared once older than `keepNotesMs` and out of the journal.
 */
export class StorageCountJob {
  private stopChanges?: () => void;
  private replayTimer?: NodeJS.Timeout;
  private stopped = false;
  private readonly claimMs: number;
  private readonly keepNotesMs: number;

  constructor(private readonly options: StorageCountOptions) {
    this.claimMs = options.claimMs ?? DEFAULT_CLAIM_MS;
    this.keepNotesMs = options.keepNotesMs ?? DEFAULT_KEEP_NOTES_MS;
  }

  /**
   * Follows the file storage's changes and replays what earlier runs left in the journal;
   * resolves once that first replay has ended.
   */
  start(): Promise<void> {
    const { store, planStorage, log } = this.options;
    this.stopChanges = store.onChange(async (_before, _after, counts) => {
      for (const entry of counts) {
        try {
          await planStorage.applyCount(entry, store);
        } catch (error) {
          // Left in the journal: the next replay applies it.
          log.error(
            { planId: entry.account, err: error instanceof Error ? error.message : String(error) },
            'could not count a stored file against its plan',
          );
        }
      }
    });
    const first = this.replayClaimed();
    if (this.options.db.shared) {
      this.replayTimer = setInterval(() => void this.replayClaimed(), this.claimMs);
      this.replayTimer.unref();
    }
    return first.then(() => undefined);
  }

  stop(): void {
    this.stopped = true;
    this.stopChanges?.();
    clearInterval(this.replayTimer);
  }

  /** Replays the journal, unless another process is replaying it; the counts applied. */
  async replayClaimed(): Promise<number> {
    if (this.stopped) return 0;
    const { db, log } = this.options;
    try {
      if (!(await db.claimAsync(CLAIM, this.claimMs))) return 0;
    } catch (error) {
      log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'could not claim the replay of the storage counts',
      );
      return 0;
    }
    try {
      const applied = await this.replay();
      if (applied) log.info({ count: applied }, 'storage counts applied from the journal');
      await this.clearNotes();
      return applied;
    } catch (error) {
      log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'could not replay the storage counts',
      );
      return 0;
    } finally {
      // Not let go: the claim runs out, and the next replay takes it again.
      await db.releaseClaimAsync(CLAIM).catch(() => undefined);
    }
  }

  private async replay(): Promise<number> {
    const { store, planStorage } = this.options;
    let applied = 0;
    for (;;) {
      const entries = await store.pendingCounts();
      for (const entry of entries) {
        // Applied and cleared meanwhile by the process that made it.
        if (!(await store.isPending(entry.id))) continue;
        if (await planStorage.applyCount(entry, store)) applied++;
      }
      if (entries.length < 500 || this.stopped) return applied;
    }
  }

  /** Clears old notes of counts that are out of the journal. */
  private async clearNotes(): Promise<void> {
    const { db, store } = this.options;
    const before = Timestamp.fromMillis(Date.now() - this.keepNotesMs);
    const old = await db.system.queryAsync(
      makeQuery('storage-counts', { where: [['appliedAt', '<', before]], limit: 2000 }),
    );
    const ids = old.map((doc) => doc.path.split('/')[1]);
    const pending = await store.pendingOf(ids);
    const writes: Write[] = ids
      .filter((id) => !pending.has(id))
      .map((id) => ({ kind: 'delete', path: appliedCountPath(id) }));
    for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT)
      await db.system.commitAsync(writes.slice(i, i + MAX_WRITES_PER_COMMIT));
  }
}
