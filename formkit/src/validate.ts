// Whether a filled-in document may be completed: every required field holds an answer.
import { holdsValue, orderedPages, type FormField } from './format';
import { checkDocument } from './load';

export interface MissingField {
  fieldId: string;
  title: string;
  pageId: string;
}

export interface ValidationResult {
  /** "valid" only when the document is well formed and every required field is filled. */
  status: 'valid' | 'invalid';
  missing: MissingField[];
  /** Set when the document itself is malformed. */
  error?: string;
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** Whether `field` holds an answer for its type. */
export function isFilled(field: FormField): boolean {
  const v = field.value;
  if (v === undefined || v === null) return false;
  switch (field.type) {
    case 'text':
    case 'textarea':
    case 'date':
    case 'signature':
      return !blank(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'select':
    case 'choice': {
      const ids = new Set((field.options ?? []).map((o) => o.id));
      const chosen = Array.isArray(v) ? v : [v];
      return chosen.some((id) => typeof id === 'string' && ids.has(id));
    }
    case 'checkbox':
      return v === true;
    case 'image':
    case 'file':
      return Array.isArray(v) && v.length > 0;
    case 'table':
      return (field.rowOrder ?? []).length > 0;
    default:
      return true;
  }
}

/** Checks a filled-in (or partly filled) document. */
export function validate(doc: unknown): ValidationResult {
  const checked = checkDocument(doc);
  if (!checked.ok) return { status: 'invalid', missing: [], error: checked.error.message };
  const order = new Map(orderedPages(checked.doc).map((p, i) => [p._id, i]));
  const missing = checked.doc.fields
    .filter((f) => holdsValue(f) && f.required && !isFilled(f))
    .sort(
      (a, b) =>
        order.get(a.layout.page)! - order.get(b.layout.page)! ||
        a.layout.y - b.layout.y ||
        a.layout.x - b.layout.x,
    )
    .map((f) => ({ fieldId: f._id, title: f.title ?? '', pageId: f.layout.page }));
  return { status: missing.length ? 'invalid' : 'valid', missing };
}
