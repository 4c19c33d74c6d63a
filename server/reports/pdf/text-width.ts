// Widths of text as the report sets it in Roboto, for sizing table columns before layout.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { FONT_DIR } from '../images';

type Font = ReturnType<typeof fontkit.create>;
const fonts = new Map<string, Font>();

function font(bold: boolean): Font {
  const file = bold ? 'Roboto-Medium.ttf' : 'Roboto-Regular.ttf';
  let f = fonts.get(file);
  if (!f) fonts.set(file, (f = fontkit.create(readFileSync(path.join(FONT_DIR, file)))));
  return f;
}

/** The width in points of `text` on one line at `size`. */
export function textWidth(text: string, size: number, bold = false): number {
  if (!text) return 0;
  const f = font(bold);
  return (f.layout(text).advanceWidth / f.unitsPerEm) * size;
}

/** The width of the text's longest word: less than that and a word breaks. */
export function longestWordWidth(text: string, size: number, bold = false): number {
  return Math.max(0, ...text.split(/\s+/).map((w) => textWidth(w, size, bold)));
}
