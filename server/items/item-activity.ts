import { createHash } from 'node:crypto';
import {
  Timestamp,
  valuesEqual,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import type { NotificationWriter } from '../notifications';
import { diffItem, pinEntry, type ActivityDraft } from './activity-diff';
import type { ItemWhere } from './item-paths';
import { record } from './item-state';
import { itemNotifications } from './notifications';

const derivedId = (...parts: string[]) =>
  createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 20);
const stamp = (t: Timestamp) => `${t.seconds}.${t.nanoseconds}`;

const newest = (docs: (StoredDoc | null | undefined)[]): Timestamp | undefined =>
  docs
    .filter((d): d is StoredDoc => !!d)
    .map((d) => d.updateTime)
    .sort((a, b) => b.seconds - a.seconds || b.nanoseconds - a.nanoseconds)[0];

/** What bringing one item's activity up to date reads. */
export interface ItemActivityInput {
  db: DocDb;
  notifications: Pick<NotificationWriter, 'writes'>;
  itemPath: string;
  parts: ItemWhere;
  statePath: string;
  /** The item as it is now, and what the job last saw of it. */
  item: StoredDoc;
  state: StoredDoc | null;
  /** The writes of the item the feed told since it was last brought up to date, oldest first. */
  told: readonly DocChange[];
  /** The item's pins as they are now. */
  pins: StoredDoc[];
  /** Reads documents, from what the batch read ahead where it can. */
  getAll: (paths: readonly string[]) => (StoredDoc | null)[];
}

/**
 * The writes that bring one item's activity up to what it is now: the activity entries and
 * notifications of each write told (or of one comparison with what the job last saw, without
 * them), and the item's new state.
 */
export function itemActivityWrites({
  db,
  notifications,
  itemPath,
  parts,
  statePath,
  item,
  state,
  told,
  pins,
  getAll,
}: ItemActivityInput): Write[] {
  const seenAt = state?.data['seenAt'];
  const unseen = (doc: StoredDoc) =>
    !(seenAt instanceof Timestamp) || doc.updateTime.compareTo(seenAt) > 0;
  let fresh = told.length;
  while (fresh > 0 && told[fresh - 1].after) fresh--;
  const writes = told.slice(fresh).filter((w) => w.after && unseen(w.after));
  // The item as each write left it, ending with the item as it is now.
  const versions = writes.map((w) => w.after as StoredDoc);
  if (!versions.length || !versions[versions.length - 1].updateTime.isEqual(item.updateTime))
    versions.push(item);
  const made = writes[0]?.before === null;

  const seenPins = record(state?.data['pins']);
  const pinData = (pin: StoredDoc): MapValue => ({
    ...pin.data,
    id: pin.path.split('/').pop() as string,
  });
  const pinDrafts: ActivityDraft[] = [];
  const nowPins: MapValue = {};
  for (const pin of pins) {
    const id = pin.path.split('/').pop() as string;
    nowPins[id] = pinData(pin);
    const was = seenPins[id];
    if (was === undefined) pinDrafts.push(pinEntry('added', pinData(pin)));
    else if (
      !valuesEqual(
        record(was)['pinLocationOnMaster'] ?? null,
        pin.data['pinLocationOnMaster'] ?? null,
      )
    )
      pinDrafts.push(pinEntry('updated', pinData(pin), record(was)));
  }
  for (const [id, was] of Object.entries(seenPins))
    if (nowPins[id] === undefined) pinDrafts.push(pinEntry('removed', record(was)));

  const out: Write[] = [];
  let before = made || !state ? undefined : record(state.data['item']);
  versions.forEach((version, n) => {
    const last = n === versions.length - 1;
    const data = version.data;
    const created = !before;
    const drafts: ActivityDraft[] = before ? diffItem(before, data) : [];
    if (last) drafts.push(...pinDrafts);
    // A first sight of an item changed before the job knew it, without its creation, is
    // taken as it is.
    const isNew =
      created && (made || valuesEqual(data['createdAt'] ?? null, data['lastUpdated'] ?? null));
    if (created && !isNew) drafts.length = 0;
    if (isNew) drafts.unshift({ summary: 'created the item', aggregate: false, details: [] });
    const at = (last ? newest([item, ...pins]) : version.updateTime) ?? Timestamp.now();
    const author = created ? 'createdBy' : 'lastUpdatedBy';
    const authorName = created ? 'createdByName' : 'lastUpdatedByName';
    drafts.forEach((draft, index) =>
      out.push({
        kind: 'set',
        path: `${itemPath}/activity/${derivedId(itemPath, stamp(at), String(index))}`,
        data: {
          createdAt: at,
          createdBy: (data[author] as Value | undefined) ?? null,
          createdByName: (data[authorName] as Value | undefined) ?? null,
          summary: draft.summary,
          aggregate: draft.aggregate,
          details: draft.details as unknown as Value,
        },
      }),
    );
    const events =
      created && !isNew
        ? []
        : itemNotifications(
            db,
            parts,
            before,
            data,
            { created: isNew, changed: drafts.length > 0, at: stamp(at) },
            getAll,
          );
    for (const event of events) out.push(...notifications.writes(event));
    before = data;
  });
  out.push({
    kind: 'set',
    path: statePath,
    data: { path: itemPath, item: item.data, pins: nowPins, seenAt: item.updateTime },
  });
  return out;
}
