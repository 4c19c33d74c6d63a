import { increment } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';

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

/** The document that holds a plan's storage use, `totalStorageUsed` in bytes. */
export const planStoragePath = (planId: string): string => `plans/${planId}/storage/${planId}`;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * How much a plan stores and may store, and the one place its use is changed: by the file
 * storage on every upload and deletion, and by whatever else stores or removes a plan's files.
 */
export class PlanStorage {
  constructor(private readonly db: DbHandle) {}

  private read(path: string): Doc {
    try {
      return this.db.get(path)?.data as Doc;
    } catch {
      return undefined;
    }
  }

  /** Bytes the plan's files take; 0 without a storage document. */
  used(planId: string): number {
    const used = this.read(planStoragePath(planId))?.['totalStorageUsed'];
    return typeof used === 'number' && Number.isFinite(used) ? used : 0;
  }

  /** The plan's limit in bytes: its own feature configuration, else the system's, else 10 GB. */
  limitBytes(planId: string): number {
    const own = this.read(`plan-features/${planId}`)?.['featureConfig'] as Doc;
    const system = this.read('system/featureConfig');
    const gb =
      positiveNumber(own?.['storageLimit']) ??
      positiveNumber(system?.['storageLimit']) ??
      DEFAULT_STORAGE_LIMIT_GB;
    return gb * GB;
  }

  /** Whether the plan may take `added` more bytes: up to exactly its limit it may. */
  mayStore(planId: string, added: number): boolean {
    return added <= 0 || this.used(planId) + added <= this.limitBytes(planId);
  }

  /**
   * The plan a file counts against: the plan of the project whose folder holds it; for files
   * outside a project's folder the plan its upload names, when the uploader is on that plan.
   */
  countedPlanId(objectPath: string, namedPlanId: unknown, uid: string): string | undefined {
    const [top, projectId] = objectPath.split('/');
    if (top === 'projects' && projectId)
      return text(this.read(`projects/${projectId}`)?.['planId']);
    const planId = text(namedPlanId);
    if (!planId) return undefined;
    const users = this.read(`plans/${planId}`)?.['users'] as Doc;
    return users && uid in users ? planId : undefined;
  }

  /** Moves the use of the plans of a replaced or removed file and of a newly stored one. */
  fileChanged(before: CountedObject | undefined, after: CountedObject | undefined): void {
    this.add(countedPlanOf(before), -(before?.size ?? 0));
    this.add(countedPlanOf(after), after?.size ?? 0);
  }

  /** Changes the plan's use by `delta` bytes, at once and in step with other processes. */
  add(planId: string | undefined, delta: number): void {
    if (!planId || !delta || !Number.isFinite(delta)) return;
    this.db.commit([
      {
        kind: 'set',
        path: planStoragePath(planId),
        data: { totalStorageUsed: increment(delta) },
        mask: [['totalStorageUsed']],
      },
    ]);
  }
}
