// The form kit: document format, builder, filler and viewer. Framework-free, on the DOM.
export * from './format';
export { FormDocError, loadDocument, checkDocument } from './load';
export {
  newId,
  newRowId,
  createPage,
  createEmptyTemplate,
  createPdfTemplate,
  createField,
  pdfPagesFromImages,
  FIELD_KIND_NAMES,
} from './factories';
export type { NewPageOptions, PageImage, NewFieldKind } from './factories';
export { validate, isFilled } from './validate';
export type { ValidationResult, MissingField } from './validate';
export { start, DESKTOP_CLASS, SINGLE_PAGE_CLASS } from './engine';
export type { FormKitInstance } from './engine';
export { MOBILE_BREAKPOINT, DEFAULT_THEME } from './options';
export type {
  Mode,
  View,
  StartOptions,
  ResolvedOptions,
  UploadRequest,
  UploadAnswer,
  UploadTarget,
  FileClickRequest,
  ChangeInfo,
  Theme,
} from './options';
export { valueText, formatDate } from './values';
