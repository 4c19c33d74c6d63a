/*
 * Turns two versions of an item into drafts of activity entries, and a pin's change into a draft
 * of its own. diffItem goes through the fields in a fixed order, matching lists of records by id
 * and lists of ids by membership, and gathers what it finds in two lists: changes that share one
 * entry, and entries that stand alone. Nothing here reads or writes documents; itemActivityWrites
 * adds author, time and path to the drafts and turns them into writes. Missing or wrongly typed
 * lists and maps are read as empty.
 */
import { isPlainMap, valuesEqual, type MapValue, type Value } from '../../docdb/core';

/** One change of an item as its activity records it. */
export interface ActivityChange {
  field: string;
  change: string;
  before?: Value;
  after?: Value;
  added?: Value;
  removed?: Value;
  /**
   * The image a comment change belongs to, as it is after the write.
   */
  scope?: Value;
}

/** One activity entry before it is stored: its summary and changes. */
export interface ActivityDraft {
  summary: string;
  aggregate: boolean;
  details: ActivityChange[];
}

/**
 * Two missing values are equal, but a missing value differs from a stored null.
 */
const same = (a: Value | undefined, b: Value | undefined): boolean =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);
const list = (value: Value | undefined): Value[] => (Array.isArray(value) ? value : []);
const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};
/**
 * Records without an id all get the empty string, so compareById treats them as one record.
 */
const idOf = (value: Value): string => String(record(value)['id'] ?? '');

/** Plain fields: the change record's field, and the words of its summary. */
const PLAIN_FIELDS: readonly [string, string][] = [
  ['title', 'the title'],
  ['description', 'the description'],
  ['dueDate', 'the due date'],
  ['status', 'the status'],
  ['section', 'the section'],
];

/** Entries by id of two lists of records: added, removed and kept (before, after). */
function compareById(before: Value | undefined, after: Value | undefined) {
  // Keyed by id, so a change of order alone is no difference, and of two records with the same id
  // the later one counts.
  const was = new Map(list(before).map((v) => [idOf(v), v]));
  const is = new Map(list(after).map((v) => [idOf(v), v]));
  return {
    added: [...is].filter(([id]) => !was.has(id)).map(([, v]) => v),
    removed: [...was].filter(([id]) => !is.has(id)).map(([, v]) => v),
    kept: [...was].filter(([id]) => is.has(id)).map(([id, v]) => [v, is.get(id) as Value] as const),
  };
}

function idsChange(
  field: string,
  words: string,
  before: Value | undefined,
  after: Value | undefined,
) {
  const was = list(before).map(String);
  const is = list(after).map(String);
  const added = is.filter((id) => !was.includes(id));
  const removed = was.filter((id) => !is.includes(id));
  // Order does not count: a, b to b, a gives no change, while a, b to b, c gives added c and
  // removed a.
  if (!added.length && !removed.length) return undefined;
  return { field, change: `changed ${words}`, before: was, after: is, added, removed };
}

/**
 * The changes of one item write, as activity entries: the plain changes in one entry, each
 * picture comment in an entry of its own that merges with the others of the same moment. An
 * update that changes only audit fields gives none.
 */
export function diffItem(before: MapValue, after: MapValue): ActivityDraft[] {
  const plain: ActivityChange[] = [];
  const aggregate: ActivityDraft[] = [];
  for (const [field, words] of PLAIN_FIELDS)
    if (!same(before[field], after[field]))
      plain.push({
        field,
        change: `changed ${words}`,
        before: before[field] ?? null,
        after: after[field] ?? null,
      });
  // Only the priority's id is compared, so other edits inside the priority record go unrecorded; a
  // missing priority and one without an id both count as NOT_SET.
  const priorityWas = record(before['priority'])['id'] ?? 'NOT_SET';
  const priorityIs = record(after['priority'])['id'] ?? 'NOT_SET';
  if (!same(priorityWas, priorityIs))
    plain.push({
      field: 'priority',
      change: 'changed the priority',
      before: priorityWas,
      after: priorityIs,
    });
  for (const [field, words] of [
    ['assignees', 'the assignees'],
    ['locations', 'the locations'],
  ]) {
    const change = idsChange(field, words, before[field], after[field]);
    if (change) plain.push(change);
  }
  const images = compareById(before['images'], after['images']);
  // One write may both add and remove images; the wording then speaks of the adding, while the
  // change still carries both lists.
  if (images.added.length || images.removed.length)
    plain.push({
      field: 'images',
      change: images.added.length ? 'added images' : 'removed images',
      added: images.added,
      removed: images.removed,
    });
  for (const [was, is] of images.kept) {
    const wasImage = record(was);
    const isImage = record(is);
    // An image counts as edited only when its url and its filename both changed and it had a
    // filename before; a new url alone gives no change.
    if (
      !same(wasImage['url'], isImage['url']) &&
      wasImage['filename'] !== undefined &&
      !same(wasImage['filename'], isImage['filename'])
    )
      plain.push({ field: 'image-edited', change: 'edited an image', before: was, after: is });
    // Only images present in both versions get here, so the comments of a newly added image are
    // recorded just as part of that image.
    const comments = compareById(wasImage['comments'], isImage['comments']);
    if (comments.added.length || comments.removed.length) {
      const change = comments.added.length ? 'commented on an image' : 'removed an image comment';
      aggregate.push({
        summary: change,
        aggregate: true,
        details: [
          {
            field: 'image-comments',
            change,
            scope: is,
            added: comments.added,
            removed: comments.removed,
          },
        ],
      });
    }
    for (const [c1, c2] of comments.kept)
      if (!same(c1, c2))
        aggregate.push({
          summary: 'edited an image comment',
          aggregate: true,
          details: [
            {
              field: 'image-comment-edited',
              change: 'edited an image comment',
              before: c1,
              after: c2,
              scope: is,
            },
          ],
        });
  }
  const comments = compareById(before['comments'], after['comments']);
  if (comments.added.length || comments.removed.length)
    plain.push({
      field: 'comments',
      change: comments.added.length ? 'added a comment' : 'removed a comment',
      added: comments.added,
      removed: comments.removed,
    });
  // The whole comment records are compared, but only their text is kept in the change.
  for (const [c1, c2] of comments.kept)
    if (!same(c1, c2))
      plain.push({
        field: 'comment-edited',
        change: 'edited a comment',
        before: record(c1)['comment'] ?? '',
        after: record(c2)['comment'] ?? '',
      });
  const requests = compareById(before['statusRequests'], after['statusRequests']);
  for (const request of requests.added)
    plain.push({
      field: 'status-request-created',
      change: 'requested a status change',
      after: request,
    });
  for (const request of requests.removed)
    plain.push({
      field: 'status-request-deleted',
      change: 'removed a status request',
      before: request,
    });
  for (const [r1, r2] of requests.kept) {
    if (same(r1, r2)) continue;
    // A change of the approved value, including its first appearance, makes this an answer; any
    // other difference is an update.
    const actioned = record(r1)['approved'] !== record(r2)['approved'];
    plain.push({
      field: actioned ? 'status-request-actioned' : 'status-request-updated',
      change: actioned ? 'answered a status request' : 'updated a status request',
      before: r1,
      after: r2,
    });
  }
  // The shared entry comes first, then the aggregate ones. itemActivityWrites derives each entry's
  // id from its position, so this order must stay the same for the same input, or a repeated run
  // would write under other ids.
  const entries: ActivityDraft[] = [];
  // A single change lends the entry its own words; three changes give "made 3 changes".
  if (plain.length)
    entries.push({
      summary: plain.length === 1 ? plain[0].change : `made ${plain.length} changes`,
      aggregate: false,
      details: plain,
    });
  return [...entries, ...aggregate];
}

/**
 * The entry of a pin added, moved or removed, with the pin as it is (added), as it was
 * (removed), or both (moved); aggregate, so pins of one moment merge.
 */
export function pinEntry(
  kind: 'added' | 'updated' | 'removed',
  pin: MapValue,
  was?: MapValue,
): ActivityDraft {
  // A move without a known earlier pin records null as its before value.
  const values =
    kind === 'added'
      ? { after: pin }
      : kind === 'removed'
        ? { before: pin }
        : { before: was ?? null, after: pin };
  return {
    summary: `${kind} a pin`,
    aggregate: true,
    details: [{ field: `pin-${kind}`, change: `${kind} a pin`, ...values }],
  };
}
