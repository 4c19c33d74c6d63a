// Options of a start and what the kit hands to its callbacks.
import { TABLE_COLUMN_TYPES, type FileRef, type FormDoc, type TableColumnType } from './format';
import type { PageImage } from './factories';

export type Mode = 'edit' | 'fill' | 'read';
export type View = 'desktop' | 'mobile';

/** Below this width (pixels) fill and read-only forms show the single-column mobile view. */
export const MOBILE_BREAKPOINT = 768;

export type UploadTarget = 'field.value' | 'table.cell' | 'block.image' | 'page.update';

/** What an upload is for. `page.update` asks for page images (a PDF turned into pages). */
export interface UploadRequest {
  target: UploadTarget;
  fieldId?: string;
  pageId?: string;
  rowId?: string;
  columnId?: string;
  /** Whether several files are taken. */
  multiple: boolean;
}

/** Files stored for a request, or page images for `page.update`; nothing cancels. */
export type UploadAnswer = Array<FileRef | PageImage> | null | undefined | void;

export interface FileClickRequest {
  fieldId: string;
  rowId?: string;
  columnId?: string;
}

/** What changed; the document passed beside it is the whole new document. */
export interface ChangeInfo {
  kind: string;
  fieldId?: string;
  pageId?: string;
}

export interface Theme {
  primary: string;
  danger: string;
  warning: string;
}

export const DEFAULT_THEME: Theme = { primary: '#008CD9', danger: '#f04141', warning: '#f89406' };

export interface StartOptions {
  mode: Mode;
  document: FormDoc;
  /** Called with the whole new document after every change; never on start. */
  onChange?: (doc: FormDoc, change: ChangeInfo) => void;
  /** Stores files. Without it, or with `uploadAssets` false, files stay inline as data URLs. */
  onUpload?: (request: UploadRequest, files: File[]) => Promise<UploadAnswer> | UploadAnswer;
  /** A click on an image or file of an image, file or table field. */
  onFileClick?: (request: FileClickRequest, file: FileRef) => void;
  /** Adds images to an image field (or image column) itself, in place of the system file picker. */
  onImageFieldUpload?: (request: UploadRequest) => Promise<UploadAnswer> | UploadAnswer;
  /** Whether the kit may open the system file picker for image fields; default true. */
  systemFilePicker?: boolean;
  theme?: Partial<Theme>;
  /** File fields: show their title and their upload control (both default true). */
  fileField?: { title?: boolean; upload?: boolean };
  /** Column types the builder offers for tables; default all. */
  tableColumnTypes?: TableColumnType[];
  /** Default: desktop when editing, else mobile when the element is narrower than 768 pixels. */
  view?: View;
  /** Width of the mobile view in pixels. */
  width?: number;
  /** Fixed page box for PDF-based forms: pages are scaled to this width and height. */
  pageSize?: { width: number; height: number };
  /** Shrink photos before they are stored or kept (fill mode); `true` means 1600 pixels at 0.8. */
  compressImages?: boolean | { maxSize?: number; quality?: number };
  /** False keeps every added file inside the document as a data URL; default true. */
  uploadAssets?: boolean;
}

export interface ResolvedOptions extends StartOptions {
  theme: Theme;
  fileField: { title: boolean; upload: boolean };
  tableColumnTypes: TableColumnType[];
  view: View;
  systemFilePicker: boolean;
  uploadAssets: boolean;
}

export function resolveOptions(element: HTMLElement, options: StartOptions): ResolvedOptions {
  const width = element.clientWidth || element.ownerDocument.defaultView?.innerWidth || 1024;
  const view: View =
    options.view ??
    (options.mode === 'edit' ? 'desktop' : width < MOBILE_BREAKPOINT ? 'mobile' : 'desktop');
  const columnTypes = (options.tableColumnTypes ?? [...TABLE_COLUMN_TYPES]).filter((t) =>
    TABLE_COLUMN_TYPES.includes(t),
  );
  return {
    ...options,
    theme: { ...DEFAULT_THEME, ...options.theme },
    fileField: {
      title: options.fileField?.title ?? true,
      upload: options.fileField?.upload ?? true,
    },
    tableColumnTypes: columnTypes.length ? columnTypes : [...TABLE_COLUMN_TYPES],
    view,
    systemFilePicker: options.systemFilePicker ?? true,
    uploadAssets: options.uploadAssets ?? true,
  };
}
