import { isDeepEqual } from '@teskar/model';
import { arrayRemove, arrayUnion, deleteField } from '../../core/platform/database';

type Fields = Record<string, unknown>;

/**
 * Lists of records in an item that several members add to at once, from devices that may be
 * offline for hours: a save writes only the records its user added, changed or removed, so that
 * what another device wrote in the meantime stays.
 * - comments and status requests: every change by `arrayRemove` and `arrayUnion`; an edited
 *   record is removed as stored and added as it is now (screens order them by their time);
 * - images: added and removed pictures likewise; when a kept picture changed (edited, or its
 *   comments) or the order changed, the list is written whole, as its order is shown;
 * - files, a map by file id: each added, changed or removed file by its own key.
 */
const BY_RECORD = ['comments', 'statusRequests'] as const;
const ORDERED = ['images'] as const;

const idOf = (record: unknown): string => String((record as { id?: unknown } | null)?.id ?? '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Records by id of a list, or of a map of records by id. */
function byId(value: unknown): Map<string, unknown> {
  const records = Array.isArray(value)
    ? value
    : value && typeof value === 'object'
      ? Object.values(value as Fields)
      : [];
  return new Map(records.map((record) => [idOf(record), record]));
}

function compare(start: unknown, now: unknown) {
  const was = byId(start);
  const is = byId(now);
  return {
    added: [...is.keys()].filter((id) => !was.has(id)),
    removed: [...was.keys()].filter((id) => !is.has(id)),
    changed: [...is.keys()].filter((id) => was.has(id) && !isDeepEqual(was.get(id), is.get(id))),
    is,
  };
}

/**
 * Turns the shared lists of an item update (`changes`, fields as the save writes them) into
 * writes of what changed since `start`, the item as its editor began; `stored` is the item as
 * the device holds it now, whose records are the ones a removal names. Returns the removals
 * that must be written before `changes` (a write names a field once), or null.
 */
export function sharedListWrites(
  changes: Fields,
  start: Fields,
  stored: Fields | undefined,
): Fields | null {
  const removals: Fields = {};
  const storedRecord = (field: string, id: string) => byId(stored?.[field]).get(id);
  for (const field of [...BY_RECORD, ...ORDERED]) {
    if (!(field in changes)) continue;
    const { added, removed, changed, is } = compare(start[field], changes[field]);
    if ((ORDERED as readonly string[]).includes(field)) {
      const keptOrder = list(changes[field])
        .map(idOf)
        .filter((id) => !added.includes(id));
      const startOrder = list(start[field])
        .map(idOf)
        .filter((id) => !removed.includes(id));
      if (changed.length || !isDeepEqual(keptOrder, startOrder)) continue;
    }
    const gone = [...removed, ...changed]
      .map((id) => storedRecord(field, id))
      .filter((record) => record !== undefined);
    const come = [...is]
      .filter(([id]) => added.includes(id) || changed.includes(id))
      .map(([, record]) => record);
    delete changes[field];
    if (gone.length) removals[field] = arrayRemove(...gone);
    if (come.length) changes[field] = arrayUnion(...come);
  }
  if ('files' in changes && changes['files'] && typeof changes['files'] === 'object') {
    const { added, removed, changed, is } = compare(start['files'], changes['files']);
    delete changes['files'];
    for (const id of [...added, ...changed]) changes[`files.${id}`] = is.get(id);
    for (const id of removed) changes[`files.${id}`] = deleteField();
  }
  // Removals alone go with the other changes; with additions to the same list they go first.
  for (const field of Object.keys(removals)) {
    if (field in changes) continue;
    changes[field] = removals[field];
    delete removals[field];
  }
  return Object.keys(removals).length ? removals : null;
}
