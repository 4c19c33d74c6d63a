import { InjectionToken, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LOCAL_FILE_MARKER } from '@teskar/model';
import { openDB, type IDBPDatabase } from 'idb';

/**
 * Where this device keeps the photos that still wait for their upload, by their storage path
 * ("images/item/<name>.jpeg"). The phone app writes them into its private data directory; a
 * browser keeps them in IndexedDB.
 */
export interface LocalImageFiles {
  /** Whether this device can keep photos at all. */
  available(): boolean;
  /** Keeps the picture of the data URL; answers its local-file address. */
  save(filePath: string, dataUrl: string): Promise<string>;
  /** The picture again as a data URL. */
  read(filePath: string): Promise<string>;
  /** The file's size in bytes. */
  size(filePath: string): Promise<number>;
  remove(filePath: string): Promise<void>;
  /**
   * The address a picture element can show for a local-file address of this device (the address
   * itself on a phone, an object address in a browser), or undefined when it is not kept here.
   */
  displayUrl(localUrl: string): string | undefined;
  /** Loads what the device keeps, so that `displayUrl` answers at once (browsers). */
  load(): Promise<void>;
}

/** The media type of an image file by its extension ("jpeg" of "x.jpeg" gives "image/jpeg"). */
export function imageTypeOf(filePath: string): string {
  const extension = filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase();
  return `image/${extension === 'jpg' ? 'jpeg' : extension}`;
}

/** The bytes of a base64 data URL. */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Problem parsing input file.'));
    reader.readAsDataURL(blob);
  });
}

/** The photos of the phone app, in its private data directory under their storage paths. */
export function deviceImageFiles(): LocalImageFiles {
  return {
    available: () => true,
    async save(filePath, dataUrl) {
      const result = await Filesystem.writeFile({
        path: filePath,
        data: dataUrl.slice(dataUrl.indexOf(',') + 1),
        directory: Directory.Data,
        recursive: true,
      });
      return Capacitor.convertFileSrc(result.uri);
    },
    async read(filePath) {
      const { data } = await Filesystem.readFile({ path: filePath, directory: Directory.Data });
      const base64 = typeof data === 'string' ? data : await blobToDataUrl(data);
      return base64.startsWith('data:') ? base64 : `data:${imageTypeOf(filePath)};base64,${base64}`;
    },
    async size(filePath) {
      return (await Filesystem.stat({ path: filePath, directory: Directory.Data })).size;
    },
    async remove(filePath) {
      await Filesystem.deleteFile({ path: filePath, directory: Directory.Data });
    },
    displayUrl: (localUrl) => localUrl,
    load: async () => undefined,
  };
}

/** The address under which a browser names a photo it keeps: never fetched, only recognised. */
export const BROWSER_LOCAL_PREFIX = `idb://local/${LOCAL_FILE_MARKER}/`;

const DB_NAME = 'vantre-local-images';
const STORE = 'images';

/** The photos of a browser, as blobs in IndexedDB; shown through object addresses. */
export function browserImageFiles(): LocalImageFiles {
  let db: Promise<IDBPDatabase> | undefined;
  let loading: Promise<void> | undefined;
  const shown = new Map<string, string>();
  // Read by `displayUrl`, so that a screen drawn before a photo was loaded is drawn again after.
  const changes = signal(0);
  const open = () =>
    (db ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    }));
  const show = (filePath: string, blob: Blob) => {
    const previous = shown.get(filePath);
    if (previous) URL.revokeObjectURL(previous);
    shown.set(filePath, URL.createObjectURL(blob));
    changes.update((n) => n + 1);
  };
  // Once per page; a failed load is tried again by the next caller.
  const load = (): Promise<void> =>
    (loading ??= (async () => {
      const database = await open();
      const tx = database.transaction(STORE, 'readonly');
      let cursor = await tx.store.openCursor();
      while (cursor) {
        if (!shown.has(String(cursor.key))) show(String(cursor.key), cursor.value as Blob);
        cursor = await cursor.continue();
      }
      await tx.done;
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const get = async (filePath: string): Promise<Blob> => {
    const blob = (await (await open()).get(STORE, filePath)) as Blob | undefined;
    if (!blob) throw new Error(`File does not exist: ${filePath}`);
    return blob;
  };
  return {
    available: () => typeof indexedDB !== 'undefined',
    async save(filePath, dataUrl) {
      const blob = new Blob([dataUrlBytes(dataUrl)], { type: imageTypeOf(filePath) });
      await (await open()).put(STORE, blob, filePath);
      show(filePath, blob);
      return BROWSER_LOCAL_PREFIX + filePath;
    },
    read: async (filePath) => blobToDataUrl(await get(filePath)),
    size: async (filePath) => (await get(filePath)).size,
    async remove(filePath) {
      await (await open()).delete(STORE, filePath);
      const address = shown.get(filePath);
      if (address) URL.revokeObjectURL(address);
      shown.delete(filePath);
      changes.update((n) => n + 1);
    },
    displayUrl(localUrl) {
      if (!localUrl.startsWith(BROWSER_LOCAL_PREFIX)) return undefined;
      changes();
      const address = shown.get(localUrl.slice(BROWSER_LOCAL_PREFIX.length));
      // A photo asked for before the start-up load (a screen drawn at once after a reload).
      if (!address) void load().catch(() => undefined);
      return address;
    },
    load,
  };
}

export const LOCAL_IMAGE_FILES = new InjectionToken<LocalImageFiles>('LOCAL_IMAGE_FILES', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? deviceImageFiles() : browserImageFiles()),
});
