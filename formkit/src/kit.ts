// The running kit on one element: the working document, redraws, changes and uploads.
import { deepCopy, orderedPages, type FileRef, type FormDoc, type FormField } from './format';
import type { PageImage } from './factories';
import { cssString, h, readAsDataUrl, restoreFocus, saveFocus } from './dom';
import type { ChangeInfo, ResolvedOptions, UploadRequest } from './options';

let instances = 0;

export class Kit {
  /** Prefix of every element id this start makes, so two kits on one page never clash. */
  readonly uid = `fk${++instances}`;
  doc: FormDoc;
  currentPageId: string;
  selectedFieldId: string | null = null;
  /** The field open in the field editor (fields of pages made from a PDF), if any. */
  editingFieldId: string | null = null;
  /** A control to focus once the next drawing is done, by its key. */
  focusAfterDraw: string | null = null;
  /** Message shown in the kit's status line (upload failures and the like). */
  notice = '';
  /** Uploads under way; the status line says so while there are any. */
  busy = 0;
  destroyed = false;
  private draw: () => void = () => undefined;

  constructor(
    readonly element: HTMLElement,
    readonly root: HTMLElement,
    readonly options: ResolvedOptions,
    doc: FormDoc,
  ) {
    this.doc = doc;
    this.currentPageId = orderedPages(doc)[0]._id;
  }

  setDraw(draw: () => void): void {
    this.draw = draw;
  }

  /** Draws everything again, keeping focus, caret and scroll positions. */
  redraw(): void {
    if (this.destroyed) return;
    const focus = saveFocus(this.root);
    this.draw();
    restoreFocus(this.root, focus);
    if (this.focusAfterDraw) {
      this.root
        .querySelector<HTMLElement>(`[data-fk-key="${cssString(this.focusAfterDraw)}"]`)
        ?.focus();
      this.focusAfterDraw = null;
    }
  }

  field(id: string): FormField | undefined {
    return this.doc.fields.find((f) => f._id === id);
  }

  /** Reports a change: the callback gets its own copy of the whole document. */
  changed(change: ChangeInfo, redraw = true): void {
    if (this.destroyed) return;
    this.notice = '';
    if (redraw) this.redraw();
    this.options.onChange?.(deepCopy(this.doc), change);
  }

  say(message: string): void {
    this.notice = message;
    this.redraw();
  }

  /**
   * Turns chosen files into stored references: inline data URLs when uploads are off, else
   * the upload callback's answer. Resolves with nothing when the upload was refused or cancelled.
   */
  async storeFiles(
    request: UploadRequest,
    files: File[],
  ): Promise<Array<FileRef | PageImage> | null> {
    if (!files.length) return null;
    const compress = this.options.compressImages;
    const prepared =
      this.options.mode === 'fill' && compress
        ? await Promise.all(files.map((f) => compressImage(f, compress)))
        : files;
    return this.whileBusy(async () => {
      try {
        if (!this.options.uploadAssets || !this.options.onUpload) {
          return await Promise.all(
            prepared.map(async (f) => ({ url: await readAsDataUrl(f), fileName: f.name })),
          );
        }
        const answer = await this.options.onUpload(request, prepared);
        return Array.isArray(answer) && answer.length
          ? answer.filter((a) => a && typeof a.url === 'string' && a.url !== '')
          : null;
      } catch (e) {
        this.notice = `The file could not be added: ${e instanceof Error ? e.message : String(e)}`;
        return null;
      }
    });
  }

  private async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy++;
    this.redraw();
    try {
      return await work();
    } finally {
      this.busy--;
      this.redraw();
    }
  }

  /** Images for an image field or column: the application's own picker when given, else the system one. */
  async imagesFor(request: UploadRequest, pick: () => Promise<File[]>): Promise<FileRef[] | null> {
    if (this.options.onImageFieldUpload && !this.options.systemFilePicker) {
      const ask = this.options.onImageFieldUpload;
      return this.whileBusy(async () => {
        try {
          const answer = await ask(request);
          return Array.isArray(answer) && answer.length
            ? (answer as FileRef[]).filter((a) => a && typeof a.url === 'string' && a.url)
            : null;
        } catch (e) {
          this.notice = `The image could not be added: ${e instanceof Error ? e.message : String(e)}`;
          return null;
        }
      });
    }
    const files = await pick();
    return (await this.storeFiles(request, files)) as FileRef[] | null;
  }
}

/** Shrinks an image file in the browser; other files, and browsers without canvas, pass unchanged. */
async function compressImage(
  file: File,
  setting: true | { maxSize?: number; quality?: number },
): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml')
    return file;
  const maxSize = (setting === true ? undefined : setting.maxSize) ?? 1600;
  const quality = (setting === true ? undefined : setting.quality) ?? 0.8;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxSize / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(
      Math.round(bitmap.width * scale),
      Math.round(bitmap.height * scale),
    );
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // A photo already small enough is kept as it is unless re-encoding makes it lighter.
    if (scale === 1 && blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.[^.]+$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

/** The status line: a failure to report, uploads under way, or an empty live region. */
export function drawStatus(kit: Kit): HTMLElement {
  if (kit.notice) return h('p', { class: 'fk-notice', role: 'alert' }, kit.notice);
  return h(
    'div',
    { class: 'fk-live', 'aria-live': 'polite' },
    kit.busy ? h('p', { class: 'fk-busy' }, 'Adding files…') : null,
  );
}
