import { Injectable, Injector, inject } from '@angular/core';
import { NATIVE_PLATFORM } from '../data/native';
import { DEFAULT_FILE_DRIVER_CONFIG } from './log-config';
import type { DriverLevels, LogDriver, LogEntry } from './log-entry';
import type { FileLogDriver } from './file-log.driver';
import { LOG_STARTUP_LEVELS } from './log-startup-levels';

type Method = 'critical' | 'error' | 'warning' | 'info' | 'debug' | 'trace';

/**
 * Entries kept at most while the file driver's code is on its way; the oldest go first. One less
 * than the driver's buffer, so that handing them over never makes it flush before its first file
 * is there (a flush without a file drops the lines).
 */
export const MAX_PENDING_FILE_ENTRIES = DEFAULT_FILE_DRIVER_CONFIG.bufferSize - 1;

/**
 * The phones' file log driver as the logger knows it from the start. The driver's code (the log
 * files and their uploads through file storage) is loaded by `load`, once the first screen is
 * drawn; what is logged until then is kept here and handed to the driver, in order, before
 * anything newer. In a browser, where the file driver never runs, nothing is kept or loaded.
 */
@Injectable({ providedIn: 'root' })
export class DeferredFileLogDriver implements LogDriver {
  readonly identifier = 'file';

  private readonly injector = inject(Injector);
  private readonly native = inject(NATIVE_PLATFORM).isNativePlatform();
  private ownLevels: DriverLevels = inject(LOG_STARTUP_LEVELS);
  private pending: [Method, string, LogEntry][] = [];
  private driver: FileLogDriver | undefined;
  private loading: Promise<void> | undefined;

  get levels(): DriverLevels {
    return this.driver?.levels ?? this.ownLevels;
  }

  set levels(levels: DriverLevels) {
    this.ownLevels = levels;
    if (this.driver) this.driver.levels = levels;
  }

  /**
   * Loads the file driver, gives it what was logged so far and starts it; on phones only. A
   * failed load keeps the entries and may be tried again.
   */
  load(): Promise<void> {
    if (!this.native) return Promise.resolve();
    this.loading ??= import('./file-log.driver').then(
      ({ FileLogDriver }) => {
        const driver = this.injector.get(FileLogDriver);
        driver.levels = this.ownLevels;
        for (const [method, text, entry] of this.pending) driver[method](text, entry);
        this.pending = [];
        this.driver = driver;
        driver.start();
      },
      (error: unknown) => {
        this.loading = undefined;
        console.error('[FileLogDriver] its code could not be loaded', error);
      },
    );
    return this.loading;
  }

  critical(text: string, entry: LogEntry): void {
    this.take('critical', text, entry);
  }
  error(text: string, entry: LogEntry): void {
    this.take('error', text, entry);
  }
  warning(text: string, entry: LogEntry): void {
    this.take('warning', text, entry);
  }
  info(text: string, entry: LogEntry): void {
    this.take('info', text, entry);
  }
  debug(text: string, entry: LogEntry): void {
    this.take('debug', text, entry);
  }
  trace(text: string, entry: LogEntry): void {
    this.take('trace', text, entry);
  }

  private take(method: Method, text: string, entry: LogEntry): void {
    if (this.driver) {
      this.driver[method](text, entry);
      return;
    }
    if (!this.native) return;
    this.pending.push([method, text, entry]);
    if (this.pending.length > MAX_PENDING_FILE_ENTRIES) this.pending.shift();
  }
}
