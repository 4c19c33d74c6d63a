const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes a value safe to insert into the markup of an alert or toast: every character that
 * could open a tag, an entity or an attribute is written as an entity. Absent values give "".
 * Fixed texts keep their own markup; only what users or documents supply goes through here.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
