import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConsoleDriver } from './console.driver';
import { type LogDriver, type LogEntry, formatLogEntry, takesLevel } from './log-entry';

/** The registered log drivers, in registration order. */
export const LOG_DRIVERS = new InjectionToken<readonly LogDriver[]>('LOG_DRIVERS', {
  providedIn: 'root',
  factory: () => [inject(ConsoleDriver)],
});

/** Formats entries and offers them to every driver whose level list takes the entry's level. */
@Injectable({ providedIn: 'root' })
export class LogLibrary {
  readonly drivers = inject(LOG_DRIVERS);

  dispatch(entry: LogEntry): void {
    let text: string | undefined;
    for (const driver of this.drivers) {
      if (!takesLevel(driver.levels, entry.level)) continue;
      text ??= formatLogEntry(entry);
      try {
        switch (entry.level) {
          case 'critical':
            driver.critical(text, entry);
            break;
          case 'error':
            driver.error(text, entry);
            break;
          case 'warn':
            driver.warning(text, entry);
            break;
          case 'info':
            driver.info(text, entry);
            break;
          case 'debug':
            driver.debug(text, entry);
            break;
          case 'trace':
            driver.trace(text, entry);
            break;
        }
      } catch {
        // A failing driver must not take the caller or the other drivers down.
      }
    }
  }
}
