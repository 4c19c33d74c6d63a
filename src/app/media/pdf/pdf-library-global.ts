import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

// The page viewer reads the library from the global scope when it loads.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib ??= pdfjs;

export { pdfjs };
