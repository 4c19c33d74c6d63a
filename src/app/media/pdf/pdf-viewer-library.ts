// The library and its page viewer in one load, in this order: the page viewer reads the library
// from the global scope, which the first import sets, when it loads.
export { pdfjs } from './pdf-library-global';
export * as pdfViewer from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
