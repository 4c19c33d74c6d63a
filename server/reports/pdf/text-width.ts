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

/** Widths in em of texts already laid out, by font: a table repeats its dates, names and words. */
const known = new Map<string, number>();
const KNOWN_MAX = 50_000;

/** The width in points of `text` on one line at `size`. */
export function textWidth(text: string, size: number, bold = false): number {
  if (!text) return 0;
  const key = `${bold ? 'b' : 'r'}${text}`;
  let em = known.get(key);
  if (em === undefined) {
    const f = font(bold);
    em = f.layout(text).advanceWidth / f.unitsPerEm;
    if (known.size >= KNOWN_MAX) known.clear();
    known.set(key, em);
  }
  return em * size;
}

/** The width of the text's longest word: less than that and a word breaks. */
export function longestWordWidth(text: string, size: number, bold = false): number {
  return Math.max(0, ...text.split(/\s+/).map((w) => textWidth(w, size, bold)));
}
