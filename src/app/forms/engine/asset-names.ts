const EXTENSION = /^[a-z0-9]{1,10}$/;

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/**
 * The extension a stored asset is named with: the file name's own when it is a plain one (up to
 * ten letters and digits, in lower case), else one from the data URL's type, else "bin". Nothing
 * of a name from outside (slashes, dots, quotes, control characters) reaches the stored path.
 */
export function safeExtension(fileName: string | null | undefined, dataUrl?: string): string {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  const own = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (EXTENSION.test(own)) return own;
  const type = /^data:([^;,]+)/.exec(dataUrl ?? '')?.[1]?.toLowerCase();
  return (type && TYPE_EXTENSIONS[type]) ?? 'bin';
}
