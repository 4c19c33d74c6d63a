// Text for a font that lacks some of what users type. Marks that have a plain counterpart in the
// font print as it (a tick as a root sign, a star as an asterisk); anything else the font cannot
// draw (Chinese, Japanese, emoji) prints as the replacement character, never as an empty box.

/** Marks users type, each with what prints in its place when the font lacks it. */
const SYMBOLS: Record<string, string> = {
  '✓': '√',
  '✔': '√',
  '☑': '√',
  '✅': '√',
  '✗': '×',
  '✘': '×',
  '☒': '×',
  '❌': '×',
  '★': '*',
  '☆': '*',
  '⭐': '*',
  '→': '->',
  '←': '<-',
  '⚠': '(!)',
  '☐': '[ ]',
  '□': '[ ]',
};

/** Shown for a character the font cannot draw. */
export const REPLACEMENT = '\uFFFD';

/** Joiners, variation selectors and skin tones: parts of an emoji, printed as nothing. */
const isModifier = (cp: number) =>
  cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x1f3fb && cp <= 0x1f3ff);

/**
 * `text` with every character `has` says the font lacks put in a form it can print. Text the
 * font covers whole comes back as it is.
 */
export function printableWith(has: (codePoint: number) => boolean, text: string): string {
  let out = '';
  let changed = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80 || has(cp) || ch === '\n') {
      out += ch;
      continue;
    }
    changed = true;
    if (isModifier(cp)) continue;
    const symbol = SYMBOLS[ch];
    out +=
      symbol !== undefined && [...symbol].every((c) => has(c.codePointAt(0)!))
        ? symbol
        : REPLACEMENT;
  }
  return changed ? out : text;
}
