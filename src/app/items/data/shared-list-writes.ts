import { isDeepEqual } from '@teskar/model';
import { arrayRemove, arrayUnion, deleteField } from '../../core/platform/database';

type Fields = Record<string, unknown>;

/**
 * Lists of records in an item that several members add to at once, from devices that may be
 * offline for hours: a save writes only the records its user added, changed or removed, so that
 * what another device wrote in the meantime stays.
 * - comments: every change by `arrayRemove` and `arrayUnion`; an edited comment is removed as
 *   stored and added as it is now (screens order comments by their time), which the server's
 *   rules take write by write, as only its author edits a comment;
 * - status requests and images: added and removed records likewise; when a kept record changed
 *   (a request answered, a picture edited or commented on) or the pictures' order changed, the
 *   list is written whole: an answer to another member's request cannot pass as its removal;
 * - files, a map by file id: each added, changed or removed file by its own key.
 */
const SHARED_LISTS = ['comments', 'statusRequests', 'images'] as const;
/** Lists written whole when one of their kept records changed. */
const WHOLE_ON_CHANGE: readonly string[] = ['statusRequests', 'images'];
/** Lists whose order is shown, written whole when it changed. */
const ORDERED: readonly string[] = ['images'];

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
  for (const field of SHARED_LISTS) {
    if (!(field in changes)) continue;
    const { added, removed, changed, is } = compare(start[field], changes[field]);
    if (WHOLE_ON_CHANGE.includes(field) && changed.length) continue;
    if (ORDERED.includes(field)) {
      const keptOrder = list(changes[field])
        .map(idOf)
        .filter((id) => !added.includes(id));
      const startOrder = list(start[field])
        .map(idOf)
        .filter((id) => !removed.includes(id));
      if (!isDeepEqual(keptOrder, startOrder)) continue;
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
