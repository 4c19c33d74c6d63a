import {
  FirestoreError,
  isPlainMap,
  serverTimestamp,
  valuesEqual,
  type DocData,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import { listPathOf } from '../lib/doc-paths';
import { NotificationType } from '@teskar/model';
import {
  notificationPaths,
  type NotificationEvent,
  type NotificationWriter,
} from '../notifications';
import { ReadsAsNeeded } from '../lib/reads-as-needed';
import { derivedId } from '../lib/stored-file-urls';
import { maySeeList } from '../rules/lists';

/**
 * The list fields as the activity last recorded them, one document per list, read and written
 * by the server alone (no client rule names the collection).
 */
export const LIST_ACTIVITY_STATES = 'list-activity-states';

/** The list fields whose changes the activity records, in the order their entries show them. */
export const LIST_ACTIVITY_FIELDS = [
  'name',
  'ref',
  'visibility',
  'visibilityCustomUsers',
  'status',
  'tags',
] as const;
type ActivityField = (typeof LIST_ACTIVITY_FIELDS)[number];

/** How many recorded states of gone lists one commit drops. */
const STATES_PER_COMMIT = 200;

/** A document as the recording read it. */
type Read = (path: string) => StoredDoc | null;

/** Whether a recording's commit found the recorded state moved by another process. */
function movedMeanwhile(error: unknown): boolean {
  return (
    error instanceof FirestoreError &&
    (error.code === 'failed-precondition' || error.code === 'already-exists')
  );
}

/** The users an entry of the list may name: the project's, and those given or losing access. */
function namedUsers(
  project: StoredDoc | null,
  list: StoredDoc,
  stored: StoredDoc | null,
): string[] {
  const custom = (state: Value | undefined) => {
    const users = map(state)['visibilityCustomUsers'];
    return Array.isArray(users) ? users.filter((u): u is string => typeof u === 'string') : [];
  };
  return [
    ...new Set([
      ...Object.keys(map(project?.data['users'])),
      ...custom(list.data),
      ...custom(stored?.data['state']),
    ]),
  ];
}

export interface ListActivityLog {
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ListActivityOptions {
  db: DocDb;
  log: ListActivityLog;
  notifications?: Pick<NotificationWriter, 'writesKnown'>;
}

/** One changed field of an entry. */
export interface ChangeRecord {
  field: ActivityField;
  before?: Value;
  after?: Value;
  added?: string[];
  removed?: string[];
  scope?: { name: string; canSeeList: boolean }[];
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const map = (v: Value | undefined): MapValue => (isPlainMap(v) ? (v as MapValue) : {});
const strings = (v: Value | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const statePath = (projectId: string, listId: string) =>
  `${LIST_ACTIVITY_STATES}/${projectId}/lists/${listId}`;

/** The recorded fields of a list; a missing reference and an empty one are the same. */
function trackedState(list: MapValue): MapValue {
  const state: MapValue = {};
  for (const field of LIST_ACTIVITY_FIELDS) {
    const value = list[field];
    if (value !== undefined && value !== null) state[field] = value;
  }
  if (state['ref'] === '') delete state['ref'];
  return state;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The name of a tag of a list's `tags` map. */
function tagNames(tags: Value | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const [id, tag] of Object.entries(map(tags))) names.set(id, text(map(tag)['name']) || id);
  return names;
}

function addedAndRemoved<T>(before: Map<string, T>, after: Map<string, T>) {
  return {
    added: [...after.keys()].filter((k) => !before.has(k)),
    removed: [...before.keys()].filter((k) => !after.has(k)),
  };
}

/** What an entry's summary says, read on from the person's name. */
function summaryOf(details: ChangeRecord[]): string {
  const status = details.find((d) => d.field === 'status');
  if (status) {
    switch (text(map(status.after)['id'])) {
      case 'SIGNED_OFF':
        return 'signed off the list';
      case 'ARCHIVED':
        return 'archived the list';
      case 'ACTIVE':
        return 're-activated the list';
      default:
        return 'changed the status of the list';
    }
  }
  const fields = new Set(details.map((d) => d.field));
  if ([...fields].every((f) => f === 'visibility' || f === 'visibilityCustomUsers'))
    return fields.has('visibility') ? 'changed the list privacy' : 'updated the users with access';
  if (fields.size > 1) return 'updated the list details';
  switch (details[0].field) {
    case 'name':
      return 'renamed the list';
    case 'ref':
      return details[0].after === undefined ? 'removed the reference' : 'changed the reference';
    default:
      return 'updated the tags';
  }
}

/**
 * The list activity: each change of a list's name, reference, privacy, users with access,
 * status or tags becomes one entry of "projects/{p}/lists/{l}/activity", with who made it, a
 * summary and one change record per field; a status change tells those who can see the list
 * "LIST_STATUS_CHANGED".
 *
 * The fields as last recorded are kept per list in "list-activity-states" and compared with the
 * list, not the change's own before: the entry, the new recorded state and the notifications are
 * committed together, and at start every list is compared again, so a change the feed told
 * while the server stopped is recorded once, after the restart.
 *
 * Several server processes may hear the same change. Each compares the list as it is now (not
 * the change's copy, which a late feed may hand over after newer writes) with the recorded
 * state, and commits only if that state is still the one it read; the others find it moved and
 * compare again, which then finds nothing left to record.
 */
export class ListActivityWriter {
  private stopFeed?: () => void;
  /** Recordings on their way: each reads and commits without holding the event loop. */
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: ListActivityOptions) {}

  /** Resolves once every change told so far is recorded. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private track(work: Promise<void>, ids: { projectId: string; listId: string }): void {
    const done = work.catch((error: unknown) =>
      this.options.log.error({ err: error, ...ids }, 'writing list activity failed'),
    );
    this.pending.add(done);
    void done.finally(() => this.pending.delete(done));
  }

  start(): void {
    const { db } = this.options;
    this.stopFeed = db.onChange((change) => this.onChange(change));
    // The lists as they are at start are asked for now; the changes told from here on are
    // recorded after the look at them.
    const swept = this.sweep(db.system.queryAsync(makeQuery('', { group: 'lists' }))).catch(
      (error: unknown) => this.options.log.error({ err: error }, 'writing list activity failed'),
    );
    this.started = swept;
    this.pending.add(swept);
    void swept.finally(() => this.pending.delete(swept));
  }

  /** Settles once the lists as they were at start have been compared. */
  private started: Promise<void> = Promise.resolve();

  stop(): void {
    this.stopFeed?.();
    this.stopFeed = undefined;
  }

  private onChange(change: DocChange): void {
    const ids = listPathOf(change.path);
    if (!ids) return;
    // A write of other fields only (the item counters each item save moves) records nothing:
    // it is not looked at, which spares two reads of the database per item saved.
    if (
      change.before &&
      change.after &&
      same(trackedState(change.before.data), trackedState(change.after.data))
    )
      return;
    this.track(
      change.after
        ? this.record(ids.projectId, ids.listId)
        : this.options.db.system
            .commitAsync([{ kind: 'delete', path: statePath(ids.projectId, ids.listId) }])
            .then(() => undefined),
      ids,
    );
  }

  /**
   * Compares every list with its recorded state; drops the states of lists that are gone, each
   * only while its list is still gone. Nothing it reads or writes holds the event loop; a list's
   * comparison goes in turn with those of the changes told of it.
   */
  private async sweep(atStart: Promise<StoredDoc[]>): Promise<void> {
    const { db, log } = this.options;
    for (const doc of await atStart) {
      const ids = listPathOf(doc.path);
      if (!ids) continue;
      try {
        await this.recordAsync(ids.projectId, ids.listId, true, doc);
      } catch (error) {
        log.error({ err: error, ...ids }, 'writing list activity failed');
      }
    }
    const states = (
      await db.system.queryAsync(makeQuery(LIST_ACTIVITY_STATES, { group: 'lists' }))
    ).filter((d) => d.path.startsWith(LIST_ACTIVITY_STATES + '/'));
    const listPaths = states.map((d) => {
      const [, projectId, , listId] = d.path.split('/');
      return `projects/${projectId}/lists/${listId}`;
    });
    const lists = await db.system.getAllAsync(listPaths);
    const gone = states.flatMap((d, i) => (lists[i] ? [] : [{ state: d, list: listPaths[i] }]));
    for (let i = 0; i < gone.length; i += STATES_PER_COMMIT) {
      const part = gone.slice(i, i + STATES_PER_COMMIT);
      try {
        await db.system.commitAsync(
          part.map(({ state }): Write => ({ kind: 'delete', path: state.path })),
          { reads: part.map(({ list }) => ({ path: list, updateTime: null })) },
        );
      } catch (error) {
        // A list made again meanwhile keeps its state: its change records it.
        if (!(error instanceof FirestoreError && error.code === 'aborted')) throw error;
      }
    }
  }

  /**
   * Writes the entry of what changed since the recorded state, if anything did. The commit holds
   * only while the recorded state is the one read; when another process moved it meanwhile, the
   * list is compared once more with what that process recorded. The recordings of one list go
   * one after another, in the order their changes were told.
   */
  private record(projectId: string, listId: string): Promise<void> {
    const key = statePath(projectId, listId);
    const before = this.lists.get(key) ?? this.started;
    const next = before.then(() => this.recordAsync(projectId, listId));
    const kept = next.catch(() => undefined);
    this.lists.set(key, kept);
    void kept.then(() => {
      if (this.lists.get(key) === kept) this.lists.delete(key);
    });
    return next;
  }

  /** The last recording of each list on its way. */
  private readonly lists = new Map<string, Promise<void>>();

  private async recordAsync(
    projectId: string,
    listId: string,
    again = true,
    /** The list as the look at start read it (else it is read now). */
    atStart?: StoredDoc,
  ): Promise<void> {
    const { db } = this.options;
    const projectPath = `projects/${projectId}`;
    const [now, stored, project] = await db.system.getAllAsync([
      `${projectPath}/lists/${listId}`,
      statePath(projectId, listId),
      projectPath,
    ]);
    const listDoc = atStart ?? now;
    // Gone since the change was told: its deletion drops the recorded state.
    if (!listDoc) return;
    // What an entry names (the project's members, the users given or losing access, their
    // profiles), read together.
    const uids = namedUsers(project, listDoc, stored);
    const profiles = await db.system.getAllAsync(uids.map((uid) => `users/${uid}`));
    const known = new Map<string, StoredDoc | null>([[projectPath, project]]);
    uids.forEach((uid, i) => known.set(`users/${uid}`, profiles[i]));
    // Anything else it reads, and the notifications it writes, are read without holding the
    // event loop: it is worked out first without the notifications' documents, and again with
    // them when it tells anyone.
    const reads = new ReadsAsNeeded(
      (path) => known.get(path),
      (paths) => db.system.getAllAsync(paths),
    );
    const events: NotificationEvent[] = [];
    const tell = (event: NotificationEvent) => (events.push(event), []);
    let writes = await reads.settle((readAll) => {
      events.length = 0;
      return this.writesFor((p) => readAll([p])[0], projectId, listId, listDoc.data, stored, tell);
    });
    if (events.length && writes) {
      const paths = [...new Set(events.flatMap(notificationPaths))];
      const found = await db.system.getAllAsync(paths);
      const written = new Set(paths.filter((_, n) => found[n] !== null));
      const writer = this.options.notifications;
      writes = await reads.settle((readAll) =>
        this.writesFor(
          (p) => readAll([p])[0],
          projectId,
          listId,
          listDoc.data,
          stored,
          (event) => (writer ? writer.writesKnown(event, written) : []),
        ),
      );
    }
    if (!writes) return;
    try {
      await db.system.commitAsync(writes);
    } catch (error) {
      if (!movedMeanwhile(error)) throw error;
      // Moved twice: another process is recording this list's changes as they come.
      if (again) await this.recordAsync(projectId, listId, false);
    }
  }

  /** The entry, notifications and new recorded state of a list, or null when nothing changed. */
  private writesFor(
    read: Read,
    projectId: string,
    listId: string,
    list: MapValue,
    stored: StoredDoc | null,
    tell: (event: NotificationEvent) => Write[],
  ): Write[] | null {
    const path = statePath(projectId, listId);
    const now = trackedState(list);
    const precondition = stored ? { updateTime: stored.updateTime } : { exists: false };
    const writes: Write[] = [{ kind: 'set', path, data: { state: now } as DocData, precondition }];
    // A list seen for the first time (just made) starts its record: its creation is no entry.
    if (stored) {
      const was = map(stored.data['state']);
      const details = this.details(read, projectId, was, now);
      if (!details.length && same(was, now)) return null;
      if (details.length)
        writes.push(...this.entryWrites(read, projectId, listId, list, was, details, tell));
    }
    return writes;
  }

  private details(read: Read, projectId: string, was: MapValue, now: MapValue): ChangeRecord[] {
    const details: ChangeRecord[] = [];
    for (const field of LIST_ACTIVITY_FIELDS) {
      const before = was[field];
      const after = now[field];
      if (same(before, after)) continue;
      if (field === 'tags') {
        const b = tagNames(before);
        const a = tagNames(after);
        const { added, removed } = addedAndRemoved(b, a);
        if (!added.length && !removed.length) continue;
        details.push({
          field,
          added: added.map((id) => a.get(id)!),
          removed: removed.map((id) => b.get(id)!),
        });
      } else if (field === 'visibilityCustomUsers') {
        const b = new Map(strings(before).map((uid) => [uid, uid]));
        const a = new Map(strings(after).map((uid) => [uid, uid]));
        const { added, removed } = addedAndRemoved(b, a);
        if (!added.length && !removed.length) continue;
        details.push({
          field,
          added: added.map((uid) => this.userName(read, uid)),
          removed: removed.map((uid) => this.userName(read, uid)),
        });
      } else {
        const record: ChangeRecord = { field };
        if (before !== undefined) record.before = before;
        if (after !== undefined) record.after = after;
        if (field === 'visibility') record.scope = this.scope(read, projectId, now);
        details.push(record);
      }
    }
    return details;
  }

  /** The project's users, each with whether they can see the list as it is now. */
  private scope(read: Read, projectId: string, list: MapValue): ChangeRecord['scope'] {
    const users = map(read(`projects/${projectId}`)?.data['users']);
    return Object.keys(users)
      .map((uid) => ({
        name: this.userName(read, uid),
        canSeeList: maySeeList(uid, users[uid], list),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  private userName(read: Read, uid: string): string {
    const profile = map(read(`users/${uid}`)?.data);
    const full = [text(profile['firstName']), text(profile['lastName'])]
      .filter((p) => p.trim() !== '')
      .join(' ');
    return text(profile['displayName']) || full || text(profile['email']) || 'Unknown user';
  }

  private entryWrites(
    read: Read,
    projectId: string,
    listId: string,
    list: MapValue,
    was: MapValue,
    details: ChangeRecord[],
    tell: (event: NotificationEvent) => Write[],
  ): Write[] {
    const statusChange = details.some((d) => d.field === 'status');
    // A status change is stamped on the status record by the one who confirmed it.
    const audit = statusChange ? map(list['status']) : list;
    const createdBy = text(audit['lastUpdatedBy']) || text(list['lastUpdatedBy']);
    const createdByName = text(audit['lastUpdatedByName']) || text(list['lastUpdatedByName']);
    const stamp = audit['lastUpdated'] ?? list['lastUpdated'];
    const id = derivedId(
      projectId,
      listId,
      JSON.stringify(was),
      JSON.stringify(trackedState(list)),
    );
    const entry: Record<string, unknown> = {
      id,
      createdBy,
      createdByName,
      createdAt: stamp ?? serverTimestamp(),
      summary: summaryOf(details),
      details,
    };
    const writes: Write[] = [
      {
        kind: 'set',
        path: `projects/${projectId}/lists/${listId}/activity/${id}`,
        data: entry as DocData,
      },
    ];
    if (statusChange && this.options.notifications) {
      const project = read(`projects/${projectId}`)?.data;
      const users = map(project?.['users']);
      const statusName = text(map(list['status'])['name']) || 'a new status';
      writes.push(
        ...tell({
          event: `LIST_STATUS_CHANGED/${projectId}/${listId}/${id}`,
          type: NotificationType.LIST_STATUS_CHANGED,
          userIds: Object.keys(users).filter((uid) => maySeeList(uid, users[uid], list)),
          actorId: createdBy,
          title: 'List status changed',
          body: `${escapeHtml(createdByName || 'Someone')} changed the status of the list <b>${escapeHtml(text(list['name']))}</b> to ${escapeHtml(statusName)}`,
          context: { projectId, projectName: text(project?.['name']), listId },
          url: `/app/project/${projectId}/list/${listId}/view/info`,
        }),
      );
    }
    return writes;
  }
}
