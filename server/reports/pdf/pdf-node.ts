// The pieces of a pdfmake document definition as the report builds them.

/** A block of a pdfmake document: text, stack, columns, table, image, canvas … */
export interface PdfBlock {
  [property: string]: unknown;
}

/** A block, or plain text. */
export type PdfNode = PdfBlock | string;

/** A text run inside a text block. */
export type TextRun = PdfBlock | string;

/** A table layout: which lines and fills a table draws. */
export interface TableLayout {
  fillColor?: (row: number) => string | null;
  hLineWidth?: (line: number, node: { table: { body: unknown[] } }) => number;
  vLineWidth?: (line: number) => number;
  hLineColor?: (line: number) => string;
  vLineColor?: (line: number) => string;
  paddingTop?: (row: number) => number;
  paddingBottom?: (row: number) => number;
  paddingLeft?: (column: number) => number;
  paddingRight?: (column: number) => number;
}
