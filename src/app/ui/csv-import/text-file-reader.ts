import { InjectionToken } from '@angular/core';
import { ServiceSlot } from '../../core/data/service-slot';

/** Reads chosen files as texts (empty files left out); the media area's file service plugs in. */
export interface TextFileReader {
  filesToContents(files: FileList | readonly File[]): Promise<string[]>;
}

/** Where the CSV import finds the file reader. */
export const TEXT_FILE_READER = new InjectionToken<ServiceSlot<TextFileReader>>(
  'TEXT_FILE_READER',
  { providedIn: 'root', factory: () => new ServiceSlot() },
);

/** The reader, or a failure that says why the files cannot be read. */
export function textFileReader(slot: ServiceSlot<TextFileReader>): TextFileReader {
  const reader = slot.get();
  if (!reader) throw new Error('The files could not be read: no file reader is provided.');
  return reader;
}
