/** The size of a picture in its own pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * A picture being opened for editing. A photo on a slow link takes seconds to come whole, but
 * its size is known from its first bytes: the edit starts then, over what is already there (a
 * smaller copy, else the photo itself as it comes in), and the whole photo takes its place once
 * it has come.
 */
export interface EditorPicture {
  /** What is shown until the whole picture has come. */
  preview: HTMLImageElement;
  /** The picture's own size, known long before the rest of it. */
  size: Promise<PictureSize>;
  /** The whole picture, that a canvas may draw and read back. */
  full: Promise<HTMLImageElement>;
  /** Stops waiting for what has not come. */
  close(): void;
}

/** How often a picture on its way is looked at for its size. */
const SIZE_POLL_MS = 50;

/**
 * Whether a canvas may read back a picture from this address: one of this page's own origin, or
 * held in the page (a data or blob address). Other pictures would taint the canvas.
 */
export function readableAddress(url: string, origin = globalThis.location?.origin): boolean {
  if (/^(data|blob):/i.test(url)) return true;
  try {
    return !!origin && new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** Resolves once the picture has come whole; rejects when it can't. */
function whole(picture: HTMLImageElement): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (picture.complete) {
      if (picture.naturalWidth) resolve(picture);
      else reject(new Error('The picture could not be loaded'));
      return;
    }
    picture.addEventListener('load', () => resolve(picture), { once: true });
    picture.addEventListener('error', () => reject(new Error('The picture could not be loaded')), {
      once: true,
    });
  });
}

/** A picture from an address it is read from whole first (a data address). */
function pictureOf(url: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = url;
  return whole(picture);
}

/**
 * Opens the picture at `url` for editing. A picture this page may read is asked for as a plain
 * picture: while the screen behind still loads it for its own tile, the two share one download.
 * Another one is read through `readAsDataUrl` (and shown meanwhile as it comes). `previewUrl`, a
 * smaller copy already on show elsewhere, is shown until the whole picture has come; when it
 * can't be shown, the picture itself is.
 */
export function openEditorPicture(
  url: string,
  previewUrl: string | undefined,
  readAsDataUrl: (url: string) => Promise<string>,
): EditorPicture {
  let closed = false;
  const coming = new Image();
  coming.decoding = 'async';
  coming.src = url;
  const readable = readableAddress(url);
  const full = readable ? whole(coming) : readAsDataUrl(url).then(pictureOf);
  // Whatever comes of it is told through `size` and `full`; an unheard rejection is no fault.
  full.catch(() => undefined);
  const known = new Promise<PictureSize>((resolve, reject) => {
    const look = () => {
      if (closed) return;
      if (coming.naturalWidth && coming.naturalHeight)
        return resolve({ width: coming.naturalWidth, height: coming.naturalHeight });
      if (coming.complete) {
        // An address only the reader reaches tells its size when read.
        if (readable) reject(new Error('The picture could not be loaded'));
        return;
      }
      setTimeout(look, SIZE_POLL_MS);
    };
    look();
  });
  const size = Promise.race([
    known,
    full.then((picture) => ({ width: picture.naturalWidth, height: picture.naturalHeight })),
  ]);
  size.catch(() => undefined);
  let preview = coming;
  if (previewUrl && previewUrl !== url) {
    preview = new Image();
    preview.decoding = 'async';
    preview.addEventListener('error', () => (preview.src = url), { once: true });
    preview.src = previewUrl;
  }
  return {
    preview,
    size,
    full,
    close() {
      closed = true;
    },
  };
}
