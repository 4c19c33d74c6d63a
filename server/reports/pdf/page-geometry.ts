// The report's paper, margins and colours.

/** A4 in points. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN_X = 40;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;

export const INK = '#111827';
export const GREY = '#6b7280';
export const LIGHT = '#f3f4f6';
export const LINE = '#e5e7eb';
export const DANGER = '#A73A30';

export const PRIORITY_COLOURS: Record<string, string> = {
  HIGH: '#A73A30',
  MEDIUM: '#F8D076',
  LOW: '#59ADE0',
  NOT_SET: '#999999',
};

/** Top and bottom margins of every page, by whether the header and footer are shown. */
export function pageMargins(header: boolean, footer: boolean): [number, number, number, number] {
  return [MARGIN_X, header ? 64 : 40, MARGIN_X, footer ? 48 : 36];
}
