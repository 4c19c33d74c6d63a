import {
  FirestoreError,
  isPlainMap,
  valuesEqual,
  type MapValue,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import { listPathOf } from '../lib/doc-paths';
import { NotificationType } from '@teskar/model';
import type { NotificationWriter } from '../notifications';
import { storagePathOfUrl } from '../lib/stored-file-urls';
import { deleteProjectFile, objectsUnder } from '../project-deletion/job';
import { maySeeList } from '../rules/lists';
import type { ObjectStore } from '../storage';

export interface ListJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

/** Where the job's notifications go: the server's notification writer. */
export type ListNotifier = Pick<NotificationWriter, 'writeAsync'>;

export interface ListJobOptions {
  db: DocDb;
  store: ObjectStore;
  log: ListJobLog;
  notifications?: ListNotifier;
  batchSize?: number;
}

/** The collections beneath a list, at any depth. */
export const LIST_COLLECTIONS = ['items', 'details', 'activity', 'pins', 'reports'];

/** The collections beneath a list template, at any depth. */
export const LIST_TEMPLATE_COLLECTIONS = ['items', 'details'];

/** Lists, or list templates: the two kinds of container whose leftovers the job removes. */
type Kind = 'lists' | 'list-templates';

interface Removal {
  projectId: string;
  listId: string;
  kind: Kind;
}

const COLLECTIONS: Record<Kind, readonly string[]> = {
  lists: LIST_COLLECTIONS,
  'list-templates': LIST_TEMPLATE_COLLECTIONS,
};

const DEFAULT_BATCH_SIZE = 400;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many documents the look at start reads at a time, letting requests run in between. */
const SWEEP_PAGE = 200;

/** The project and template ids of a template's path ("projects/p/list-templates/t"). */
function templatePathOf(path: string): { projectId: string; listId: string } | undefined {
  const s = segmentsOf(path);
  return s.length === 4 && s[0] === 'projects' && s[2] === 'list-templates'
    ? { projectId: s[1], listId: s[3] }
    : undefined;
}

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

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The server's work on a project's lists:
 * - A deleted list's items (with their details, activity and pins), activity, reports and their
 *   files, the files stored under the list and its users' view settings are removed. At start,
 *   what lists deleted earlier left is swept up again, so a removal cut short by a restart ends.
 * - Those who can see a list are told "LIST_CREATED" and "LIST_DELETED", and users newly named in
 *   a custom list's `visibilityCustomUsers` "ADDED_TO_LIST"; never the user who did it. Event ids
 *   follow from the list and the change, so telling again after a restart writes nothing new.
 * - A deleted list template's items (with their details) and the files stored under it are
 *   removed the same way, swept up again at start.
 */
export class ListJob {
  private readonly queue: Removal[] = [];
  private running?: Promise<void>;
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly batchSize: number;
  /** The look at start for what was left. */
  private sweeping?: Promise<void>;

  constructor(private readonly options: ListJobOptions) {
    this.batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  }

  start(): void {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.sweeping = this.sweep()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'list sweep failed'))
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
    if (!this.queue.length && !this.running && !this.telling.size) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange): void {
    const template = templatePathOf(change.path);
    if (template && change.before && !change.after)
      this.enqueue(template.projectId, template.listId, 'list-templates');
    const ids = listPathOf(change.path);
    if (!ids) return;
    const told = this.notify(ids.projectId, ids.listId, change).catch((error: unknown) =>
      this.options.log.error({ err: error, ...ids }, 'telling of a list change failed'),
    );
    this.telling.add(told);
    void told.finally(() => {
      this.telling.delete(told);
      if (!this.telling.size && !this.queue.length && !this.running)
        for (const resolve of this.idleWaiters.splice(0)) resolve();
    });
    if (change.before && !change.after) this.enqueue(ids.projectId, ids.listId);
  }

  /** The project's members who may see the list. */
  private viewers(project: MapValue | undefined, list: MapValue): string[] {
    const users = isPlainMap(project?.['users']) ? (project?.['users'] as MapValue) : {};
    return Object.keys(users).filter((uid) => maySeeList(uid, users[uid], list));
  }

  /** Notifications of list changes on their way. */
  private readonly telling = new Set<Promise<void>>();

  private async notify(projectId: string, listId: string, change: DocChange): Promise<void> {
    const writer = this.options.notifications;
    if (!writer) return;
    const before = change.before?.data;
    const after = change.after?.data;
    // Most list writes (the item counters each item save moves) tell nobody: the project is read
    // only for those that do.
    if (
      before &&
      after &&
      (after['visibility'] !== 'CUSTOM' ||
        (before['visibility'] === 'CUSTOM' &&
          valuesEqual(
            before['visibilityCustomUsers'] ?? null,
            after['visibilityCustomUsers'] ?? null,
          )))
    )
      return;
    const project = (await this.options.db.system.getAsync(`projects/${projectId}`))?.data;
    if (!project) return;
    const projectName = text(project['name']);
    const context = { projectId, projectName, listId };
    const name = escapeHtml(text((after ?? before)?.['name']));
    const url = `/app/project/${projectId}/list/${listId}/view/items`;
    if (!before && after) {
      await writer.writeAsync({
        event: `LIST_CREATED/${projectId}/${listId}`,
        type: NotificationType.LIST_CREATED,
        userIds: this.viewers(project, after),
        actorId: text(after['createdBy']),
        title: 'New list',
        body: `${escapeHtml(text(after['createdByName']))} created the list <b>${name}</b>`,
        context,
        url,
      });
    } else if (before && !after) {
      // The deleting batch stamps the project with its own update audit fields.
      await writer.writeAsync({
        event: `LIST_DELETED/${projectId}/${listId}`,
        type: NotificationType.LIST_DELETED,
        userIds: this.viewers(project, before),
        actorId: text(project['lastUpdatedBy']),
        title: 'List deleted',
        body: `The list <b>${name}</b> was deleted`,
        context: { projectId, projectName },
        url: `/app/project/${projectId}/list`,
      });
    } else if (before && after && after['visibility'] === 'CUSTOM') {
      const had = new Set(
        before['visibility'] === 'CUSTOM' && Array.isArray(before['visibilityCustomUsers'])
          ? (before['visibilityCustomUsers'] as Value[])
          : [],
      );
      const now = Array.isArray(after['visibilityCustomUsers'])
        ? (after['visibilityCustomUsers'] as Value[])
        : [];
      const added = now.filter((uid): uid is string => typeof uid === 'string' && !had.has(uid));
      const stamp =
        text(after['lastUpdated'] as Value) || JSON.stringify(after['lastUpdated'] ?? '');
      const actor = text(after['lastUpdatedBy']);
      for (const uid of added.filter((u) => u !== actor))
        await writer.writeAsync({
          event: `ADDED_TO_LIST/${projectId}/${listId}/${uid}/${stamp}`,
          type: NotificationType.ADDED_TO_LIST,
          userIds: [uid],
          actorId: actor,
          title: 'Added to list',
          body: `You were given access to the list <b>${name}</b>`,
          context,
          url,
        });
    }
  }

  private enqueue(projectId: string, listId: string, kind: Kind = 'lists'): void {
    if (this.stopped) return;
    this.queue.push({ projectId, listId, kind });
    setImmediate(() => this.pump());
  }

  private pump(): void {
    if (this.running) return;
    const next = this.stopped ? undefined : this.queue.shift();
    if (!next) {
      if (!this.telling.size) for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.running = this.remove(next)
      .catch((error: unknown) =>
        this.options.log.error({ err: error, ...next }, `removing a deleted ${next.kind} failed`),
      )
      .finally(() => {
        this.running = undefined;
        this.pump();
      });
  }

  /**
   * Removes what a deleted list or template left: files first, then its documents, deepest first.
   * Each commit holds only while the list is still gone: one made again meanwhile (its documents
   * beneath it never went) keeps what is beneath it.
   */
  private async remove({ projectId, listId, kind }: Removal): Promise<void> {
    const { db, store, log } = this.options;
    const { system } = db;
    const root = `projects/${projectId}/${kind}/${listId}`;
    if (await system.getAsync(root)) return;
    const docs = (
      await Promise.all(
        COLLECTIONS[kind].map((group) => system.queryAsync(makeQuery(root, { group }))),
      )
    ).flat();
    const files = new Set<string>();
    for (const doc of docs) namedFiles(doc.data, files);
    const viewSettings =
      kind === 'lists'
        ? (await system.queryAsync(makeQuery('', { group: 'view-settings' })))
            .filter((d) => d.path.split('/').pop() === listId)
            .map((d) => d.path)
        : [];
    // Made again while its documents were read: nothing is removed.
    if (await system.getAsync(root)) return;
    let removedFiles = 0;
    for (const path of await objectsUnder(store, root))
      if (await store.deleteAsync(path)) removedFiles++;
    // Files its documents name elsewhere (reports, photos) that were stored for this list.
    const ours = (meta: Record<string, string>) =>
      meta['projectId'] === projectId &&
      (kind === 'lists' ? meta['listId'] : meta['templateId']) === listId;
    for (const path of files) {
      if (path.startsWith(root + '/')) continue;
      if (await deleteProjectFile(store, path, ours)) removedFiles++;
    }
    const paths = viewSettings.concat(
      docs.map((d) => d.path).sort((a, b) => b.split('/').length - a.split('/').length),
    );
    const stillGone = [{ path: root, updateTime: null }];
    for (let i = 0; i < paths.length; i += this.batchSize) {
      if (this.stopped) return;
      try {
        await system.commitAsync(
          paths.slice(i, i + this.batchSize).map((path): Write => ({ kind: 'delete', path })),
          { reads: stillGone },
        );
      } catch (error) {
        if (!(error instanceof FirestoreError && error.code === 'aborted')) throw error;
        log.info({ projectId, listId }, `a deleted ${kind} was made again; its removal stopped`);
        return;
      }
      await nextTurn();
    }
    log.info(
      { projectId, listId, documents: paths.length, files: removedFiles },
      kind === 'lists' ? 'deleted list removed' : 'deleted list template removed',
    );
  }

  /**
   * Queues every list and template that is gone (in a project that is not) but left documents
   * beneath it.
   */
  private async sweep(): Promise<void> {
    const { db } = this.options;
    const orphans = new Map<string, Removal>();
    const known = new Map<string, boolean>();
    const exists = async (path: string) => {
      let found = known.get(path);
      if (found === undefined) known.set(path, (found = (await db.system.getAsync(path)) !== null));
      return found;
    };
    // Read a page at a time, never all at once, without holding the event loop meanwhile; what
    // a deleted project left is its deletion's to remove.
    for (let after: string | null = null; ;) {
      const projects = await db.store.pageAsync('projects', undefined, after, SWEEP_PAGE);
      for (const project of projects)
        for (const group of LIST_COLLECTIONS)
          for (let last: string | null = null; ;) {
            const page = await db.store.pageAsync(project.path, group, last, SWEEP_PAGE);
            for (const doc of page) {
              const [top, projectId, kind, listId] = doc.path.split('/');
              if (top !== 'projects' || (kind !== 'lists' && kind !== 'list-templates') || !listId)
                continue;
              if (!(await exists(`projects/${projectId}/${kind}/${listId}`)))
                orphans.set(`${projectId}/${kind}/${listId}`, { projectId, listId, kind });
            }
            if (this.stopped) return;
            if (page.length < SWEEP_PAGE) break;
            last = page[page.length - 1].path;
          }
      if (projects.length < SWEEP_PAGE) break;
      after = projects[projects.length - 1].path;
    }
    for (const { projectId, listId, kind } of orphans.values())
      this.enqueue(projectId, listId, kind);
  }
}
