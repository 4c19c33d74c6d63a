/**
 * Declares types for pdfmake: fonts and access policies are set on the shared default export, and
 * createPdf returns a document whose bytes arrive through a promise.
 */
declare module 'pdfmake' {
  interface OutputDocument {
    getBuffer(): Promise<Buffer>;
  }
  interface PdfMake {
    setFonts(fonts: Record<string, Record<string, string>>): void;
    setUrlAccessPolicy(callback: ((url: string) => boolean) | undefined): void;
    setLocalAccessPolicy(callback: ((path: string) => boolean) | undefined): void;
    createPdf(
      docDefinition: Record<string, unknown>,
      options?: Record<string, unknown>,
    ): OutputDocument;
  }
  const pdfmake: PdfMake;
  export default pdfmake;
}
