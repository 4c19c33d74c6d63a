/** An item detail a PDF form field may be linked to. */
export interface LinkedDetailOption {
  id: string;
  name: string;
}

/** What the item screen lends the file viewers: the item details PDF form fields can link to. */
export interface FileViewerContext {
  pdfFormFieldLinkedDetails?: {
    resolve: (id: string) => unknown;
    update: (id: string, value: unknown) => void;
    options: LinkedDetailOption[];
  };
}
