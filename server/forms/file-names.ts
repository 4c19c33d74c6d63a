/**
 * A file name made from a name given by a user or a template: no path separators, control
 * characters or characters that file systems refuse, blanks run together, at most 120
 * characters; "form" when nothing is left.
 */
export function safeFileName(name: unknown, fallback = 'form'): string {
  const text = typeof name === 'string' ? name : '';
  const cleaned = text
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 120)
    .trim();
  return cleaned || fallback;
}
