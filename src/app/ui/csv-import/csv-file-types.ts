/** The media types the CSV drop zones accept. */
export const CSV_ACCEPTED_TYPES = 'text/csv,text/plain,text/tab-separated-values';

/** The file names the CSV file choosers offer. */
export const CSV_FILE_EXTENSIONS = '.csv,.tsv,.txt';
