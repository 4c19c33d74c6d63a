import { InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { NATIVE_PLATFORM } from '../../core/data/native';

/** The two folders of the device the app keeps files in: its own lasting files and the cache. */
export type DeviceDirectory = Directory.Data | Directory.Cache;

/** The phone's file system, as far as the file service needs it. */
export type DeviceFileSystem = Pick<
  FilesystemPlugin,
  'mkdir' | 'stat' | 'getUri' | 'writeFile' | 'copy' | 'deleteFile' | 'downloadFile'
>;

// Plain functions over the plugin: a plugin proxy answers every property name, so the injector
// would take it for a service with its own ngOnDestroy.
export const DEVICE_FILE_SYSTEM = new InjectionToken<DeviceFileSystem>('DEVICE_FILE_SYSTEM', {
  providedIn: 'root',
  factory: () => ({
    mkdir: (options) => Filesystem.mkdir(options),
    stat: (options) => Filesystem.stat(options),
    getUri: (options) => Filesystem.getUri(options),
    writeFile: (options) => Filesystem.writeFile(options),
    copy: (options) => Filesystem.copy(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
    downloadFile: (options) => Filesystem.downloadFile(options),
  }),
});

/** Lets the user open a file with another app that handles its media type. */
export interface FileOpener {
  open(fileUrl: string, mediaType: string): Promise<void>;
}

/**
 * No native file opener is installed: on a phone the file goes to the share sheet, whose apps
 * open it; in a browser the address opens in a new tab (or downloads, as the browser decides).
 */
export const FILE_OPENER = new InjectionToken<FileOpener>('FILE_OPENER', {
  providedIn: 'root',
  factory: () => {
    const native = inject(NATIVE_PLATFORM);
    return {
      open: async (fileUrl) => {
        if (native.isNativePlatform()) {
          await Share.share({ files: [fileUrl], dialogTitle: 'Open file' });
          return;
        }
        window.open(fileUrl, '_blank', 'noopener');
      },
    };
  },
});
