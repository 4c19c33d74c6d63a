/*
 * The level methods hand their text and entry to one private `write`, which calls the console
 * method of the given name. `critical` shares `error`, as the console has no method for it.
 * Nothing here filters by `levels`; the field starts from the injected startup levels and can be
 * replaced.
 */
import { Injectable, inject } from '@angular/core';
import type { DriverLevels, LogDriver, LogEntry } from './log-entry';
import { LOG_STARTUP_LEVELS } from './log-startup-levels';

/** Writes entries to the console with the console method of their level. */
@Injectable({ providedIn: 'root' })
export class ConsoleDriver implements LogDriver {
  readonly identifier = 'console';
  levels: DriverLevels = inject(LOG_STARTUP_LEVELS);

  private write(
    method: 'error' | 'warn' | 'info' | 'debug' | 'trace',
    text: string,
    entry: LogEntry,
  ): void {
    // Null, 0 and an empty string still count as payloads and are printed.
    if (entry.payload !== undefined) console[method](text, entry.payload);
    else console[method](text);
  }

  critical(text: string, entry: LogEntry): void {
    this.write('error', text, entry);
  }
  error(text: string, entry: LogEntry): void {
    this.write('error', text, entry);
  }
  warning(text: string, entry: LogEntry): void {
    this.write('warn', text, entry);
  }
  info(text: string, entry: LogEntry): void {
    this.write('info', text, entry);
  }
  debug(text: string, entry: LogEntry): void {
    this.write('debug', text, entry);
  }
  trace(text: string, entry: LogEntry): void {
    this.write('trace', text, entry);
  }
}
