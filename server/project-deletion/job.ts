import {
  FirestoreError,
  isPlainMap,
  type MapValue,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import { projectIdOf } from '../lib/doc-paths';
import { storagePathOfUrl } from '../lib/stored-file-urls';
import type { ObjectStore } from '../storage';

export interface DeletionJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ProjectDeletionJobOptions {
  db: DocDb;
  store: ObjectStore;
  log: DeletionJobLog;
  /** Documents deleted per commit. */
  batchSize?: number;
}

/** Every collection that lives beneath a project, at any depth. */
export const PROJECT_COLLECTIONS = [
  'lists',
  'items',
  'details',
  'activity',
  'reports',
  'drawings',
  'pins',
  'list-templates',
  'project-forms',
  'project-form-documents',
];

const DEFAULT_BATCH_SIZE = 400;
const LIST_PAGE = 1000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many documents the look at start reads at a time, letting requests run in between. */
const SWEEP_PAGE = 200;

/** The storage paths of the files a record names by their download address. */
function namedFiles(value: Value | undefined, out: Set<string>): Set<string> {
  if (Array.isArray(value)) for (const v of value) namedFiles(v, out);
  else if (isPlainMap(value)) {
    const map = value as MapValue;
    for (const key of ['url', 'thumbUrl']) {
      const path = storagePathOfUrl(map[key]);
      if (path) out.add(path);
    }
    for (const v of Object.values(map)) namedFiles(v, out);
  }
  return out;
}

/** Every stored file under a folder, sub-folders included. */
export async function objectsUnder(
  store: Pick<ObjectStore, 'listAsync'>,
  folder: string,
): Promise<string[]> {
  const out: string[] = [];
  const walk = async (prefix: string) => {
    let pageToken: string | undefined;
    do {
      const page = await store.listAsync(prefix, LIST_PAGE, pageToken);
      for (const item of page.items) out.push(item.path);
      for (const sub of page.prefixes) await walk(sub);
      pageToken = page.nextPageToken;
    } while (pageToken);
  };
  await walk(folder);
  return out;
}

/** Deletes a stored file when its metadata says it belongs to the project; true when it did. */
export function deleteProjectFile(
  store: Pick<ObjectStore, 'deleteAsync'>,
  path: string,
  belongs: (metadata: Record<string, string>) => boolean,
): Promise<boolean> {
  return store.deleteAsync(path, (object) => belongs(object.customMetadata));
}

/**
 * Removes what a deleted project leaves behind: every document beneath it, its files, the
 * pictures its documents name that were stored for it, and its members' (and former members')
 * view settings of the project and of its lists.
 *
 * What it keeps true:
 * - A picture named by the project's documents is deleted only when its stored metadata says it
 *   belongs to this project, so a file another project names is never removed.
 * - Restart: at start it sweeps what projects that no longer exist left beneath them, in the
 *   database and in file storage, with the view settings of those projects and their lists.
 * - One project at a time, in the order deleted.
 */
export class ProjectDeletionJob {
  private readonly queue: { projectId: string; project?: MapValue }[] = [];
  private running?: Promise<void>;
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly batchSize: number;
  /** The look at start for what was left. */
  private sweeping?: Promise<void>;

  constructor(private readonly options: ProjectDeletionJobOptions) {
    this.batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  }

  start(): void {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.sweeping = this.sweep()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'project sweep failed'))
      .finally(() => (this.sweeping = undefined));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    this.queue.length = 0;
    await this.sweeping;
    await this.running?.catch(() => undefined);
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Resolves once nothing is queued or being removed (tests). */
  idle(): Promise<void> {
    if (this.sweeping) return this.sweeping.then(() => this.idle());
    if (!this.queue.length && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange): void {
    const projectId = projectIdOf(change.path);
    if (!projectId || !change.before || change.after) return;
    this.enqueue(projectId, change.before.data);
  }

  private enqueue(projectId: string, project?: MapValue): void {
    if (this.stopped) return;
    this.queue.push({ projectId, project });
    setImmediate(() => this.pump());
  }

  private pump(): void {
    if (this.running) return;
    const next = this.stopped ? undefined : this.queue.shift();
    if (!next) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.running = this.remove(next.projectId, next.project)
      .catch((error: unknown) =>
        this.options.log.error(
          { err: error, projectId: next.projectId },
          'removing a project failed',
        ),
      )
      .finally(() => {
        this.running = undefined;
        this.pump();
      });
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.options.db.system.getAsync(path)) !== null;
  }

  /**
   * Removes what lies beneath a project that is gone; `project` is the project as it was. Each
   * commit holds only while the project is still gone: one made again meanwhile keeps what is
   * beneath it.
   */
  private async remove(projectId: string, project?: MapValue): Promise<void> {
    const { db, store, log } = this.options;
    const root = `projects/${projectId}`;
    if (await this.exists(root)) return;
    const docs = (
      await Promise.all(
        PROJECT_COLLECTIONS.map((group) => db.system.queryAsync(makeQuery(root, { group }))),
      )
    ).flat();
    const pictures = namedFiles(project, new Set());
    for (const doc of docs) namedFiles(doc.data, pictures);
    const listIds = docs
      .filter((doc) => doc.path.split('/').length === 4 && doc.path.split('/')[2] === 'lists')
      .map((doc) => doc.path.split('/')[3]);
    // Whoever kept view settings of the project or of one of its lists: members and former ones.
    const scopes = new Set([projectId, ...listIds]);
    const viewSettings = (await db.system.queryAsync(makeQuery('', { group: 'view-settings' })))
      .filter((d) => scopes.has(d.path.split('/').pop() as string))
      .map((d) => d.path);
    // Made again while its documents were read: nothing is removed.
    if (await this.exists(root)) return;
    // Files first and documents last, deepest first: a removal cut short leaves documents that
    // the next start's sweep finds again, with the lists that name their view settings.
    let files = 0;
    for (const path of await objectsUnder(store, root)) if (await store.deleteAsync(path)) files++;
    for (const path of pictures) {
      if (path.startsWith(root + '/')) continue;
      const ours = (meta: Record<string, string>) => meta['projectId'] === projectId;
      if (await deleteProjectFile(store, path, ours)) files++;
    }
    const paths = viewSettings.concat(
      docs.map((d) => d.path).sort((a, b) => b.split('/').length - a.split('/').length),
    );
    const stillGone = [{ path: root, updateTime: null }];
    for (let i = 0; i < paths.length; i += this.batchSize) {
      if (this.stopped) return;
      try {
        await db.system.commitAsync(
          paths.slice(i, i + this.batchSize).map((path): Write => ({ kind: 'delete', path })),
          { reads: stillGone },
        );
      } catch (error) {
        if (!(error instanceof FirestoreError && error.code === 'aborted')) throw error;
        log.info({ projectId }, 'a deleted project was made again; its removal stopped');
        return;
      }
      await nextTurn();
    }
    log.info({ projectId, documents: paths.length, files }, 'deleted project removed');
  }

  /** Queues every project that is gone but left documents or files beneath it. */
  private async sweep(): Promise<void> {
    const { db, store } = this.options;
    const orphans = new Set<string>();
    const known = new Map<string, boolean>();
    const gone = async (projectId: string) => {
      let found = known.get(projectId);
      if (found === undefined)
        known.set(projectId, (found = await this.exists(`projects/${projectId}`)));
      return !found;
    };
    // Read a page at a time, never all at once, without holding the event loop meanwhile.
    for (const group of PROJECT_COLLECTIONS)
      for await (const page of db.store.groupPagesAsync(group, SWEEP_PAGE)) {
        for (const doc of page) {
          const [top, projectId] = doc.path.split('/');
          if (top === 'projects' && (await gone(projectId))) orphans.add(projectId);
        }
        if (this.stopped) return;
      }
    let pageToken: string | undefined;
    do {
      const page = await store.listAsync('projects/', LIST_PAGE, pageToken);
      for (const folder of page.prefixes) {
        const projectId = folder.split('/')[1];
        if (projectId && (await gone(projectId))) orphans.add(projectId);
      }
      pageToken = page.nextPageToken;
    } while (pageToken);
    for (const projectId of orphans) this.enqueue(projectId);
  }
}
