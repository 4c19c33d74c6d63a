// Helpers for the logging tests.
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, IS_TEST_MODE } from '../data/environment';
import { environment } from '../../../environments/environment';
import { ConsoleDriver } from './console.driver';
import { type DriverLevels, type LogDriver, type LogEntry } from './log-entry';
import { LOG_DRIVERS } from './log-library';

/**
 * Entries pile up in the order of the calls and the class removes none, so a test that looks for
 * new entries has to note the earlier count. `levels` is writable because a configuration replaces
 * the list while the test runs.
 */
export class RecordingDriver implements LogDriver {
  readonly entries: LogEntry[] = [];
  constructor(
    readonly identifier: string,
    public levels: DriverLevels,
  ) {}
  /**
   * Declared ahead of the level fields, which copy its value as the instance is built.
   */
  private take = (_text: string, entry: LogEntry) => void this.entries.push(entry);
  critical = this.take;
  error = this.take;
  warning = this.take;
  info = this.take;
  debug = this.take;
  trace = this.take;
}

/**
 * Call it before anything is injected in a test; resetting the TestBed between tests is left to
 * the caller.
 */
export function setup(
  opts: {
    production?: boolean;
    testMode?: boolean;
    env?: 'development' | 'production' | 'test';
  } = {},
) {
  const file = new RecordingDriver('file', ['verbose']);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          production: opts.production ?? false,
          env: opts.env ?? 'development',
        },
      },
      { provide: IS_TEST_MODE, useValue: opts.testMode ?? false },
      { provide: LOG_DRIVERS, useFactory: () => [TestBed.inject(ConsoleDriver), file] },
    ],
  });
  const console = TestBed.inject(ConsoleDriver);
  return { console, file };
}
