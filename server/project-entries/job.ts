import {
  deleteField,
  isPlainMap,
  serverTimestamp,
  type DocData,
  type MapValue,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import { objectsUnder } from '../project-deletion/job';
import type { ObjectStore } from '../storage';
import { assigneeLinkNotifications, linkedUsersOf, type LinkedUsers } from './assignee-links';

export interface ProjectEntriesJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ProjectEntriesJobOptions {
  db: DocDb;
  store: ObjectStore;
  log: ProjectEntriesJobLog;
}

/** Where the job keeps the users it last saw linked to each project's assignees; no client reads it. */
export const ASSIGNEE_LINKS_COLLECTION = 'server-assignee-links';

/** Writes per commit. */
const BATCH = 400;

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
const texts = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function projectIdOf(path: string): string | undefined {
  const s = path.split('/');
  return s.length === 2 && s[0] === 'projects' ? s[1] : undefined;
}

function drawingOf(path: string): { projectId: string; drawingId: string } | undefined {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'projects' && s[2] === 'drawings'
    ? { projectId: s[1], drawingId: s[3] }
    : undefined;
}

/** The field writes that take the ids that are gone out of an item's list and its names map. */
function dropGone(
  item: MapValue,
  idsField: string,
  namesField: string,
  kept: Set<string>,
): [string[], Value][] {
  const ids = texts(item[idsField]);
  const names = record(item[namesField]);
  const gone = new Set([...ids, ...Object.keys(names)].filter((id) => !kept.has(id)));
  if (!gone.size) return [];
  const fields: [string[], Value][] = [];
  if (ids.some((id) => gone.has(id))) fields.push([[idsField], ids.filter((id) => !gone.has(id))]);
  for (const id of Object.keys(names))
    if (gone.has(id)) fields.push([[namesField, id], deleteField()]);
  return fields;
}

/**
 * Keeps a project's items, pins and drawing files true to its assignees, locations and drawings,
 * and tells users when they are linked to or unlinked from an assignee.
 *
 * - An assignee or location that leaves the project leaves every item of it (`assignees` and
 *   `assigneeNames`, or `locations` and `locationNames`); the pins of a location that is gone
 *   are deleted.
 * - A deleted drawing takes its pins and the files stored beneath it.
 * - A user gained or lost by an assignee's `users` gets "USER_LINKED_TO_ASSIGNEE" or
 *   "USER_UNLINKED_FROM_ASSIGNEE"; what was last seen is stored with the notifications in one
 *   commit, so each link is told once.
 * - Restart: at start every project is gone over the same way, so work missed or cut short is
 *   done then; every step reads what is stored now and is safe to repeat.
 */
export class ProjectEntriesJob {
  private readonly queue = new Set<string>();
  private running?: Promise<void>;
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: ProjectEntriesJobOptions) {}

  start(): void {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    for (const doc of this.options.db.system.query(makeQuery('projects', {})))
      this.enqueue(doc.path.split('/')[1]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    this.queue.clear();
    await this.running?.catch(() => undefined);
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Resolves once nothing is queued or being worked on (tests). */
  idle(): Promise<void> {
    if (!this.queue.size && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onChange(change: DocChange): void {
    const projectId = projectIdOf(change.path);
    if (projectId && change.after) {
      // A project seen for the first time is measured against what it was before this write.
      this.seedLinks(projectId, change.before ? linkedUsersOf(change.before.data) : {});
      this.enqueue(projectId);
      return;
    }
    const drawing = drawingOf(change.path);
    if (drawing && change.before && !change.after) this.enqueue(drawing.projectId);
  }

  private readonly seeds = new Map<string, LinkedUsers>();

  private seedLinks(projectId: string, links: LinkedUsers): void {
    if (!this.seeds.has(projectId)) this.seeds.set(projectId, links);
  }

  private enqueue(projectId: string): void {
    if (this.stopped) return;
    this.queue.add(projectId);
    setImmediate(() => this.pump());
  }

  private pump(): void {
    if (this.running) return;
    const next = this.stopped ? undefined : this.queue.values().next().value;
    if (next === undefined) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.queue.delete(next);
    this.running = this.tidy(next)
      .catch((error: unknown) =>
        this.options.log.error({ err: error, projectId: next }, 'project clean-up failed'),
      )
      .finally(() => {
        this.running = undefined;
        this.pump();
      });
  }

  private async tidy(projectId: string): Promise<void> {
    const { db } = this.options;
    const root = `projects/${projectId}`;
    const project = db.system.get(root);
    const seed = this.seeds.get(projectId);
    this.seeds.delete(projectId);
    // A deleted project is the project deletion job's.
    if (!project) return;
    this.tellLinks(projectId, project.data, seed);
    const assignees = new Set(Object.keys(record(project.data['assignees'])));
    const locations = new Set(Object.keys(record(project.data['locations'])));
    let items = 0;
    let writes: Write[] = [];
    const flush = () => {
      if (writes.length) db.system.commit(writes);
      writes = [];
    };
    // Reads and writes of one batch happen in one turn, so no item changes between them.
    for (const item of db.system.query(makeQuery(root, { group: 'items' }))) {
      const fields = [
        ...dropGone(item.data, 'assignees', 'assigneeNames', assignees),
        ...dropGone(item.data, 'locations', 'locationNames', locations),
      ];
      if (!fields.length) continue;
      writes.push({ kind: 'update', path: item.path, fields });
      items++;
      if (writes.length >= BATCH) flush();
    }
    flush();
    let pins = 0;
    const drawingExists = new Map<string, boolean>();
    const exists = (path: string) => {
      if (!drawingExists.has(path)) drawingExists.set(path, db.system.get(path) !== null);
      return drawingExists.get(path) as boolean;
    };
    for (const pin of db.system.query(makeQuery(root, { group: 'pins' }))) {
      const drawingPath = pin.path.split('/').slice(0, 4).join('/');
      const locationId = pin.data['locationId'];
      const locationGone = typeof locationId === 'string' && !locations.has(locationId);
      if (!locationGone && exists(drawingPath)) continue;
      writes.push({ kind: 'delete', path: pin.path });
      pins++;
      if (writes.length >= BATCH) flush();
    }
    flush();
    let files = 0;
    for (const path of objectsUnder(this.options.store, `${root}/drawings/`)) {
      const drawingPath = path.split('/').slice(0, 4).join('/');
      if (!exists(drawingPath) && this.options.store.delete(path)) files++;
    }
    if (items || pins || files)
      this.options.log.info({ projectId, items, pins, files }, 'project entries tidied');
  }

  /** Tells users of the links gained and lost since the job last looked, and stores what it saw. */
  private tellLinks(projectId: string, project: MapValue, seed?: LinkedUsers): void {
    const { db } = this.options;
    const statePath = `${ASSIGNEE_LINKS_COLLECTION}/${projectId}`;
    const state = db.system.get(statePath);
    const now = linkedUsersOf(project);
    // Never seen and no write to measure against (a start-up look): what is linked now stands.
    const before = state ? linkedUsersOf(state.data, 'links') : seed;
    const notes = before ? assigneeLinkNotifications(projectId, project, before, now) : [];
    if (state && !notes.length && JSON.stringify(before) === JSON.stringify(now)) return;
    db.system.commit([
      ...notes,
      {
        kind: 'set',
        path: statePath,
        data: { links: now, updatedAt: serverTimestamp() } as unknown as DocData,
      },
    ]);
  }
}
