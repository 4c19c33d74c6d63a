import {
  type EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { TEXT_FILE_READER } from '../../ui/csv-import/text-file-reader';
import { FileService } from './file.service';

/** Plugs the file service into the CSV import, which reads the chosen files with it. */
export function provideTextFileReader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      inject(TEXT_FILE_READER).plug(() => injector.get(FileService));
    }),
  ]);
}
