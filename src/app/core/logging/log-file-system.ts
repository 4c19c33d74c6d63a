import { InjectionToken } from '@angular/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/** What the log files need of the native file system. */
export type LogFileSystem = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'stat' | 'writeFile' | 'appendFile' | 'readFile' | 'rename' | 'deleteFile'
>;

/** Log files live in the app's data directory. */
export const LOG_FILE_DIRECTORY = Directory.Data;

// Wrapped in a plain object: the plugin proxy answers every property name, so the injector would
// take it for a service with its own ngOnDestroy.
export const LOG_FILESYSTEM = new InjectionToken<LogFileSystem>('LOG_FILESYSTEM', {
  providedIn: 'root',
  factory: () => ({
    mkdir: (options) => Filesystem.mkdir(options),
    readdir: (options) => Filesystem.readdir(options),
    stat: (options) => Filesystem.stat(options),
    writeFile: (options) => Filesystem.writeFile(options),
    appendFile: (options) => Filesystem.appendFile(options),
    readFile: (options) => Filesystem.readFile(options),
    rename: (options) => Filesystem.rename(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
  }),
});
