// The report's text styles.
import { readableOnWhite, textColourOn } from '../contrast';
import { GREY, INK } from './page-geometry';

export const DEFAULT_STYLE = { font: 'Roboto', fontSize: 9.5, color: INK, lineHeight: 1.15 };

/**
 * Named styles; `colour` is the report's colour, behind table headers and, darkened where it is
 * too light to read on white, in headings.
 */
export function documentStyles(colour: string): Record<string, Record<string, unknown>> {
  return {
    h1: { fontSize: 18, bold: true, color: readableOnWhite(colour), margin: [0, 0, 0, 8] },
    h2: { fontSize: 13, bold: true, margin: [0, 10, 0, 6] },
    h3: { fontSize: 10.5, bold: true, color: readableOnWhite(colour), margin: [0, 8, 0, 4] },
    label: { color: GREY, fontSize: 8.5 },
    muted: { color: GREY, fontSize: 8.5 },
    th: { bold: true, fontSize: 8.5, color: textColourOn(colour) },
  };
}
