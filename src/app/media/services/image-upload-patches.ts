import { isLocalFileUrl } from '@teskar/model';
import type { ImageUploadRecord } from './image-upload.store';

/** The target of a task that uploads a version of an item's file (`files.{file}.versions.{version}`). */
export const FILE_UPLOAD_TARGET = 'ITEM_FILE';
/** The target of a task that uploads a photo or file of a project form document's values. */
export const FORM_ASSET_TARGET = 'FORM_ASSET';

/** An image as a document holds it, as far as matching it with a task needs. */
interface HeldImage {
  id?: string;
  url?: string | null;
  directory?: string;
  filename?: string;
  [key: string]: unknown;
}

/** Still only on the device: a device file address, or no address yet. */
const isLocalImageRecord = (image: { url?: string | null }): boolean =>
  !image.url || isLocalFileUrl(image.url);

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Whether the image is the task's photo still waiting on the device: same id, same file and
 * still a local address. A photo replaced, edited again or already patched is none.
 */
export function matchesTask(image: unknown, task: ImageUploadRecord): image is HeldImage {
  const held = recordOf(image) as HeldImage;
  return (
    held.id === task.imageId &&
    `${held.directory}/${held.filename}` === task.filePath &&
    isLocalImageRecord(held)
  );
}

/** The value with every text equal to `from` made `to`; the same value when none is. */
export function replacedText(value: unknown, from: string, to: string): unknown {
  if (value === from) return to;
  if (Array.isArray(value)) {
    const next = value.map((entry) => replacedText(entry, from, to));
    return next.some((entry, i) => entry !== value[i]) ? next : value;
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    const next = entries.map(([key, entry]) => [key, replacedText(entry, from, to)] as const);
    return next.some(([, entry], i) => entry !== entries[i][1]) ? Object.fromEntries(next) : value;
  }
  return value;
}

/** Every text in the value that passes the test, each once, in the order met. */
export function textsIn(value: unknown, test: (text: string) => boolean): string[] {
  const found = new Set<string>();
  const walk = (entry: unknown): void => {
    if (typeof entry === 'string') {
      if (test(entry)) found.add(entry);
    } else if (Array.isArray(entry)) entry.forEach(walk);
    else if (entry && typeof entry === 'object') Object.values(entry).forEach(walk);
  };
  walk(value);
  return [...found];
}

/** Whether a text equal to `text` is anywhere in the value. */
function holdsText(value: unknown, text: string): boolean {
  if (value === text) return true;
  if (Array.isArray(value)) return value.some((entry) => holdsText(entry, text));
  if (value && typeof value === 'object')
    return Object.values(value as Record<string, unknown>).some((entry) => holdsText(entry, text));
  return false;
}

/** The value without the list entries that name `url` as theirs; the same value when none does. */
function withoutEntriesNamed(value: unknown, url: string): unknown {
  if (Array.isArray(value)) {
    const next = value
      .filter((entry) => recordOf(entry)['url'] !== url)
      .map((entry) => withoutEntriesNamed(entry, url));
    return next.length !== value.length || next.some((entry, i) => entry !== value[i])
      ? next
      : value;
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    const next = entries.map(([key, entry]) => [key, withoutEntriesNamed(entry, url)] as const);
    return next.some(([, entry], i) => entry !== entries[i][1]) ? Object.fromEntries(next) : value;
  }
  return value;
}

function unsupported(target: string | undefined): Error {
  return new Error(`unsupported image upload task target: ${target}`);
}

/**
 * The update that puts the uploaded tasks' addresses into the document, by target: item photos
 * (the whole `images` list), the project's cover photo, an edited photo's original in the item
 * details, a pin's thumbnail. Only images that still match their task change; a task of another
 * target fails the whole update.
 */
export function imageUrlUpdate(
  data: Record<string, unknown>,
  tasks: readonly ImageUploadRecord[],
): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  let images: unknown[] | undefined;
  let formValues = data['doc'];
  for (const task of tasks) {
    switch (task.target) {
      case FORM_ASSET_TARGET: {
        if (!task.url || !task.localUrl) break;
        const next = replacedText(formValues, task.localUrl, task.url);
        if (next !== formValues) update['doc'] = formValues = next;
        break;
      }
      case 'ITEM': {
        if (!task.url) break;
        const list = images ?? (Array.isArray(data['images']) ? [...data['images']] : []);
        let changed = false;
        list.forEach((image, i) => {
          if (matchesTask(image, task)) {
            list[i] = { ...image, url: task.url };
            changed = true;
          }
        });
        images = list;
        if (changed) update['images'] = list;
        break;
      }
      case 'PROJECT':
        if (matchesTask(data['image'], task)) update['image.url'] = task.url;
        break;
      case 'ITEM_IMAGE_EDIT': {
        const entry = recordOf(recordOf(data['imageCanvas'])[task.imageId ?? '']);
        if (matchesTask(entry['image'], task))
          update[`imageCanvas.${task.imageId}.image.url`] = task.url;
        break;
      }
      case 'ITEM_DRAWING_PIN':
        if (matchesTask(data['thumbnail'], task)) update['thumbnail.url'] = task.url;
        break;
      case FILE_UPLOAD_TARGET:
        if (matchesTask(heldVersion(data, task), task))
          update[`files.${task.fileId}.versions.${task.imageId}.url`] = task.url;
        break;
      default:
        throw unsupported(task.target);
    }
  }
  return update;
}

/** The version of an item file that a file task uploads, as the document holds it. */
function heldVersion(data: Record<string, unknown>, task: ImageUploadRecord): unknown {
  const file = recordOf(recordOf(data['files'])[task.fileId ?? '']);
  return recordOf(file['versions'])[task.imageId ?? ''];
}

/** The image of the document that holds the task's photo, matched or not. */
function heldImages(data: Record<string, unknown>, task: ImageUploadRecord): unknown[] {
  switch (task.target) {
    case 'ITEM':
      return Array.isArray(data['images']) ? data['images'] : [];
    case 'PROJECT':
      return [data['image']];
    case 'ITEM_IMAGE_EDIT':
      return [recordOf(recordOf(data['imageCanvas'])[task.imageId ?? ''])['image']];
    case 'ITEM_DRAWING_PIN':
      return [data['thumbnail']];
    case FILE_UPLOAD_TARGET:
      return [heldVersion(data, task)];
    default:
      return [];
  }
}

/**
 * Whether the document still shows the task's photo from this device's local file: then the
 * photo has not been patched yet, and its file must stay.
 */
export function stillNamesLocalFile(
  data: Record<string, unknown> | undefined,
  task: ImageUploadRecord,
): boolean {
  if (!data) return false;
  if (task.target === FORM_ASSET_TARGET)
    return !!task.localUrl && holdsText(data['doc'], task.localUrl);
  return heldImages(data, task).some((image) => {
    const held = recordOf(image) as HeldImage;
    return `${held.directory}/${held.filename}` === task.filePath && isLocalImageRecord(held);
  });
}

/**
 * The change that removes the task's photo from its document, or none when it is not there. An
 * item's photo goes with the rest of its list written again, or, given `removeElement`, as that
 * one element (a write that need not read the server's list first).
 */
export function imageRemoval(
  data: Record<string, unknown>,
  task: ImageUploadRecord,
  deleteField: () => unknown,
  removeElement?: (element: unknown) => unknown,
): Record<string, unknown> | undefined {
  switch (task.target) {
    case FORM_ASSET_TARGET: {
      const values = data['doc'];
      const next = task.localUrl ? withoutEntriesNamed(values, task.localUrl) : values;
      return next !== values ? { doc: next } : undefined;
    }
    case 'ITEM': {
      const images = Array.isArray(data['images']) ? data['images'] : [];
      const at = images.findIndex((image) => recordOf(image)['id'] === task.imageId);
      if (at < 0) return undefined;
      if (removeElement) return { images: removeElement(images[at]) };
      return { images: images.filter((_, i) => i !== at) };
    }
    case 'PROJECT':
      return data['image'] !== undefined ? { image: deleteField() } : undefined;
    case 'ITEM_IMAGE_EDIT':
      return recordOf(data['imageCanvas'])[task.imageId ?? ''] !== undefined
        ? { [`imageCanvas.${task.imageId}`]: deleteField() }
        : undefined;
    case 'ITEM_DRAWING_PIN':
      return data['thumbnail'] !== undefined ? { thumbnail: deleteField() } : undefined;
    case FILE_UPLOAD_TARGET: {
      const held = heldVersion(data, task);
      if (held === undefined) return undefined;
      const replaced = task.replacedVersion;
      if (replaced) {
        // A stored version's new content was given up: the stored content comes back, unless
        // the version has changed since.
        if (!matchesTask(held, task)) return undefined;
        const at = `files.${task.fileId}.versions.${task.imageId}`;
        return Object.fromEntries(
          Object.entries(replaced)
            .filter(([, value]) => value !== undefined)
            .map(([key, value]) => [`${at}.${key}`, value]),
        );
      }
      // A file left with no version would show as nothing: the file itself goes.
      const versions = recordOf(recordOf(recordOf(data['files'])[task.fileId ?? ''])['versions']);
      return Object.keys(versions).length > 1
        ? { [`files.${task.fileId}.versions.${task.imageId}`]: deleteField() }
        : { [`files.${task.fileId}`]: deleteField() };
    }
    default:
      throw unsupported(task.target);
  }
}
