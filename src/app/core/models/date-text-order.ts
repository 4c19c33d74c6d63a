import { parse } from 'date-fns/parse';
import { type Comparator, isEmptyText } from './record-order';

/** A comparator of date texts written in `pattern`: earlier first, empty texts last. */
export function compareDateTexts(pattern: string): Comparator<string | null | undefined> {
  return (a, b) => {
    // Two empty texts are a tie, so that the sort stays stable between renders.
    if (isEmptyText(a)) return isEmptyText(b) ? 0 : 1;
    if (isEmptyText(b)) return -1;
    const now = new Date();
    const ta = parse(a as string, pattern, now).getTime();
    const tb = parse(b as string, pattern, now).getTime();
    if (ta === tb || (Number.isNaN(ta) && Number.isNaN(tb))) return 0;
    if (Number.isNaN(ta)) return 1;
    if (Number.isNaN(tb)) return -1;
    return ta - tb;
  };
}
