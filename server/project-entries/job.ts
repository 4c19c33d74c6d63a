import {
  deleteField,
  isPlainMap,
  serverTimestamp,
  type DocData,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import { drawingPathParts, projectIdOf } from '../lib/doc-paths';
import { retriedOnConflict } from '../lib/retry-on-conflict';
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

/** How often a slice of items is read and written again when some of them changed meanwhile. */
const MAX_ATTEMPTS = 5;

/** How many documents are read at a time when a whole project is looked through. */
const PAGE = 100;

/** Lets requests waiting on the event loop run. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
const texts = (value: Value | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const keysOf = (value: Value | undefined): string[] => Object.keys(record(value)).sort();
const minus = (a: string[], b: string[]): Set<string> => {
  const kept = new Set(b);
  return new Set(a.filter((x) => !kept.has(x)));
};

/** What the job last brought a project's items, pins and files in line with. */
interface Seen {
  assignees: string[];
  locations: string[];
  drawings: string[];
}

/** An items pass under way: what it brings the items in line with, and the last list done. */
interface Pass {
  assignees: string[];
  locations: string[];
  after: string;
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
 * - Only what a change concerns is read: the assignees, locations and drawings the job last
 *   brought a project in line with are stored with it, so a project write that removes none of
 *   them (a rename) reads no item, and a removal reads that project's own lists and pins.
 * - The work goes in short slices between which requests run; an items pass stores the last list
 *   it finished, so a pass cut short goes on from there.
 * - Restart: at start every project is compared with what was stored for it, so work missed or
 *   cut short is done then, and only that; every step reads what is stored now and is safe to
 *   repeat.
 */
export class ProjectEntriesJob {
  private readonly queue = new Set<string>();
  private running?: Promise<void>;
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  /** Drawings heard deleted, by project, until the project's next tidy. */
  private readonly goneDrawings = new Map<string, Set<string>>();

  constructor(private readonly options: ProjectEntriesJobOptions) {}

  start(): void {
    this.startedAt = Date.now();
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    // Every project is looked at once, read without holding the event loop.
    const starting = this.options.db.system
      .queryAsync(makeQuery('projects', {}))
      .then(
        (docs) => {
          for (const doc of docs) this.enqueue(doc.path.split('/')[1]);
        },
        (error: unknown) =>
          this.options.log.error({ err: error }, 'the projects could not be read at start'),
      )
      .finally(() => {
        if (this.starting === starting) this.starting = undefined;
      });
    this.starting = starting;
  }

  /** When the job started: a first look leaves the drawing files stored since. */
  private startedAt = 0;

  /** The read of every project at start, until its projects are queued. */
  private starting?: Promise<void>;

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    this.queue.clear();
    await this.running?.catch(() => undefined);
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Resolves once nothing is queued or being worked on (tests). */
  idle(): Promise<void> {
    if (this.starting) return this.starting.then(() => this.idle());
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
    const drawing = drawingPathParts(change.path);
    if (!drawing || (change.before !== null) === (change.after !== null)) return;
    // A new drawing is noted, so that its deletion is known after a restart too.
    if (!change.after) {
      const gone = this.goneDrawings.get(drawing.projectId) ?? new Set<string>();
      gone.add(drawing.drawingId);
      this.goneDrawings.set(drawing.projectId, gone);
    }
    this.enqueue(drawing.projectId);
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
      // Requests run before the next project: a tidy that finds nothing to do never waits on
      // anything, so projects done one after another would otherwise hold the event loop.
      .then(yieldTurn)
      .finally(() => {
        this.running = undefined;
        this.pump();
      });
  }

  private async tidy(projectId: string): Promise<void> {
    const { db } = this.options;
    const root = `projects/${projectId}`;
    const [project, state] = await db.system.getAllAsync([
      root,
      `${ASSIGNEE_LINKS_COLLECTION}/${projectId}`,
    ]);
    const seed = this.seeds.get(projectId);
    this.seeds.delete(projectId);
    const heardGone = this.goneDrawings.get(projectId) ?? new Set<string>();
    this.goneDrawings.delete(projectId);
    // A deleted project is the project deletion job's.
    if (!project) return;
    const statePath = `${ASSIGNEE_LINKS_COLLECTION}/${projectId}`;
    await this.tellLinks(projectId, project.data, state, seed);
    const now: Seen = {
      assignees: keysOf(project.data['assignees']),
      locations: keysOf(project.data['locations']),
      drawings: (await db.system.queryAsync(makeQuery(`${root}/drawings`, {})))
        .map((d) => d.path.split('/')[3])
        .sort(),
    };
    const seenData = record(state?.data['seen']);
    const seen: Seen | undefined = state?.data['seen']
      ? {
          assignees: texts(seenData['assignees']),
          locations: texts(seenData['locations']),
          drawings: texts(seenData['drawings']),
        }
      : undefined;
    const goneAssignees = seen ? minus(seen.assignees, now.assignees) : undefined;
    const goneLocations = seen ? minus(seen.locations, now.locations) : undefined;
    const goneDrawings = seen ? minus([...seen.drawings, ...heardGone], now.drawings) : undefined;
    const passData = record(state?.data['pass']);
    const pass: Pass | undefined = state?.data['pass']
      ? {
          assignees: texts(passData['assignees']),
          locations: texts(passData['locations']),
          after: typeof passData['after'] === 'string' ? passData['after'] : '',
        }
      : undefined;
    let items = 0;
    let pins = 0;
    let files = 0;
    if (!goneAssignees || goneAssignees.size || goneLocations?.size || pass)
      items = await this.tidyItems(projectId, now, pass);
    if (this.stopped) return;
    pins = await this.tidyPins(projectId, now, goneLocations, goneDrawings);
    if (this.stopped) return;
    const exists = new Set(now.drawings);
    // A first look removes the files of drawings that went before it, stored before the job
    // started: a new drawing's file is stored before its document is written (by the app, by a
    // template's copy), so a file stored since may belong to a drawing still on its way.
    const folders = goneDrawings
      ? [...goneDrawings].map((d) => `${root}/drawings/${d}/`)
      : [`${root}/drawings/`];
    const removable = goneDrawings
      ? undefined
      : (file: { updated: number }) => file.updated <= this.startedAt;
    for (const folder of folders)
      for (const path of await objectsUnder(this.options.store, folder)) {
        const drawingId = path.split('/')[3];
        if (!exists.has(drawingId) && (await this.options.store.deleteAsync(path, removable)))
          files++;
      }
    const same = (a: string[], b: Value | undefined) => JSON.stringify(a) === JSON.stringify(b);
    if (
      !seen ||
      pass ||
      !same(now.assignees, seenData['assignees']) ||
      !same(now.locations, seenData['locations']) ||
      !same(now.drawings, seenData['drawings'])
    )
      await this.saveState(statePath, { seen: now as unknown as Value, pass: deleteField() });
    if (items || pins || files)
      this.options.log.info({ projectId, items, pins, files }, 'project entries tidied');
  }

  /** Stores fields of a project's state, leaving the others as they are. */
  private async saveState(
    statePath: string,
    fields: Record<string, Value>,
    writes: Write[] = [],
  ): Promise<void> {
    await this.options.db.system.commitAsync([
      ...writes,
      {
        kind: 'set',
        path: statePath,
        data: { ...fields, updatedAt: serverTimestamp() } as unknown as DocData,
        mask: [...Object.keys(fields).map((f) => [f]), ['updatedAt']],
      },
    ]);
  }

  /**
   * Takes the assignees and locations the project no longer has out of its items, read in
   * slices and written a list at a time; the last list done is stored, so a pass cut short goes
   * on after it. Returns how many items were written.
   */
  private async tidyItems(projectId: string, now: Seen, pass?: Pass): Promise<number> {
    const { db } = this.options;
    const root = `projects/${projectId}`;
    const assignees = new Set(now.assignees);
    const locations = new Set(now.locations);
    const fieldsOf = (item: MapValue) => [
      ...dropGone(item, 'assignees', 'assigneeNames', assignees),
      ...dropGone(item, 'locations', 'locationNames', locations),
    ];
    // A pass towards the same entries goes on where it stopped; any other starts again.
    const resume =
      pass &&
      JSON.stringify([pass.assignees, pass.locations]) ===
        JSON.stringify([now.assignees, now.locations])
        ? pass.after
        : '';
    const statePath = `${ASSIGNEE_LINKS_COLLECTION}/${projectId}`;
    // The project's own items, read a page at a time in path order; only the paths of those
    // to change are kept.
    const byList = new Map<string, string[]>();
    for (let after: string | null = null; ;) {
      const page = await db.store.pageAsync(root, 'items', after, PAGE);
      if (!page.length) break;
      after = page[page.length - 1].path;
      for (const doc of page) {
        const listId = doc.path.split('/')[3];
        if (listId <= resume || !fieldsOf(doc.data).length) continue;
        const paths = byList.get(listId);
        if (paths) paths.push(doc.path);
        else byList.set(listId, [doc.path]);
      }
      await yieldTurn();
      if (this.stopped) return 0;
    }
    let written = 0;
    for (const listId of [...byList.keys()].sort()) {
      const candidates = byList.get(listId)!;
      for (let i = 0; i < candidates.length; i += BATCH) {
        const slice = candidates.slice(i, i + BATCH);
        written += await this.dropFromItems(slice, fieldsOf);
        await yieldTurn();
        if (this.stopped) return written;
      }
      await this.saveState(statePath, {
        pass: { assignees: now.assignees, locations: now.locations, after: listId } as Value,
      });
    }
    return written;
  }

  /**
   * Writes the fields `fieldsOf` gives into the items at `paths`, read as they are now. Each
   * write holds only while its item is still the version read: when one changed meanwhile, the
   * items are read and worked out again. Returns how many were written.
   */
  private async dropFromItems(
    paths: string[],
    fieldsOf: (item: MapValue) => [string[], Value][],
  ): Promise<number> {
    const { db } = this.options;
    return retriedOnConflict(
      async () => {
        const writes: Write[] = [];
        for (const item of await db.system.getAllAsync(paths)) {
          const fields = item ? fieldsOf(item.data) : [];
          if (item && fields.length)
            writes.push({
              kind: 'update',
              path: item.path,
              fields,
              precondition: { updateTime: item.updateTime },
            });
        }
        if (!writes.length) return 0;
        await db.system.commitAsync(writes);
        return writes.length;
      },
      { codes: ['failed-precondition'], attempts: MAX_ATTEMPTS, stopped: () => this.stopped },
    );
  }

  /**
   * Deletes the pins of gone drawings and locations. Without a record of what went before, every
   * pin of the project is looked at. Returns how many were deleted.
   */
  private async tidyPins(
    projectId: string,
    now: Seen,
    goneLocations: Set<string> | undefined,
    goneDrawings: Set<string> | undefined,
  ): Promise<number> {
    const { db } = this.options;
    const root = `projects/${projectId}`;
    const locations = new Set(now.locations);
    const drawings = new Set(now.drawings);
    const stale = (pin: StoredDoc) => {
      const locationId = pin.data['locationId'];
      const locationGone = typeof locationId === 'string' && !locations.has(locationId);
      return locationGone || !drawings.has(pin.path.split('/')[3]);
    };
    const folders = !goneDrawings
      ? undefined
      : goneLocations?.size
        ? [...new Set([...now.drawings, ...goneDrawings])]
        : [...goneDrawings];
    const read = folders
      ? async () => {
          const out: StoredDoc[] = [];
          for (const d of folders)
            out.push(...(await db.system.queryAsync(makeQuery(`${root}/drawings/${d}/pins`, {}))));
          return out;
        }
      : async () => {
          // Every pin of the project, a page at a time; only those out of place are kept.
          const out: StoredDoc[] = [];
          for (let after: string | null = null; !this.stopped;) {
            const page = await db.store.pageAsync(root, 'pins', after, PAGE);
            if (!page.length) break;
            after = page[page.length - 1].path;
            out.push(...page.filter(stale));
            await yieldTurn();
          }
          return out;
        };
    const paths = (await read()).filter(stale).map((p) => p.path);
    let deleted = 0;
    for (let i = 0; i < paths.length && !this.stopped; i += BATCH) {
      // A pin is deleted only while it is still out of place.
      const writes = (await db.system.getAllAsync(paths.slice(i, i + BATCH)))
        .filter((pin): pin is StoredDoc => pin !== null && stale(pin))
        .map((pin): Write => ({
          kind: 'delete',
          path: pin.path,
          precondition: { updateTime: pin.updateTime },
        }));
      if (writes.length) await db.system.commitAsync(writes);
      deleted += writes.length;
      await yieldTurn();
    }
    return deleted;
  }

  /** Tells users of the links gained and lost since the job last looked, and stores what it saw. */
  private async tellLinks(
    projectId: string,
    project: MapValue,
    state: StoredDoc | null,
    seed?: LinkedUsers,
  ): Promise<void> {
    const statePath = `${ASSIGNEE_LINKS_COLLECTION}/${projectId}`;
    const now = linkedUsersOf(project);
    // Never seen and no write to measure against (a start-up look): what is linked now stands.
    const before = state?.data['links'] ? linkedUsersOf(state.data, 'links') : seed;
    const notes = before ? assigneeLinkNotifications(projectId, project, before, now) : [];
    if (state?.data['links'] && !notes.length && JSON.stringify(before) === JSON.stringify(now))
      return;
    await this.saveState(statePath, { links: now as unknown as Value }, notes);
  }
}
