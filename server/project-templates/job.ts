import { Timestamp, type MapValue, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import { projectIdOf } from '../lib/doc-paths';
import { projectTemplateIdsOf } from '../rules/documents';
import { checkStorageAccess } from '../rules/storage';
import type { StorageArea } from '../storage';
import { planTemplateCopy, type TemplateCopy } from './copy-plan';

export interface TemplateJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ProjectTemplateJobOptions {
  db: DocDb;
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>;
  log: TemplateJobLog;
  /** Documents written per commit. */
  batchSize?: number;
}

const IN_PROGRESS = 'IN_PROGRESS';
const DEFAULT_BATCH_SIZE = 400;

/** Raised when a project names a template its plan does not offer, or one that is gone. */
export class TemplateNotOfferedError extends Error {}

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Who a copied file belongs to and what its stored details say besides the source's. */
export interface StoredFileCopyOptions {
  /** Added to each copy's custom metadata (the project and plan it now belongs to). */
  metadata: Record<string, string>;
  owner: string | null;
  /** Asked before each file; true ends the copy. */
  stopped?: () => boolean;
  /**
   * Whether the one the copy is made for may read a file; one it may not read is not copied and
   * its record keeps the old address.
   */
  mayRead?: (path: string) => Promise<boolean>;
}

/**
 * Copies the stored files a copy names and puts their new addresses in the copied records; a
 * record naming a file that is gone keeps its address. False when stopped on the way.
 */
export async function copyStoredFiles(
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>,
  copy: Pick<TemplateCopy, 'files' | 'slots'>,
  options: StoredFileCopyOptions,
): Promise<boolean> {
  const { store, put, downloadUrl } = storage;
  const addresses = new Map<string, string>();
  for (const file of copy.files) {
    if (options.stopped?.()) return false;
    const source = await store.getAsync(file.from);
    if (!source) continue;
    if (options.mayRead && !(await options.mayRead(file.from))) continue;
    const content = await readAll(store.content(source));
    const stored = await put(
      file.to,
      content,
      {
        contentType: source.contentType,
        cacheControl: source.cacheControl,
        contentDisposition: source.contentDisposition,
        customMetadata: { ...source.customMetadata, ...options.metadata },
      },
      options.owner,
    );
    addresses.set(file.to, downloadUrl(stored));
  }
  for (const slot of copy.slots) {
    const address = addresses.get(slot.to);
    if (address) slot.holder[slot.key] = address;
  }
  return true;
}

function waitsForTemplate(data: MapValue | undefined | null): boolean {
  return (
    !!data &&
    data['projectTemplateState'] === IN_PROGRESS &&
    typeof data['projectTemplateId'] === 'string'
  );
}

/** The list in parts of at most `size` entries. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Fills a new project from its template: every project written with a `projectTemplateId` and
 * the state "IN_PROGRESS", found on the change feed or, at start, by a query.
 *
 * What it keeps true:
 * - Only a template that the project's plan offers (`projectTemplateIds` of its plan features)
 *   is copied; any other ends "ERROR" with nothing copied.
 * - The copies' ids and file paths are made from the new project and the source, so a copy
 *   begun before a restart and made again at the next start writes the same documents and files
 *   once; the counters, the project's own fields and "SUCCESS" land together in the last commit.
 * - A copy that fails removes what it wrote (documents and files) and sets "ERROR".
 * - One project at a time; `stop` lets the copy under way end at its next step, and the project
 *   stays "IN_PROGRESS" for the next start.
 */
export class ProjectTemplateJob {
  private readonly queue: string[] = [];
  private running?: Promise<void>;
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly batchSize: number;

  constructor(private readonly options: ProjectTemplateJobOptions) {
    this.batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  }

  /** Follows the change feed and queues the projects left waiting before the start. */
  start(): Promise<void> {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.starting = (async () => {
      const waiting = await this.options.db.system.queryAsync(
        makeQuery('projects', { where: [['projectTemplateState', '==', IN_PROGRESS]] }),
      );
      for (const doc of waiting) if (waitsForTemplate(doc.data)) this.enqueue(doc.path);
      if (waiting.length)
        this.options.log.info({ count: waiting.length }, 'projects waiting for their template');
    })();
    return this.starting;
  }

  /** The look for projects left waiting before the start. */
  private starting: Promise<void> = Promise.resolve();

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    this.queue.length = 0;
    await this.running?.catch(() => undefined);
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Resolves once nothing is queued or being copied (tests). */
  async idle(): Promise<void> {
    await this.starting;
    if (!this.queue.length && !this.running) return;
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange): void {
    if (!projectIdOf(change.path) || !waitsForTemplate(change.after?.data)) return;
    if (waitsForTemplate(change.before?.data)) return;
    this.enqueue(change.path);
  }

  private enqueue(path: string): void {
    if (this.stopped || this.queue.includes(path)) return;
    this.queue.push(path);
    // Leave the writer's commit before starting work.
    setImmediate(() => this.pump());
  }

  private pump(): void {
    if (this.running) return;
    const path = this.stopped ? undefined : this.queue.shift();
    if (!path) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.running = this.process(path).finally(() => {
      this.running = undefined;
      this.pump();
    });
  }

  private async process(path: string): Promise<void> {
    const { db, log } = this.options;
    const projectId = projectIdOf(path) as string;
    const project = await db.system.getAsync(path);
    if (!project || !waitsForTemplate(project.data)) return;
    const templateId = project.data['projectTemplateId'] as string;
    const planId = project.data['planId'];
    let copy: TemplateCopy | undefined;
    try {
      const offered =
        typeof planId === 'string' &&
        projectTemplateIdsOf(await db.system.getAsync(`plan-features/${planId}`)).includes(
          templateId,
        );
      const template = offered ? await db.system.getAsync(`projects/${templateId}`) : null;
      if (!template) throw new TemplateNotOfferedError(`Template ${templateId} is not offered`);
      const author = {
        uid: String(project.data['createdBy'] ?? ''),
        name: String(project.data['createdByName'] ?? ''),
        deviceId: String(project.data['createdByDeviceId'] ?? ''),
        at: Timestamp.now(),
      };
      copy = await planTemplateCopy(db.system, projectId, template.data, templateId, author);
      if (!(await this.copyFiles(copy, projectId, project.data, templateId))) return;
      for (const part of chunks(copy.documents, this.batchSize)) {
        if (this.stopped) return;
        await db.system.commitAsync(
          part.map((d): Write => ({ kind: 'set', path: d.path, data: d.data })),
        );
        await nextTurn();
      }
      if (this.stopped) return;
      // Read again: the project may have gone while its files were copied.
      if (!waitsForTemplate((await db.system.getAsync(path))?.data)) {
        await this.removeCopy(copy);
        return;
      }
      await db.system.commitAsync([
        { kind: 'update', path, fields: copy.projectFields, precondition: { exists: true } },
      ]);
      log.info(
        { projectId, templateId, documents: copy.documents.length },
        'project from template',
      );
    } catch (error) {
      if (this.stopped) return;
      log.error({ err: error, projectId, templateId }, 'project template copy failed');
      if (copy) await this.removeCopy(copy);
      if (await db.system.getAsync(path))
        await db.system.commitAsync([
          {
            kind: 'update',
            path,
            fields: [[['projectTemplateState'], 'ERROR']],
            precondition: { exists: true },
          },
        ]);
    }
  }

  /**
   * Copies the files the copied records name; false when stopped on the way. The template's own
   * files come along; a file from elsewhere only when the new project's creator may read it.
   */
  private copyFiles(copy: TemplateCopy, projectId: string, project: MapValue, templateId: string) {
    const { db, storage } = this.options;
    const creator = typeof project['createdBy'] === 'string' ? project['createdBy'] : '';
    const readDoc = async (path: string) =>
      (await db.system.getAsync(path))?.data as Record<string, unknown> | undefined;
    const mayRead = async (path: string): Promise<boolean> => {
      if (path.startsWith(`projects/${templateId}/`)) return true;
      const decision = await checkStorageAccess(
        {
          op: 'read',
          path,
          identity: creator ? { uid: creator, claims: {} } : null,
          existing: (await storage.store.getAsync(path)) ?? null,
        },
        { readDoc, maxUploadBytes: 0 },
      );
      return decision.allowed;
    };
    return copyStoredFiles(this.options.storage, copy, {
      mayRead,
      metadata: {
        projectId,
        ...(typeof project['planId'] === 'string' ? { planId: project['planId'] } : {}),
      },
      owner: typeof project['createdBy'] === 'string' ? project['createdBy'] : null,
      stopped: () => this.stopped,
    });
  }

  /** Removes what a copy wrote: its documents and its files. */
  private async removeCopy(copy: TemplateCopy): Promise<void> {
    const { db, storage } = this.options;
    const deletes = copy.documents.map((d): Write => ({ kind: 'delete', path: d.path }));
    for (const part of chunks(deletes, this.batchSize)) await db.system.commitAsync(part);
    for (const file of copy.files) await storage.store.deleteAsync(file.to);
  }
}
