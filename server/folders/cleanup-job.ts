import { MAX_WRITES_PER_COMMIT, type StoredDoc, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import { retriedOnConflict } from '../lib/retry-on-conflict';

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
/** How often a clean-up is read again when what it read changed before it wrote. */
const MAX_ATTEMPTS = 5;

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
 *   that no longer exists; each write holds only while the project is as it was read and its
 *   folder is still gone (else it is read again), so a project moved meanwhile is never taken
 *   out of its new folder.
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

  /**
   * Follows the change feed and clears what deletions before the start left behind; resolves
   * once that first look has ended.
   */
  start(): Promise<void> {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    if (this.options.db.shared) {
      this.resweep = setInterval(() => void this.sweepClaimed(), this.claimMs);
      this.resweep.unref();
    }
    return this.sweepClaimed();
  }

  /** Sweeps, unless another process is sweeping. */
  private async sweepClaimed(): Promise<void> {
    if (this.stopped) return;
    try {
      const cleared = await this.claimed('sweep', () => this.sweep());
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
  private async claimed(what: string, work: () => Promise<number>): Promise<number> {
    const { db } = this.options;
    const key = `folder-cleanup:${what}`;
    if (!(await db.claimAsync(key, this.claimMs))) return 0;
    try {
      return await work();
    } finally {
      await db.releaseClaimAsync(key);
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
    if (!this.pending.size && !this.scheduled) return Promise.resolve();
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
    setImmediate(() => void this.flush());
  }

  /** Clears the folders deleted so far, one at a time, and those deleted meanwhile. */
  private async flush(): Promise<void> {
    try {
      while (this.pending.size && !this.stopped) {
        const [folderId] = this.pending;
        this.pending.delete(folderId);
        try {
          const cleared = await this.claimed(folderId, () => this.clear(folderId));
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
    } finally {
      this.scheduled = false;
      this.settle();
    }
  }

  private settle(): void {
    if (this.pending.size || this.scheduled) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Takes every project out of that folder unless the folder exists (again); the count cleared. */
  clear(folderId: string): Promise<number> {
    const { system } = this.options.db;
    const folder = `folders/${folderId}`;
    return this.retried(async () => {
      if ((await system.getAllAsync([folder]))[0]) return 0;
      const projects = await system.queryAsync(
        makeQuery('projects', { where: [['folderId', '==', folderId]] }),
      );
      return this.takeOut(projects, [folder]);
    });
  }

  /** Clears every project whose folder is gone; the count cleared. */
  sweep(): Promise<number> {
    const { system } = this.options.db;
    return this.retried(async () => {
      const filed = await system.queryAsync(
        makeQuery('projects', { where: [['folderId', '!=', null]] }),
      );
      const folders = new Map<unknown, string | null>();
      for (const project of filed) {
        const folderId = project.data['folderId'];
        if (folders.has(folderId)) continue;
        const named =
          typeof folderId === 'string' && folderIdOf(`folders/${folderId}`) === folderId;
        folders.set(folderId, named ? `folders/${folderId}` : null);
      }
      const paths = [...folders.values()].filter((p): p is string => p !== null);
      const found = await system.getAllAsync(paths);
      const gone = new Set(paths.filter((_, i) => found[i] === null));
      const dangling = filed.filter((project) => {
        const path = folders.get(project.data['folderId']);
        return path === null || gone.has(path!);
      });
      return this.takeOut(dangling, [...gone]);
    });
  }

  /**
   * `work` again from a new read while a project or a folder it read changed before it wrote
   * (a project moved to another folder, a folder made again), a few times at most.
   */
  private retried(work: () => Promise<number>): Promise<number> {
    return retriedOnConflict(work, {
      codes: ['aborted', 'failed-precondition'],
      attempts: MAX_ATTEMPTS,
      stopped: () => this.stopped,
    });
  }

  /**
   * Takes the projects out of their folders, each only as it was read and only while the folders
   * are still gone: a project moved meanwhile is never taken out of its new folder.
   */
  private async takeOut(projects: readonly StoredDoc[], goneFolders: string[]): Promise<number> {
    const writes: Write[] = projects.map((project) => ({
      kind: 'update',
      path: project.path,
      fields: [[['folderId'], null]],
      precondition: { exists: true, updateTime: project.updateTime },
    }));
    const reads = goneFolders.map((path) => ({ path, updateTime: null }));
    for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT)
      await this.options.db.system.commitAsync(writes.slice(i, i + MAX_WRITES_PER_COMMIT), {
        reads,
      });
    return writes.length;
  }
}
