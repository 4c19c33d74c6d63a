// The report's words in characters its font can draw: a report prints what users typed in any
// script, as the nearest mark the font has or as a visible replacement, never as empty boxes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { printableWith } from '../../../formkit/server/glyph-fallback';
import { FONT_DIR } from '../images';

let covered: Set<number> | undefined;

/** The characters of the report's font (its regular face; the others cover the same). */
function fontCharacters(): Set<number> {
  covered ??= new Set(
    fontkit.create(readFileSync(path.join(FONT_DIR, 'Roboto-Regular.ttf'))).characterSet,
  );
  return covered;
}

/**
 * Puts every text of a document definition in printable characters, in place. Only plain
 * records and lists are walked: picture bytes and the like are left alone, and texts the font
 * covers (names of styles, colours, picture keys among them) stay as they are.
 */
export function makePrintable<T>(definition: T): T {
  const chars = fontCharacters();
  const has = (cp: number) => chars.has(cp);
  const walk = (node: unknown): unknown => {
    if (typeof node === 'string') return printableWith(has, node);
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) node[i] = walk(node[i]);
    } else if (node && Object.getPrototypeOf(node) === Object.prototype) {
      const record = node as Record<string, unknown>;
      for (const key of Object.keys(record))
        if (key !== 'images' && typeof record[key] !== 'function') record[key] = walk(record[key]);
    }
    return node;
  };
  return walk(definition) as T;
}
