import { deepCopy, isDeepEqual } from '@teskar/model';
import type { ManageItem } from '../data/manage-item';

/** Fields that never make an item count as changed: they follow other fields or the server. */
const LEFT_OUT_OF_COMPARISON = ['details', 'statusLastUpdated'] as const;
const PRIORITY_STAMPS = [
  'lastUpdated',
  'lastUpdatedBy',
  'lastUpdatedByName',
  'lastUpdatedByDeviceId',
] as const;

type Record_ = Record<string, unknown>;

function comparable(item: ManageItem | undefined): Record_ {
  const copy = deepCopy((item ?? {}) as Record_);
  for (const path of LEFT_OUT_OF_COMPARISON) delete copy[path];
  const priority = copy['priority'];
  if (priority && typeof priority === 'object') {
    for (const stamp of PRIORITY_STAMPS) delete (priority as Record_)[stamp];
  }
  return copy;
}

/** Empty text, nothing or an empty list: a field added with one of these is no change. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * The item's top-level fields that differ from its starting copy. A field the copy lacks counts
 * only with a value; a removed field is no change; a changed status brings its time along.
 */
export function getFieldsChanged(item: ManageItem, start: ManageItem | undefined): string[] {
  const now = comparable(item);
  if (!start) return Object.keys(now).filter((key) => now[key] !== undefined);
  const before = comparable(start);
  const changed = Object.keys(now).filter((key) => {
    if (!Object.prototype.hasOwnProperty.call(before, key) || before[key] === undefined)
      return !isEmptyValue(now[key]);
    return !isDeepEqual(now[key], before[key]);
  });
  if (changed.includes('status')) changed.push('statusLastUpdated');
  return changed;
}

const hasEntries = (value: unknown) => Array.isArray(value) && value.length > 0;

/** Whether a new item holds anything worth saving; status and priority alone do not count. */
export function anyFieldSet(item: ManageItem): boolean {
  return (
    !!item.title ||
    !!item.description ||
    !!item.dueDate ||
    hasEntries(item.assignees) ||
    hasEntries(item.images) ||
    hasEntries(item.locations) ||
    hasEntries(item.comments) ||
    hasEntries(item.files) ||
    Object.keys(item.customFieldData ?? {}).length > 0
  );
}

/** The title of an auto-numbered item: the list's count plus one, plus the items before it. */
export function autoNumberedTitle(
  defaultTitle: string | null | undefined,
  autoIncrementCount: number | null | undefined,
  itemsOnScreen: number,
): string {
  const number = (autoIncrementCount ?? 0) + 1 + itemsOnScreen;
  return `${defaultTitle ?? ''}${String(number).padStart(3, '0')}`;
}

function valueAt(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (value, key) => (value && typeof value === 'object' ? (value as Record_)[key] : undefined),
      record,
    );
}

function setAt(record: Record_, path: string, value: unknown): void {
  const keys = path.split('.');
  let target = record;
  for (const key of keys.slice(0, -1)) {
    if (!target[key] || typeof target[key] !== 'object') target[key] = {};
    target = target[key] as Record_;
  }
  target[keys[keys.length - 1]] = value;
}

/** What "Copy" carries over: anything but empty text, zero, false or nothing. */
export function isCopyableValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Deep copies of the chosen paths' values of one item put into another, where they are set. */
export function copyValuesInto(from: ManageItem, to: ManageItem, paths: readonly string[]): void {
  for (const path of paths) {
    const value = valueAt(from, path);
    if (isCopyableValue(value)) setAt(to as Record_, path, deepCopy(value));
  }
}

/** The fields that editing all new items at once may set. */
export interface FeedItemEdit {
  title?: string;
  description?: string;
  dueDate?: string | null;
  assignees?: ManageItem['assignees'];
  locations?: ManageItem['locations'];
  status?: string;
  priority?: ManageItem['priority'];
  customFieldData?: Record<string, unknown>;
}

const FEED_FIELDS = [
  'title',
  'description',
  'dueDate',
  'assignees',
  'locations',
  'status',
  'priority',
] as const;

/** Sets every field of the edit on every item; custom fields one by one, the others untouched. */
export function applyFeedItemEdit(items: ManageItem[], edit: FeedItemEdit): void {
  for (const item of items) {
    const target = item as Record_;
    for (const field of FEED_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(edit, field)) target[field] = deepCopy(edit[field]);
    }
    for (const [id, value] of Object.entries(edit.customFieldData ?? {})) {
      item.customFieldData = { ...(item.customFieldData ?? {}), [id]: deepCopy(value) };
    }
  }
}

/**
 * What a save writes, as copies: new items that hold anything; every existing item, reduced to
 * its id, details, section and the fields that changed.
 */
export function itemsToSave(
  items: readonly ManageItem[],
  startingData: readonly (ManageItem | undefined)[],
  isNewItem: boolean,
): ManageItem[] {
  const copies = deepCopy(items as ManageItem[]);
  if (isNewItem) return copies.filter((item) => anyFieldSet(item));
  return copies.map((item, index) => {
    const reduced: Record_ = { id: item.id, details: item.details, section: item.section };
    for (const field of getFieldsChanged(items[index], startingData[index]))
      reduced[field] = (item as Record_)[field];
    return reduced as ManageItem;
  });
}

/** The title and message of the question before changes are dropped. */
export function cancelTexts(itemCount: number, isNewItem: boolean) {
  const action = isNewItem ? 'creating' : 'editing';
  return itemCount > 1
    ? {
        title: `Cancel ${action} ${itemCount} items`,
        message: `You will lose any changes made to all of the items you are ${action}.`,
      }
    : {
        title: `Cancel ${action} item`,
        message: `You will lose any changes made to the item you are ${action}.`,
      };
}

const isHeldInMemory = (url: unknown) => typeof url === 'string' && url.includes('data:image');

/** New images (still data addresses) without GPS coordinates, over all items. */
export function countNewImagesWithoutGps(items: readonly ManageItem[]): number {
  return items
    .flatMap((item) => item.images ?? [])
    .filter((image) => isHeldInMemory(image.url) && !image['gpsCoordinates']).length;
}

/**
 * Whether a save would upload something held in memory: a new photo, an edited picture, a pin's
 * thumbnail or a new file version (all data addresses until stored).
 */
export function holdsNewUploads(items: readonly ManageItem[]): boolean {
  return items.some((item) => /"data:/.test(JSON.stringify(item)));
}

/**
 * The address a URL field opens: "https://" put before text that does not begin with "http";
 * only http and https addresses are opened, anything else gives none.
 */
export function urlToOpen(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  const prefixed = value.startsWith('http') ? value : `https://${value}`;
  try {
    const url = new URL(prefixed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
