import { getUserFullName, isStatusComplete, LIST_STATUSES, type StatusGroup } from '@teskar/model';
import {
  autoId,
  increment,
  isPlainMap,
  Timestamp,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DbHandle } from '../../docdb/server/database';
import { ReadsAsNeeded } from '../lib/reads-as-needed';
import { ServerError } from '../lib/server-error';
import {
  CopyBuilder,
  CopyPaths,
  leaveOutItemFields,
  type CopyAuthor,
  type TemplateCopy,
} from '../project-templates/copy-plan';
import { chunks, copyStoredFiles } from '../project-templates/job';
import { roleOf, rolesOf } from '../rules/documents';
import { externalsMayHaveFull, maySeeList } from '../rules/lists';
import type { StorageArea } from '../storage';

/** What a caller asks to copy, and where to. */
export interface ListCopyRequest {
  sourceProjectId: string;
  sourceListIds: string[];
  targetProjectIds: string | string[];
}

/** The new lists, by target project, in the order asked. */
export interface ListCopyResult {
  copies: { projectId: string; listIds: string[] }[];
}

const DOCUMENTS_PER_COMMIT = 400;

export const mapOf = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
export const textOf = (value: Value | undefined): string =>
  typeof value === 'string' ? value : '';
/** A name as names are matched between projects: trimmed and in lower case. */
const nameKey = (value: Value | undefined): string => textOf(value).trim().toLowerCase();
export const unique = (ids: readonly string[]) => [...new Set(ids)];

const refused = () =>
  new ServerError('permission-denied', 'You may not copy these lists to these projects.', 403);

/** One target project, with what the copies add to it as they are planned. */
export class Target {
  readonly project: MapValue;
  /** New tags, assignees and locations, by field path, written with the list count. */
  readonly additions = new Map<string, { kind: string; id: string; value: MapValue }>();
  private readonly byName: Record<'tags' | 'assignees' | 'locations', Map<string, MapValue>> = {
    tags: new Map(),
    assignees: new Map(),
    locations: new Map(),
  };
  private nextSort: Record<'tags' | 'locations', number>;

  constructor(
    readonly id: string,
    /** The project as it was read. */
    readonly doc: StoredDoc,
  ) {
    this.project = doc.data;
    const next = (kind: 'tags' | 'locations') => {
      const indexes = Object.values(mapOf(this.project[kind]))
        .map((v) => mapOf(v)['sortIndex'])
        .filter((i): i is number => typeof i === 'number' && Number.isFinite(i));
      return indexes.length ? Math.max(...indexes) + 1 : 0;
    };
    this.nextSort = { tags: next('tags'), locations: next('locations') };
    for (const kind of ['tags', 'assignees', 'locations'] as const)
      for (const [key, entry] of Object.entries(mapOf(this.project[kind]))) {
        const name = nameKey(mapOf(entry)['name']);
        if (name && !this.byName[kind].has(name))
          this.byName[kind].set(name, { ...mapOf(entry), id: textOf(mapOf(entry)['id']) || key });
      }
  }

  roleOf(uid: string): Value | undefined {
    const users = mapOf(this.project['users']);
    return Object.prototype.hasOwnProperty.call(users, uid) ? users[uid] : undefined;
  }

  isMember(uid: string): boolean {
    return this.roleOf(uid) !== undefined;
  }

  hasFieldSet(id: string): boolean {
    return id === 'DEFAULT' || id in mapOf(this.project['itemFieldSets']);
  }

  /**
   * The target's entry of that name (tags ignoring case), made once when it has none: a tag
   * keeps its colour, a location comes last; assignees start without linked users.
   */
  entryNamed(kind: 'tags' | 'assignees' | 'locations', source: MapValue): MapValue | undefined {
    const name = textOf(source['name']).trim();
    if (!name) return undefined;
    const found = this.byName[kind].get(name.toLowerCase());
    if (found) return found;
    const id = autoId();
    const value: MapValue = { id, name };
    if (kind === 'tags') {
      if (typeof source['colour'] === 'string') value['colour'] = source['colour'];
      value['sortIndex'] = this.nextSort.tags++;
    } else if (kind === 'locations') {
      value['sortIndex'] = this.nextSort.locations++;
    }
    this.byName[kind].set(name.toLowerCase(), value);
    this.additions.set(`${kind}.${id}`, { kind, id, value });
    return value;
  }
}

/** The caller's name as the audit fields of the copies give it, from the caller's profile. */
export async function authorOf(db: DbHandle, uid: string): Promise<CopyAuthor> {
  const profile = (await db.getAsync(`users/${uid}`))?.data ?? {};
  const name = getUserFullName({
    firstName: textOf(profile['firstName']) || undefined,
    lastName: textOf(profile['lastName']) || undefined,
  });
  return { uid, name, deviceId: 'server', at: Timestamp.now() };
}

/**
 * Checks a copy before anything is written: the caller must see every source list and be
 * "ADMIN" of every target project, each of them active. Returns the sources and targets.
 */
export async function checkListCopy(
  db: DbHandle,
  uid: string,
  request: ListCopyRequest,
): Promise<{ sources: StoredDoc[]; sourceProject: StoredDoc; targets: Target[] }> {
  const sourceProject = await db.getAsync(`projects/${request.sourceProjectId}`);
  if (!sourceProject) throw refused();
  const role = roleOf(sourceProject, uid);
  const lists = await db.getAllAsync(
    unique(request.sourceListIds).map(
      (listId) => `projects/${request.sourceProjectId}/lists/${listId}`,
    ),
  );
  const sources = lists.map((list) => {
    if (!list || !maySeeList(uid, role, list.data)) throw refused();
    return list;
  });
  const targets = await checkTargets(db, uid, request.targetProjectIds, refused);
  return { sources, sourceProject, targets };
}

/**
 * The target projects of a copy, one text or several: each must exist, be "ACTIVE" and have the
 * caller as "ADMIN", else `refused` is thrown.
 */
export async function checkTargets(
  db: DbHandle,
  uid: string,
  ids: string | readonly string[],
  refused: () => Error,
): Promise<Target[]> {
  const projectIds = typeof ids === 'string' ? [ids] : unique(ids);
  const projects = await db.getAllAsync(projectIds.map((projectId) => `projects/${projectId}`));
  return projectIds.map((projectId, n) => {
    const project = projects[n];
    if (!project) throw refused();
    const status = project.data['status'] ?? 'ACTIVE';
    if (status !== 'ACTIVE' || rolesOf(project)[uid] !== 'ADMIN') throw refused();
    return new Target(projectId, project);
  });
}

/** Assignee or location ids of a record and their names, mapped into the target project. */
export function mapNamedEntries(
  record: MapValue,
  kind: 'assignees' | 'locations',
  namesField: string,
  sourceProject: MapValue,
  target: Target,
): void {
  const ids = record[kind];
  if (!Array.isArray(ids)) return;
  const names = mapOf(record[namesField]);
  const known = mapOf(sourceProject[kind]);
  const newIds: string[] = [];
  const newNames: MapValue = {};
  for (const id of ids) {
    if (typeof id !== 'string') continue;
    const name = textOf(names[id]) || textOf(mapOf(known[id])['name']);
    const entry = target.entryNamed(kind, { name });
    if (!entry) continue;
    const newId = textOf(entry['id']);
    if (newIds.includes(newId)) continue;
    newIds.push(newId);
    newNames[newId] = textOf(entry['name']);
  }
  record[kind] = newIds;
  if (namesField in record || newIds.length) record[namesField] = newNames;
}

/** A field set reference kept when the target has the set, else the system default. */
export function fieldSetFor(ref: Value | undefined, target: Target): Value | undefined {
  if (!isPlainMap(ref)) return ref;
  const map = ref as MapValue;
  if (map['overrides']) return map;
  return target.hasFieldSet(textOf(map['id'])) ? map : { id: 'DEFAULT' };
}

/** The copy of one list and its items into one target. */
async function planOne(
  db: DbHandle,
  source: StoredDoc,
  sourceProject: StoredDoc,
  target: Target,
  author: CopyAuthor,
): Promise<{ listId: string; copy: TemplateCopy }> {
  const listId = autoId();
  const listPath = `projects/${target.id}/lists/${listId}`;
  const builder = new CopyBuilder(
    new CopyPaths(source.path, listPath, listId, `${listPath}/files`),
    author,
  );
  const sameProject = sourceProject.path === `projects/${target.id}`;
  const items = await db.queryAsync(makeQuery(`${source.path}/items`));
  // Item access entries only for the target's members, and only those its rules allow.
  const externalsFull = await new ReadsAsNeeded(
    (path) => (path === target.doc.path ? target.doc : undefined),
    (paths) => db.getAllAsync(paths),
  ).settle((read) => externalsMayHaveFull((path) => read([path])[0], target.id));
  builder.noteId(source.path);
  for (const item of items) builder.noteId(item.path);

  const mapAcross = (record: MapValue) => {
    if (sameProject) return;
    mapNamedEntries(record, 'assignees', 'assigneeNames', sourceProject.data, target);
    mapNamedEntries(record, 'locations', 'locationNames', sourceProject.data, target);
  };

  const group = source.data['statusGroup'] as StatusGroup | null | undefined;
  const complete = items.filter((item) =>
    isStatusComplete(textOf(item.data['status']) || null, group ?? undefined),
  ).length;

  builder.add(source.path, source.data, (list) => {
    list['status'] = { ...LIST_STATUSES[0] } as MapValue;
    list['itemCount'] = items.length;
    list['completeCount'] = complete;
    list['autoIncrementCount'] = items.length;
    list['reportCount'] = 0;

    const tags: MapValue = {};
    for (const tag of Object.values(mapOf(list['tags']))) {
      const entry = target.entryNamed('tags', mapOf(tag));
      if (entry) tags[textOf(entry['id'])] = { ...entry };
    }
    list['tags'] = tags;

    list['itemFieldSet'] = fieldSetFor(list['itemFieldSet'], target) ?? { id: 'DEFAULT' };
    for (const section of Object.values(mapOf(list['itemSections'])))
      if (isPlainMap(section) && (section as MapValue)['itemFieldSet'] !== undefined)
        (section as MapValue)['itemFieldSet'] =
          fieldSetFor((section as MapValue)['itemFieldSet'], target) ?? null;

    if (isPlainMap(list['defaultItem'])) mapAcross(list['defaultItem'] as MapValue);

    const visibility = list['visibility'];
    if (visibility === 'CUSTOM')
      list['visibilityCustomUsers'] = (
        Array.isArray(list['visibilityCustomUsers']) ? list['visibilityCustomUsers'] : []
      ).filter((uid): uid is string => typeof uid === 'string' && target.isMember(uid));
    else list['visibilityCustomUsers'] = [];

    const permissions: MapValue = {};
    for (const [uid, access] of Object.entries(mapOf(list['userItemPermissions']))) {
      const role = target.roleOf(uid);
      if (role === undefined || typeof access !== 'string') continue;
      if (role === 'READ_ONLY') permissions[uid] = 'READ_ONLY';
      else if (role === 'EXTERNAL' && access === 'FULL' && !externalsFull)
        permissions[uid] = 'LIMITED';
      else permissions[uid] = access;
    }
    if (list['userItemPermissions'] !== undefined) list['userItemPermissions'] = permissions;

    if (!sameProject) delete list['listTemplateId'];
  });
  for (const item of items)
    builder.add(item.path, item.data, (copy) => {
      leaveOutItemFields(copy);
      mapAcross(copy);
      if (!sameProject) delete copy['listTemplateItemId'];
    });
  return { listId, copy: builder.copy };
}

/** What one copy into one target plans: the new document's id and the copy's writes. */
export type PlanCopy = (
  source: StoredDoc,
  target: Target,
) => Promise<{ id: string; copy: TemplateCopy }>;

/**
 * Makes the planned copy of every source in every target, target by target: each copy's files
 * (those the caller may read) then its documents; last, in one commit, each target's counter
 * raised by the number of sources, with the tags, assignees and locations the copies added.
 * A failure on the way removes every document and file written. Returns the new ids by target.
 */
export async function copyIntoTargets(
  db: DbHandle,
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>,
  uid: string,
  work: { sources: StoredDoc[]; targets: Target[]; counter: string; plan: PlanCopy },
  mayRead?: (path: string) => Promise<boolean>,
): Promise<{ projectId: string; ids: string[] }[]> {
  const { sources, targets, counter, plan } = work;
  const result: { projectId: string; ids: string[] }[] = [];
  const written: TemplateCopy[] = [];
  try {
    for (const target of targets) {
      const ids: string[] = [];
      const planId = textOf(target.project['planId']);
      for (const source of sources) {
        const { id, copy } = await plan(source, target);
        written.push(copy);
        await copyStoredFiles(storage, copy, {
          metadata: { projectId: target.id, ...(planId ? { planId } : {}) },
          owner: uid,
          mayRead,
        });
        for (const part of chunks(copy.documents, DOCUMENTS_PER_COMMIT))
          await db.commitAsync(
            part.map((d): Write => ({ kind: 'set', path: d.path, data: d.data })),
          );
        ids.push(id);
      }
      result.push({ projectId: target.id, ids });
    }
    // The counts and the new tags, assignees and locations of every target land together.
    await db.commitAsync(
      targets.map((target): Write => ({
        kind: 'update',
        path: `projects/${target.id}`,
        fields: [
          [[counter], increment(sources.length)],
          ...[...target.additions.values()].map(({ kind, id, value }): [string[], Value] => [
            [kind, id],
            value,
          ]),
        ],
        precondition: { exists: true },
      })),
    );
  } catch (error) {
    for (const copy of written) {
      const deletes = copy.documents.map((d): Write => ({ kind: 'delete', path: d.path }));
      for (const part of chunks(deletes, DOCUMENTS_PER_COMMIT)) await db.commitAsync(part);
      for (const file of copy.files) await storage.store.deleteAsync(file.to);
    }
    throw error;
  }
  return result;
}

/**
 * Copies lists with their items (and the files they name) into each target project, as the
 * caller: each copy a new active list made by the caller, its tags, assignees and locations
 * joined to the target's by name (new ones added to the target), its counters counted again,
 * and each target's `listCount` raised. Comments, status requests, activity and reports stay.
 * Checks everything first; a copy that fails removes what it wrote.
 */
export async function copyLists(
  db: DbHandle,
  storage: Pick<StorageArea, 'store' | 'put' | 'downloadUrl'>,
  uid: string,
  request: ListCopyRequest,
  /** Whether the caller may read a stored file; files it may not read are not copied. */
  mayRead?: (path: string) => Promise<boolean>,
): Promise<ListCopyResult> {
  const { sources, sourceProject, targets } = await checkListCopy(db, uid, request);
  const author = await authorOf(db, uid);
  const copies = await copyIntoTargets(
    db,
    storage,
    uid,
    {
      sources,
      targets,
      counter: 'listCount',
      plan: async (source, target) => {
        const { listId, copy } = await planOne(db, source, sourceProject, target, author);
        return { id: listId, copy };
      },
    },
    mayRead,
  );
  return { copies: copies.map(({ projectId, ids }) => ({ projectId, listIds: ids })) };
}
