import {
  arrayUnion,
  increment,
  isPlainMap,
  type DocData,
  type MapValue,
  type Timestamp,
  type Value,
} from '../../docdb/core';
import { makeQuery, type DbHandle } from '../../docdb/server/database';
import { derivedId, storagePathOfUrl } from '../lib/stored-file-urls';

/** A stored file to copy for the new project. */
export interface FileCopy {
  from: string;
  to: string;
}

/** A place in a copied document that takes the address of a copied file once it is stored. */
export interface AddressSlot {
  holder: MapValue;
  key: string;
  to: string;
}

/** Everything a new project receives from its template, with the ids and paths it gets. */
export interface TemplateCopy {
  documents: { path: string; data: DocData }[];
  /** The new project's fields from the template, its counters and its state, written last. */
  projectFields: [string[], Value][];
  files: FileCopy[];
  slots: AddressSlot[];
}

/** What the new project's copied records say about who made them and when. */
export interface CopyAuthor {
  uid: string;
  name: string;
  deviceId: string;
  at: Timestamp;
}

/** Fields that name another copied document by its id. */
const REFERENCE_FIELDS = ['listId', 'itemId', 'drawingId', 'listTemplateId', 'listTemplateItemId'];

/** Fields of items that belong to the template's own use and are not copied. */
const ITEM_FIELDS_LEFT_OUT = ['comments', 'statusRequests', 'statusRequestPending'];

/** The project map fields copied entry by entry, so that what the new project holds stays. */
const PROJECT_MAPS = ['tags', 'itemFieldSets', 'permissions'] as const;

/** A deep copy of a stored value. */
export function copyValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainMap(value)) {
    const out: MapValue = {};
    for (const [k, v] of Object.entries(value as MapValue)) out[k] = copyValue(v);
    return out;
  }
  return value;
}

function mapOf(value: Value | undefined): MapValue {
  return isPlainMap(value) ? (value as MapValue) : {};
}

/**
 * How the paths beneath a source document become the copy's: the source's path is replaced by
 * the copy's, and every document id beneath it by an id made from `seed` and the source path,
 * so that the same copy made again lands on the same documents and files. Stored files from
 * elsewhere are copied into `outsideFolder`, or else beside themselves, under such an id.
 */
export class CopyPaths implements CopyTargets {
  constructor(
    private readonly from: string,
    private readonly to: string,
    private readonly seed: string,
    private readonly outsideFolder?: string,
  ) {}

  isInSource(path: string): boolean {
    return path.startsWith(this.from + '/');
  }

  /** The new path of a document (or, with `file`, of a stored file) beneath the source. */
  translate(path: string, file = false): string {
    if (path === this.from) return this.to;
    const rest = path.slice(this.from.length + 1).split('/');
    const out: string[] = [];
    let source = this.from;
    const last = file ? rest.length - 1 : rest.length;
    for (let i = 0; i < rest.length; i++) {
      source += '/' + rest[i];
      out.push(i % 2 === 1 && i < last ? derivedId(this.seed, source) : rest[i]);
    }
    return `${this.to}/${out.join('/')}`;
  }

  fileTarget(path: string): string {
    if (this.isInSource(path)) return this.translate(path, true);
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot) : '';
    const folder = this.outsideFolder ?? path.slice(0, slash);
    return `${folder}/${derivedId(this.seed, path)}${extension}`;
  }
}

/** Where copies of documents and of stored files go. */
export interface CopyTargets {
  /** The path of the copy of a source document. */
  translate(path: string): string;
  /** Where a stored file that a copied record names is copied to. */
  fileTarget(path: string): string;
}

/**
 * Collects copies of documents made by one author now: references to other copied documents
 * renamed, the stored files they name noted for copying, and the places that take the copied
 * files' addresses.
 */
export class CopyBuilder {
  readonly copy: TemplateCopy = { documents: [], projectFields: [], files: [], slots: [] };
  /** Source document ids to the ids of their copies. */
  private readonly ids = new Map<string, string>();
  private readonly targets = new Map<string, string>();

  constructor(
    private readonly paths: CopyTargets,
    private readonly author: CopyAuthor,
  ) {}

  noteId(sourcePath: string): void {
    const id = sourcePath.split('/').pop() as string;
    this.ids.set(id, this.paths.translate(sourcePath).split('/').pop() as string);
  }

  newId(id: string): string {
    return this.ids.get(id) ?? id;
  }

  /** A copied record: references to copied documents renamed and stored files copied. */
  private rewrite(value: Value): Value {
    if (Array.isArray(value)) return value.map((v) => this.rewrite(v));
    if (!isPlainMap(value)) return value;
    const map = value as MapValue;
    for (const [key, v] of Object.entries(map)) {
      if (REFERENCE_FIELDS.includes(key) && typeof v === 'string') map[key] = this.newId(v);
      else map[key] = this.rewrite(v);
    }
    for (const key of ['url', 'thumbUrl']) {
      const source = storagePathOfUrl(map[key]);
      if (!source) continue;
      const to = this.fileFor(source);
      this.copy.slots.push({ holder: map, key, to });
      if (key !== 'url') continue;
      if (typeof map['filename'] === 'string') map['filename'] = to.split('/').pop() as string;
      if (typeof map['path'] === 'string') map['path'] = to;
      if (typeof map['directory'] === 'string') map['directory'] = to.slice(0, to.lastIndexOf('/'));
    }
    return map;
  }

  private fileFor(source: string): string {
    let to = this.targets.get(source);
    if (!to) {
      to = this.paths.fileTarget(source);
      this.targets.set(source, to);
      this.copy.files.push({ from: source, to });
    }
    return to;
  }

  /** Adds the copy of one source document, made by the new project's creator now. */
  add(sourcePath: string, data: MapValue, adjust?: (data: MapValue) => void): void {
    const copy = copyValue(data) as MapValue;
    adjust?.(copy);
    const path = this.paths.translate(sourcePath);
    if (typeof copy['id'] === 'string') copy['id'] = path.split('/').pop() as string;
    const { uid, name, deviceId, at } = this.author;
    Object.assign(copy, {
      createdAt: at,
      createdBy: uid,
      createdByName: name,
      createdByDeviceId: deviceId,
      lastUpdated: at,
      lastUpdatedBy: uid,
      lastUpdatedByName: name,
      lastUpdatedByDeviceId: deviceId,
    });
    if (Array.isArray(copy['customItemOrder']))
      copy['customItemOrder'] = copy['customItemOrder'].map((id) =>
        typeof id === 'string' ? this.newId(id) : id,
      );
    this.copy.documents.push({ path, data: this.rewrite(copy) as DocData });
  }

  field(path: string[], value: Value): void {
    this.copy.projectFields.push([path, value]);
  }

  rewriteValue(value: Value): Value {
    return this.rewrite(copyValue(value));
  }
}

/** Leaves out of a copied item its comments and status requests, and its pictures' comments. */
export const leaveOutItemFields = (item: MapValue) => {
  for (const field of ITEM_FIELDS_LEFT_OUT) delete item[field];
  if (Array.isArray(item['images']))
    for (const image of item['images']) if (isPlainMap(image)) (image as MapValue)['comments'] = [];
};

/**
 * What a new project receives from its template: tags, status groups, field sets, permissions,
 * field names, assignees (without their linked users), locations with their drawings and pins,
 * lists with their items and list templates with theirs, every file they name copied. Comments,
 * status requests, activity, reports, forms and the saved editing state of pictures stay with the
 * template.
 */
export async function planTemplateCopy(
  db: DbHandle,
  projectId: string,
  template: MapValue,
  templateId: string,
  author: CopyAuthor,
): Promise<TemplateCopy> {
  const paths = new CopyPaths(`projects/${templateId}`, `projects/${projectId}`, projectId);
  const builder = new CopyBuilder(paths, author);
  const from = `projects/${templateId}`;
  const under = (path: string) => db.queryAsync(makeQuery(path));

  const lists = await under(`${from}/lists`);
  const listTemplates = await under(`${from}/list-templates`);
  const drawings = await under(`${from}/drawings`);
  const nested = async (parents: typeof lists, collection: string) => {
    const out: typeof lists = [];
    for (const parent of parents) out.push(...(await under(`${parent.path}/${collection}`)));
    return out;
  };
  const items = await nested(lists, 'items');
  const templateItems = await nested(listTemplates, 'items');
  const pins = await nested(drawings, 'pins');
  for (const doc of [...lists, ...listTemplates, ...drawings, ...items, ...templateItems, ...pins])
    builder.noteId(doc.path);

  for (const list of lists)
    builder.add(list.path, list.data, (copy) => {
      delete copy['reportCount'];
      delete copy['userItemPermissions'];
      // The template's own members are not members here: the creator keeps a custom list.
      if (copy['visibility'] === 'CUSTOM') copy['visibilityCustomUsers'] = [author.uid];
    });
  for (const item of items) builder.add(item.path, item.data, leaveOutItemFields);
  for (const listTemplate of listTemplates) builder.add(listTemplate.path, listTemplate.data);
  for (const item of templateItems) builder.add(item.path, item.data, leaveOutItemFields);
  for (const drawing of drawings) builder.add(drawing.path, drawing.data);
  for (const pin of pins) builder.add(pin.path, pin.data);

  for (const field of PROJECT_MAPS)
    for (const [key, value] of Object.entries(mapOf(template[field])))
      builder.field([field, key], builder.rewriteValue(value));
  for (const [group, labels] of Object.entries(mapOf(template['translations'])))
    for (const [key, label] of Object.entries(mapOf(labels)))
      builder.field(['translations', group, key], copyValue(label));
  for (const [key, assignee] of Object.entries(mapOf(template['assignees'])))
    builder.field(['assignees', key], { ...mapOf(copyValue(assignee)), users: [] });
  for (const [key, location] of Object.entries(mapOf(template['locations']))) {
    const copy = mapOf(copyValue(location));
    if (typeof copy['drawingId'] === 'string') copy['drawingId'] = builder.newId(copy['drawingId']);
    builder.field(['locations', key], copy);
  }
  const statusGroups = template['statusGroups'];
  if (Array.isArray(statusGroups) && statusGroups.length)
    builder.field(['statusGroups'], arrayUnion(...statusGroups.map(copyValue)));
  builder.field(['listCount'], increment(lists.length));
  builder.field(['listTemplateCount'], increment(listTemplates.length));
  builder.field(['projectTemplateState'], 'SUCCESS');
  return builder.copy;
}
