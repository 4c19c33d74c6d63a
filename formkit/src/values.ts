// Answers as plain text, for the read-only view and the printed form. No DOM here.
import type { FileRef, FormField } from './format';

export function formatDate(value: string): string {
  const [date, time] = value.split('T');
  const [y, m, d] = date.split('-').map(Number);
  const text = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return time ? `${text} ${time.slice(0, 5)}` : text;
}

/** The answer of a field as plain text (read-only view and the PDF). */
export function valueText(
  field: Pick<FormField, 'type' | 'options' | 'value' | 'multiple'>,
): string {
  const v = field.value;
  if (v === undefined || v === null || v === '') return '';
  switch (field.type) {
    case 'number':
      return typeof v === 'number' ? String(v) : '';
    case 'date':
      return typeof v === 'string' ? formatDate(v) : '';
    case 'select':
    case 'choice': {
      const ids = Array.isArray(v) ? v : [v];
      return ids
        .map((id) => field.options?.find((o) => o.id === id)?.label)
        .filter(Boolean)
        .join(', ');
    }
    case 'checkbox':
      return v === true ? 'Yes' : 'No';
    case 'image':
    case 'file':
      return Array.isArray(v) ? (v as FileRef[]).map((f) => f.fileName || 'file').join(', ') : '';
    default:
      return typeof v === 'string' ? v : '';
  }
}
