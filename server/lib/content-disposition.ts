/**
 * A Content-Disposition value that is safe whatever the file name: the type (attachment or
 * inline), an ASCII fallback name in quotes, and the exact name as RFC 6266 `filename*`.
 * Returns undefined for an empty value.
 */
export function safeContentDisposition(value: string | null | undefined): string | undefined {
  if (!value || !value.trim()) return undefined;
  const type = /^\s*inline\b/i.test(value) ? 'inline' : 'attachment';
  const name = dispositionFileName(value);
  return name === undefined ? type : withFileName(type, name);
}

/** The Content-Disposition value that saves a download under the given name. */
export function attachmentDisposition(fileName: string): string {
  return withFileName('attachment', clean(fileName));
}

/** The Content-Disposition value that shows a file in the browser, saved under the given name. */
export function inlineDisposition(fileName: string): string {
  return withFileName('inline', clean(fileName));
}

function withFileName(type: 'inline' | 'attachment', name: string): string {
  return `${type}; filename="${asciiFallback(name)}"; filename*=UTF-8''${encodeRfc5987(name)}`;
}

/** The file name a Content-Disposition value gives a download (its `filename*` first); undefined for none. */
export function dispositionFileName(value: string): string | undefined {
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;\s]+)/.exec(value);
  if (extended) {
    try {
      return clean(decodeURIComponent(extended[1]));
    } catch {
      // fall through to the plain parameter
    }
  }
  // Callers put the name between quotes as it is: a backslash is part of the name, not an escape.
  const quoted = /filename\s*=\s*"(.*)"/s.exec(value);
  if (quoted) return clean(quoted[1]);
  const bare = /filename\s*=\s*([^;]+)/.exec(value);
  return bare ? clean(bare[1].trim()) : undefined;
}

/** Control characters and path separators never reach a saved file name. */
function clean(name: string): string {
  return name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(0, 255);
}

function asciiFallback(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
}

function encodeRfc5987(name: string): string {
  return encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}
