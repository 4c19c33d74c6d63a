import { PDFArray, type PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';

/** A line stroked on a page: its colour as "#rrggbb" and its width in page units. */
export interface InkOnPage {
  colour: string;
  width: number;
}

const hex = (channel: string) =>
  Math.round(Number(channel) * 255)
    .toString(16)
    .padStart(2, '0');

/** Reads a page's drawing operators back: every stroked path with the colour and width in force. */
export function inkOnPage(document: PDFDocument, pageIndex: number): InkOnPage[] {
  const page = document.getPages()[pageIndex];
  if (!page) return [];
  const contents = page.node.get(PDFName.of('Contents'));
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  let text = '';
  for (const ref of refs) {
    const stream = ref ? document.context.lookup(ref) : undefined;
    if (stream instanceof PDFRawStream)
      text += new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode()) + '\n';
  }
  const found: InkOnPage[] = [];
  let colour = '#000000';
  let width = 1;
  const tokens = text.split(/\s+/);
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token === 'RG')
      colour = `#${tokens
        .slice(i - 3, i)
        .map(hex)
        .join('')}`;
    else if (token === 'w') width = Number(tokens[i - 1]);
    else if (token === 'S') found.push({ colour, width });
  }
  return found;
}
