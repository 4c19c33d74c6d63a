/** A data URL held in memory ("data:<type>;base64,<content>"), as a photo just taken or chosen. */
export class ImageDataUrl {
  private constructor(readonly url: string) {}

  /** An image data URL whose type is "image/" and the path's extension. */
  static fromBase64WithFilePath(base64: string, filePath: string): ImageDataUrl {
    const dot = filePath.lastIndexOf('.');
    const extension = dot >= 0 ? filePath.slice(dot + 1) : filePath;
    return ImageDataUrl.fromBase64(base64, `image/${extension}`);
  }

  static fromBase64(base64: string, mediaType = 'image/jpeg'): ImageDataUrl {
    return new ImageDataUrl(`data:${mediaType};base64,${base64}`);
  }

  static fromDataUrl(dataUrl: string): ImageDataUrl {
    return new ImageDataUrl(dataUrl);
  }

  /** The Base64 content of an image data URL; a URL of another media type is returned whole. */
  get base64(): string {
    return this.url.replace(/^data:image\/.*?;base64,/, '');
  }

  get dataUrl(): string {
    return this.url;
  }
}

/** An image as stored on items, projects, pins and users. */
export interface ImageRecord {
  id: string;
  filename?: string;
  directory?: string;
  url?: string | null;
  [key: string]: unknown;
}

export type UploadTarget =
  | 'USER_PROFILE'
  | 'USER_COMPANY_LOGO'
  | 'USER_SIGNATURE'
  | 'ITEM'
  | 'ITEM_IMAGE_EDIT'
  | 'ITEM_DRAWING_PIN'
  | 'PROJECT'
  | 'PLAN_COMPANY_LOGO'
  | 'LIST_SIGN_OFF_SIGNATURE'
  | 'PROJECT_DRAWING';

export interface UploadTargetFolder {
  target: UploadTarget;
  directory: string;
}

/** The storage folder of each upload target. */
export const UPLOAD_TARGETS: readonly UploadTargetFolder[] = [
  { target: 'USER_PROFILE', directory: 'images/user/profile' },
  { target: 'USER_COMPANY_LOGO', directory: 'images/user/company-logo' },
  { target: 'USER_SIGNATURE', directory: 'images/user/signature' },
  { target: 'ITEM', directory: 'images/item' },
  { target: 'ITEM_IMAGE_EDIT', directory: 'images/item' },
  { target: 'ITEM_DRAWING_PIN', directory: 'images/project-drawings' },
  { target: 'PROJECT', directory: 'images/project' },
  { target: 'PLAN_COMPANY_LOGO', directory: 'images/plan' },
  { target: 'LIST_SIGN_OFF_SIGNATURE', directory: 'images/list/sign-off-signature' },
  { target: 'PROJECT_DRAWING', directory: 'images/project-drawings' },
];

/** The storage folder of an upload target. */
export function uploadDirectoryOf(target: UploadTarget | string): string | undefined {
  return UPLOAD_TARGETS.find((t) => t.target === target)?.directory;
}

/** An upload task, as far as writing its address back needs it. */
export interface UploadTask {
  imageId: string;
  /** The folder and file name of the uploaded copy. */
  filePath: string;
  /** The download address, once uploaded. */
  url?: string | null;
  target: UploadTarget | string;
}

/** What the native bridge puts into the web-view address of a file saved on the device. */
export const LOCAL_FILE_MARKER = '_capacitor_file_';
const BRIDGE_NAME = 'capacitor';

/**
 * The extension of a file: the media subtype of a data URL, else the text after the last
 * "." of the address before any "?" or "#" (a name without "." gives itself).
 */
export function fileExtensionOf(urlOrPath: string): string {
  if (urlOrPath.startsWith('data:')) {
    const slash = urlOrPath.indexOf('/');
    const semicolon = urlOrPath.indexOf(';');
    const end = semicolon > slash ? semicolon : urlOrPath.indexOf(',');
    return slash >= 0 && end > slash ? urlOrPath.slice(slash + 1, end) : '';
  }
  const path = urlOrPath.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  return (dot >= 0 ? path.slice(dot + 1) : path).trim();
}

/** Whether an address points at a file saved on the device. */
export function isLocalFileUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  return url.includes(LOCAL_FILE_MARKER) || url.includes(BRIDGE_NAME);
}

/** The "file://" address of a device file from its web-view address. */
export function toLocalFileUrl(url: string): string {
  const at = url.indexOf(LOCAL_FILE_MARKER);
  return 'file://' + (at >= 0 ? url.slice(at + LOCAL_FILE_MARKER.length) : url);
}

export function hasDataUrlImage(record: { url?: string | null } | null | undefined): boolean {
  return !!record?.url && record.url.includes('data:image');
}

export function lacksDataUrlImage(record: { url?: string | null } | null | undefined): boolean {
  return !hasDataUrlImage(record);
}

export function isLocalImage(image: { url?: string | null } | null | undefined): boolean {
  return isLocalFileUrl(image?.url);
}

/** Whether the first image is still a local copy and the second no longer is. */
export function isLocalReplacedByUploaded(
  first: { url?: string | null } | null | undefined,
  second: { url?: string | null } | null | undefined,
): boolean {
  return isLocalImage(first) && !isLocalImage(second);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The file name of a download address: the last segment of its path, percent-decoded. */
export function fileNameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segments = path.split('/');
  return safeDecode(segments[segments.length - 1] ?? '');
}

const SIZE_UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;
const DEFAULT_SIZE_DECIMALS = [0, 0, 1, 1, 2, 2];

/**
 * A file size for people: "0 bytes", "2 KB", "1.0 MB". `decimals` is a number of decimals
 * for every unit; by default bytes and KB have none, MB and GB one, TB and PB two.
 */
export function fileSizeText(bytes: unknown, decimals?: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '?';
  let value = bytes;
  let step = 0;
  while (Math.abs(value) >= 1024 && step < SIZE_UNITS.length - 1) {
    value /= 1024;
    step++;
  }
  const places = decimals ?? DEFAULT_SIZE_DECIMALS[step];
  return `${value.toFixed(places)} ${SIZE_UNITS[step]}`;
}

/**
 * Whether a stored image is the one an upload task uploaded: same id, same folder and
 * name, and still pointing at the local copy (an image already pointing elsewhere is
 * never overwritten).
 */
export function imageMatchesTask(image: ImageRecord | null | undefined, task: UploadTask): boolean {
  if (!image) return false;
  return (
    image.id === task.imageId &&
    `${image.directory}/${image.filename}` === task.filePath &&
    isLocalFileUrl(image.url)
  );
}

type Update = Record<string, unknown>;

/** The fields of a stored record that may point at an uploaded picture. */
export interface UploadTargetRecord {
  image?: ImageRecord | null;
  images?: ImageRecord[] | null;
  imageCanvas?: Record<string, { image?: ImageRecord | null } | undefined> | null;
  thumbnail?: ImageRecord | null;
}

/**
 * Adds to `update` the fields that point the stored record at the task's uploaded
 * address, when the record's image matches the task. Returns the update.
 */
export function writeUploadedUrl(
  task: UploadTask,
  record: UploadTargetRecord | null | undefined,
  update: Update,
): Update {
  if (!record) return update;
  switch (task.target) {
    case 'PROJECT':
      if (imageMatchesTask(record.image, task)) update['image.url'] = task.url;
      break;
    case 'ITEM': {
      const images = record.images;
      if (!task.url || !Array.isArray(images)) break;
      let changed = false;
      const next = images.map((image) => {
        if (!imageMatchesTask(image, task)) return image;
        changed = true;
        return { ...image, url: task.url };
      });
      if (changed) update['images'] = next;
      break;
    }
    case 'ITEM_IMAGE_EDIT':
      if (imageMatchesTask(record.imageCanvas?.[task.imageId]?.image, task))
        update[`imageCanvas.${task.imageId}.image.url`] = task.url;
      break;
    case 'ITEM_DRAWING_PIN':
      if (imageMatchesTask(record.thumbnail, task)) update['thumbnail.url'] = task.url;
      break;
  }
  return update;
}

/** Whether a picture is still to be stored: present, and its address absent or an image data URL. */
export function isNewImage(image: { url?: string | null } | null | undefined): boolean {
  return !!image && (!image.url || image.url.includes('data:image'));
}
