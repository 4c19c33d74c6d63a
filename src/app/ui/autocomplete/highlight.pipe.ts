import { Pipe, type PipeTransform } from '@angular/core';
import { escapeHtml } from '../services/escape-html';

/** The characters that stand for themselves in a term. */
const SPECIAL = /[-[\]/{}()*+?.\\^$|]/g;

/**
 * Markup of a text with every occurrence of the term's words (any case) in "<b>" and "</b>". The
 * text is escaped around and inside the marks, so a text that holds markup shows as written.
 */
export function highlightText(text: string, term: string): string {
  const pieces = term
    .split(' ')
    .filter(Boolean)
    .map((piece) => piece.replace(SPECIAL, '\\$&'));
  if (!pieces.length) return escapeHtml(text);
  const pattern = new RegExp(pieces.join('|'), 'gi');
  let out = '';
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    out += `${escapeHtml(text.slice(last, at))}<b>${escapeHtml(match[0])}</b>`;
    last = at + match[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/**
 * Marks the typed words inside a proposed entry. The result is markup, for `innerHTML`: a string
 * entry becomes its marked text; a record becomes a shallow copy whose `field` holds the marked
 * text. An empty value is returned as it is.
 */
@Pipe({ name: 'highlight' })
export class HighlightPipe implements PipeTransform {
  transform<T>(value: T, term: string | null | undefined, field?: string): T | string {
    if (value === null || value === undefined || value === '') return value;
    const words = term ?? '';
    if (typeof value === 'string') return highlightText(value, words);
    if (field && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const text = record[field];
      return {
        ...record,
        [field]: typeof text === 'string' ? highlightText(text, words) : text,
      } as T;
    }
    return value;
  }
}
