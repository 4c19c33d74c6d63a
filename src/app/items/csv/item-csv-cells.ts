import type { CustomField } from '@teskar/model';

/** Four digits, two and two, with hyphens, that make a real calendar date. */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

const empty = (value: unknown): boolean =>
  value === undefined || value === null || String(value).trim() === '';

function realDate(year: string, month: string, day: string): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function realTime(hours: string, minutes: string): boolean {
  return Number(hours) < 24 && Number(minutes) < 60;
}

/** Empty, or "YYYY-MM-DD" naming a real date. */
export function isDateCell(value: unknown): boolean {
  if (empty(value)) return true;
  const match = DATE.exec(String(value).trim());
  return !!match && realDate(match[1], match[2], match[3]);
}

/** Empty, or "YYYY-MM-DD HH:mm" naming a real date and time. */
export function isDateTimeCell(value: unknown): boolean {
  if (empty(value)) return true;
  const match = DATE_TIME.exec(String(value).trim());
  return !!match && realDate(match[1], match[2], match[3]) && realTime(match[4], match[5]);
}

/** Empty, or "HH:MM". */
export function isTimeCell(value: unknown): boolean {
  if (empty(value)) return true;
  const match = TIME.exec(String(value).trim());
  return !!match && realTime(match[1], match[2]);
}

/** Empty, or a finite number ("12", "-3.5", "1e3"). */
export function isNumberCell(value: unknown): boolean {
  if (empty(value)) return true;
  return Number.isFinite(Number(String(value).trim()));
}

const pad = (n: number): string => String(n).padStart(2, '0');

function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Whether a DATE field keeps a time beside the date. */
export function includesTime(field: CustomField): boolean {
  return !!field['includeTimeWithDate'];
}

/**
 * The stored value of a custom field cell; `undefined` stores nothing. NUMBER as a number,
 * CHECKBOX and TOGGLE as booleans (empty is false), TIME as today at that time and a DATE with
 * time as "yyyy-MM-dd'T'HH:mm:ss"; empty number, date and time cells store nothing; anything else
 * as it stands.
 */
export function customFieldCellValue(
  field: CustomField,
  value: unknown,
  now = new Date(),
): unknown {
  switch (field.type) {
    case 'NUMBER':
      return empty(value) ? undefined : Number(String(value).trim());
    case 'CHECKBOX':
    case 'TOGGLE':
      return (
        value === true ||
        String(value ?? '')
          .trim()
          .toLowerCase() === 'true'
      );
    case 'TIME':
      return empty(value) ? undefined : `${localDate(now)}T${String(value).trim()}:00`;
    case 'DATE': {
      if (empty(value)) return undefined;
      const text = String(value).trim();
      return DATE_TIME.test(text) ? `${text.replace(' ', 'T')}:00` : text;
    }
    default:
      return value;
  }
}

const STORED_DATE = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?/;

/** A stored custom field value as the import file writes it. */
export function customFieldCsvValue(field: CustomField, stored: unknown): unknown {
  if (stored === undefined || stored === null) return '';
  switch (field.type) {
    case 'DATE': {
      const match = STORED_DATE.exec(String(stored));
      if (!match) return '';
      return includesTime(field) && match[2] ? `${match[1]} ${match[2]}` : match[1];
    }
    case 'TIME': {
      const match = /(\d{2}:\d{2})/.exec(String(stored).replace(/^\d{4}-\d{2}-\d{2}/, ''));
      return match ? match[1] : '';
    }
    case 'CHECKBOX':
    case 'TOGGLE':
      return stored === true ? 'true' : 'false';
    case 'SELECT': {
      // Files name the option, as the import reads them; a stored id without its option stays.
      const options = Array.isArray(field['options'])
        ? (field['options'] as { id?: unknown; name?: unknown }[])
        : [];
      const option = options.find((o) => o.id === stored);
      return typeof option?.name === 'string' ? option.name : stored;
    }
    default:
      return stored;
  }
}

/** A stored due date as "yyyy-MM-dd"; empty when it is none. */
export function dueDateCsvValue(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(stored);
  return match ? match[1] : '';
}
