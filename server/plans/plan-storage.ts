import { FirestoreError, Timestamp, increment } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import type { CountEntry } from '../storage/object-store';

/** A stored file as its plan's use counts it. */
export interface CountedObject {
  size: number;
  customMetadata: Record<string, string>;
}

/** The plan a stored file was counted against when it was uploaded. */
export function countedPlanOf(object: CountedObject | undefined): string | undefined {
  return object?.customMetadata['planId'] || undefined;
}

/** The storage limit of a plan whose configuration names none, in GB. */
export const DEFAULT_STORAGE_LIMIT_GB = 10;
const GB = 1024 * 1024 * 1024;

type Doc = Record<string, unknown> | undefined;

/**
 * The server's own note that a journalled count was applied to its plan, written with the count
 * itself: a count is applied once however often it is replayed. No rule opens it to callers.
 */
export const appliedCountPath = (entryId: string): string => `storage-counts/${entryId}`;

/** The document that holds a plan's storage use, `totalStorageUsed` in bytes. */
export const planStoragePath = (planId: string): string => `plans/${planId}/storage/${planId}`;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function usedOf(storage: Doc): number {
  const used = storage?.['totalStorageUsed'];
  return typeof used === 'number' && Number.isFinite(used) ? used : 0;
}

function limitOf(own: Doc, system: Doc): number {
  const config = own?.['featureConfig'] as Doc;
  const gb =
    positiveNumber(config?.['storageLimit']) ??
    positiveNumber(system?.['storageLimit']) ??
    DEFAULT_STORAGE_LIMIT_GB;
  return gb * GB;
}

/**
 * How much a plan stores and may store, and the one place its use is changed: from the counts
 * the file storage journals with every file stored, replaced or removed.
 */
export class PlanStorage {
  constructor(private readonly db: DbHandle) {}

  /** The documents at `paths`, read without holding the event loop; undefined where unreadable. */
  private async read(...paths: string[]): Promise<Doc[]> {
    try {
      return (await this.db.getAllAsync(paths)).map((doc) => doc?.data as Doc);
    } catch {
      return paths.map(() => undefined);
    }
  }

  /**
   * Whether the plan may take `added` more bytes: up to exactly its limit it may. The use is the
   * use as counted so far: every upload answered before counts, one still being stored does not.
   */
  async mayStore(planId: string, added: number): Promise<boolean> {
    if (added <= 0) return true;
    const [storage, own, system] = await this.read(
      planStoragePath(planId),
      `plan-features/${planId}`,
      'system/featureConfig',
    );
    return usedOf(storage) + added <= limitOf(own, system);
  }

  /**
   * The plan a file counts against: the plan of the project whose folder holds it; for files
   * outside a project's folder the plan its upload names, when the uploader is on that plan.
   */
  async countedPlanId(
    objectPath: string,
    namedPlanId: unknown,
    uid: string,
  ): Promise<string | undefined> {
    const [top, projectId] = objectPath.split('/');
    if (top === 'projects' && projectId)
      return text((await this.read(`projects/${projectId}`))[0]?.['planId']);
    const planId = text(namedPlanId);
    if (!planId) return undefined;
    const users = (await this.read(`plans/${planId}`))[0]?.['users'] as Doc;
    return users && uid in users ? planId : undefined;
  }

  /**
   * Applies a journalled count to its plan, unless it was applied already, and takes it out of
   * the journal. True when this call moved the use.
   */
  async applyCount(
    entry: CountEntry,
    journal: { countDone(id: string): Promise<void> | void },
  ): Promise<boolean> {
    let applied = false;
    if (entry.delta && Number.isFinite(entry.delta)) {
      try {
        await this.db.commitAsync([
          {
            kind: 'set',
            path: planStoragePath(entry.account),
            data: { totalStorageUsed: increment(entry.delta) },
            mask: [['totalStorageUsed']],
          },
          {
            kind: 'set',
            path: appliedCountPath(entry.id),
            data: { planId: entry.account, delta: entry.delta, appliedAt: Timestamp.now() },
            precondition: { exists: false },
          },
        ]);
        applied = true;
      } catch (error) {
        if (!(error instanceof FirestoreError && error.code === 'already-exists')) throw error;
      }
    }
    await journal.countDone(entry.id);
    return applied;
  }
}
