import pluralize from 'pluralize';
import { termSingular } from '@teskar/model';

/** The words the file screens use for the term "item.files" ("Files" by default). */
export interface FileTerms {
  /** "files" */
  files: string;
  /** "file" */
  file: string;
  /** "File" */
  File: string;
  /** "Files": the plural of the singular, formed on its last word. */
  Files: string;
}

export const FILE_TERM_KEY = 'item.files';

/** The forms of a files term; the singular drops every trailing "s" ("Documents" gives "Document"). */
export function fileTerms(term: string | null | undefined): FileTerms {
  const text = term || 'Files';
  const File = termSingular(text);
  const match = /^(.*?)([A-Za-z]+)([^A-Za-z]*)$/s.exec(File);
  const Files = match ? match[1] + pluralize.plural(match[2]) + match[3] : File;
  return { files: text.toLowerCase(), file: termSingular(text.toLowerCase()), File, Files };
}
