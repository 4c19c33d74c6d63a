/** The media types the CSV drop zones accept. */
export const CSV_ACCEPTED_TYPES = 'text/csv,text/plain,text/tab-separated-values';

/** The file names the CSV file choosers offer. */
export const CSV_FILE_EXTENSIONS = '.csv,.tsv,.txt';

/**
 * The files a file chooser's change event holds; the chooser is cleared, so that choosing the
 * same file again counts as a change.
 */
export function takeChosenFiles(event: Event): File[] {
  const input = event.target as HTMLInputElement;
  const files = input.files ? Array.from(input.files) : [];
  input.value = '';
  return files;
}
