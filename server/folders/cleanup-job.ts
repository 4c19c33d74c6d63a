import { MAX_WRITES_PER_COMMIT, type StoredDoc, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';

export interface FolderCleanupLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface FolderCleanupOptions {
  db: DocDb;
  log: FolderCleanupLog;
  /**
   * How long a process's claim of a clean-up lasts; with several server processes, what a
   * process that died left behind is looked for this often.
   */
  claimMs?: number;
}

const DEFAULT_CLAIM_MS = 60 * 1000;

/** The id of a folder document's path ("folders/{id}"), else undefined. */
function folderIdOf(path: string): string | undefined {
  const parts = segmentsOf(path);
  return parts.length === 2 && parts[0] === 'folders' ? parts[1] : undefined;
}

/**
 * The server's folder clean-up. When a folder is deleted, every project that still names it in
 * `folderId` is taken out of it (`folderId` null), whoever could read those projects: the
 * deleting user's app clears only the projects it has loaded.
 *
 * What it keeps true:
 * - It writes as the server, only the field `folderId`, and only on projects that name a folder
 *   that no longer exists; the query and the writes run in one turn of the event loop, so a
 *   project moved meanwhile is never taken out of its new folder.
 * - Restart: nothing lives only in memory. At start it looks for projects naming a folder that
 *   is gone (a deletion whose clean-up a stop cut short) and clears them the same way; clearing
 *   twice changes nothing.
 * - Several server processes: each clean-up is claimed in the database, so one process does it;
 *   every `claimMs` one of them looks again for projects whose folder is gone, which takes up
 *   what a process that died left half done.
 */
export class FolderCleanupJob {
  private stopFeed?: () => void;
  private readonly pending = new Set<string>();
  private scheduled = false;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly claimMs: number;
  private resweep?: NodeJS.Timeout;

  constructor(private readonly options: FolderCleanupOptions) {
    this.claimMs = options.claimMs ?? DEFAULT_CLAIM_MS;
  }

  /** Follows the change feed and clears what deletions before the start left behind. */
  start(): void {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.sweepClaimed();
    if (this.options.db.shared) {
      this.resweep = setInterval(() => this.sweepClaimed(), this.claimMs);
      this.resweep.unref();
    }
  }

  /** Sweeps, unless another process is sweeping. */
  private sweepClaimed(): void {
    if (this.stopped) return;
    try {
      const cleared = this.claimed('sweep', () => this.sweep());
      if (cleared)
        this.options.log.info({ count: cleared }, 'projects taken out of folders deleted earlier');
    } catch (error) {
      this.options.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'could not look for projects of deleted folders',
      );
    }
  }

  /** Runs `work` under the claim of `what`; 0 when another process holds it. */
  private claimed(what: string, work: () => number): number {
    const { db } = this.options;
    const key = `folder-cleanup:${what}`;
    if (!db.claim(key, this.claimMs)) return 0;
    try {
      return work();
    } finally {
      db.releaseClaim(key);
    }
  }

  stop(): void {
    this.stopped = true;
    this.stopFeed?.();
    clearInterval(this.resweep);
    this.pending.clear();
    this.settle();
  }

  /** Resolves once no deleted folder waits for its clean-up (tests). */
  idle(): Promise<void> {
    if (!this.pending.size) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange): void {
    if (change.after || !change.before) return;
    const folderId = folderIdOf(change.path);
    if (!folderId || this.stopped) return;
    this.pending.add(folderId);
    if (this.scheduled) return;
    this.scheduled = true;
    // Leave the deleting commit before writing.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    for (const folderId of [...this.pending]) {
      this.pending.delete(folderId);
      if (this.stopped) break;
      try {
        const cleared = this.claimed(folderId, () => this.clear(folderId));
        if (cleared)
          this.options.log.info(
            { folderId, count: cleared },
            'projects taken out of a deleted folder',
          );
      } catch (error) {
        this.options.log.error(
          { folderId, err: error instanceof Error ? error.message : String(error) },
          'could not take projects out of a deleted folder',
        );
      }
    }
    this.settle();
  }

  private settle(): void {
    if (this.pending.size) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Takes every project out of that folder unless the folder exists (again); the count cleared. */
  clear(folderId: string): number {
    const { system } = this.options.db;
    if (system.get(`folders/${folderId}`)) return 0;
    const projects = system.query(makeQuery('projects', { where: [['folderId', '==', folderId]] }));
    return this.takeOut(projects);
  }

  /** Clears every project whose folder is gone; the count cleared. */
  sweep(): number {
    const { system } = this.options.db;
    const filed = system.query(makeQuery('projects', { where: [['folderId', '!=', null]] }));
    const gone = new Map<unknown, boolean>();
    const dangling = filed.filter((project) => {
      const folderId = project.data['folderId'];
      if (!gone.has(folderId)) {
        const exists =
          typeof folderId === 'string' &&
          folderIdOf(`folders/${folderId}`) === folderId &&
          system.get(`folders/${folderId}`) !== null;
        gone.set(folderId, !exists);
      }
      return gone.get(folderId) === true;
    });
    return this.takeOut(dangling);
  }

  private takeOut(projects: readonly StoredDoc[]): number {
    const writes: Write[] = projects.map((project) => ({
      kind: 'update',
      path: project.path,
      fields: [[['folderId'], null]],
      precondition: { exists: true },
    }));
    for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT)
      this.options.db.system.commit(writes.slice(i, i + MAX_WRITES_PER_COMMIT));
    return writes.length;
  }
}
