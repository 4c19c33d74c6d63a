import { dispositionFileName } from '../lib/content-disposition';

/** A name as Windows saves it: trailing dots and spaces are dropped ("tool.exe." is "tool.exe"). */
function asSaved(name: string): string {
  return name.replace(/[. ]+$/, '');
}

/**
 * The names other than its path's last part that a stored file may be saved under on a user's
 * device: that part without trailing dots and spaces, and the file name its content
 * disposition gives a download, likewise. Each must pass the blocked file-name pattern too.
 */
export function otherSavedNames(
  objectPath: string,
  contentDisposition: string | null | undefined,
): string[] {
  const own = objectPath.slice(objectPath.lastIndexOf('/') + 1);
  const download = contentDisposition ? dispositionFileName(contentDisposition) : undefined;
  const names = new Set([
    asSaved(own),
    ...(download === undefined ? [] : [download, asSaved(download)]),
  ]);
  names.delete(own);
  names.delete('');
  return [...names];
}
