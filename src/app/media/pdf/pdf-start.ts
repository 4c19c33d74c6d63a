/*
 * Opening a PDF needs the PDF library's code, its worker's script and the document itself. On a
 * site's network each is a round trip or more: they are asked for together, at the moment the
 * user taps, instead of one after another.
 */

/** Where the document comes from for the library: its bytes, or its address when they are not in. */
export type PdfSource = { data: Uint8Array } | { url: string };

/** A document and a worker asked for ahead of the screen that shows them. */
export interface PdfStart {
  url: string;
  source: Promise<PdfSource>;
  /** The library's worker, its script on the way; none where the page cannot start one. */
  worker?: Worker;
}

export function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The largest document downloaded whole ahead; a larger one the library reads in parts. */
export const WHOLE_DOWNLOAD_LIMIT = 4 * 1024 * 1024;

/**
 * The document's bytes, downloaded now. Where the download fails the address is given instead,
 * so that the library tries once more and tells why it cannot open it; so too for a large
 * document, whose first page the library can show before the whole of it is in.
 */
export function pdfSourceOf(url: string): Promise<PdfSource> {
  if (url.startsWith('data:')) return Promise.resolve({ data: dataUrlBytes(url) });
  if (typeof fetch !== 'function') return Promise.resolve({ url });
  return fetch(url)
    .then(async (response): Promise<PdfSource> => {
      if (!response.ok) return { url };
      if (Number(response.headers.get('content-length')) > WHOLE_DOWNLOAD_LIMIT) {
        void response.body?.cancel().catch(() => undefined);
        return { url };
      }
      return { data: new Uint8Array(await response.arrayBuffer()) };
    })
    .catch(() => ({ url }));
}

/** The library's worker from its script at `src`, started at once (its script then downloads). */
export function startPdfWorker(src: string): Worker | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Worker(new URL(src, document.baseURI), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * Whether the script at `src` is in the browser's cache, asked without going to the network:
 * false where it is not, or the browser cannot tell.
 */
export function cachedScript(src: string): Promise<boolean> {
  if (typeof fetch !== 'function') return Promise.resolve(false);
  return fetch(new URL(src, document.baseURI), { cache: 'only-if-cached', mode: 'same-origin' })
    .then((response) => {
      void response.body?.cancel().catch(() => undefined);
      return response.ok;
    })
    .catch(() => false);
}

/** A picture's size in pixels, once it is in; undefined where it cannot be loaded. */
export function loadedPicture(src: string): Promise<{ width: number; height: number } | undefined> {
  if (typeof Image !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () =>
      resolve(
        picture.naturalWidth && picture.naturalHeight
          ? { width: picture.naturalWidth, height: picture.naturalHeight }
          : undefined,
      );
    picture.onerror = () => resolve(undefined);
    picture.src = src;
  });
}

/**
 * The worker and the document asked for ahead, kept until the screen that shows them takes them.
 * A document asked for later takes the earlier one's place.
 */
export class PdfStarts {
  private worker?: Worker;
  private document?: { url: string; source: Promise<PdfSource> };

  constructor(private readonly workerSrc: string) {}

  /** Starts the library's worker now and, given an address, the download of that document. */
  start(url?: string): void {
    this.worker ??= startPdfWorker(this.workerSrc);
    if (url !== undefined && this.document?.url !== url)
      this.document = { url, source: pdfSourceOf(url) };
  }

  /** What was asked for the document at `url`, or the same asked for now; its taker owns the worker. */
  take(url: string): PdfStart {
    this.start(url);
    const start: PdfStart = { url, source: this.document!.source, worker: this.worker };
    this.worker = undefined;
    this.document = undefined;
    return start;
  }
}
