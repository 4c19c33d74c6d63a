/*
 * Runs errors through a real `AppErrorHandler` with a fake crash reporter and checks which way
 * each one goes. The first table covers the chunk message that leads to a page reload against
 * errors that go to the reporter. The second covers modules that could not be fetched, where a
 * stubbed online state decides both the notice shown and whether the error is reported.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { AppErrorHandler } from './app-error-handler';
import { SCREEN_NOT_DOWNLOADED, SCREEN_NOT_LOADED, ScreenCodeNotice } from './screen-code-notice';

describe('AppErrorHandler', () => {
  // The pattern wants digits between the words, so `12` matches and `ab` does not. The last row is
  // a plain record, not an `Error`: its string `message` is read all the same.
  it.each([
    ['a failed chunk with digits reloads', new Error('Loading chunk 12 failed.'), true],
    ['a failed chunk with letters is reported', new Error('Loading chunk ab failed.'), false],
    ['any other error is reported', new Error('boom'), false],
    ['a thrown record with the message reloads', { message: 'Loading chunk 7 failed' }, true],
  ])('%s', (_label, error, reloads) => {
    const report = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        AppErrorHandler,
        { provide: CrashReporterService, useValue: { captureException: report } },
      ],
    });
    const handler = TestBed.inject(AppErrorHandler);
    // The handler calls `this.reload()`, so the spy on the instance stands in for it and the test
    // page is not really reloaded.
    const reload = vi.spyOn(handler, 'reload').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handler.handleError(error);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(report).not.toHaveBeenCalled();
    else expect(report).toHaveBeenCalledWith(error);
  });
});

describe('AppErrorHandler, a screen whose code could not be fetched', () => {
  const FAILED = new TypeError(
    'Failed to fetch dynamically imported module: https://site.example/chunk-AB12CD34.js',
  );
  it.each([
    [
      'offline says it is not on the device yet, and reports nothing',
      FAILED,
      false,
      SCREEN_NOT_DOWNLOADED,
      false,
    ],
    ['online says it could not be loaded, and reports it', FAILED, true, SCREEN_NOT_LOADED, true],
    [
      'offline, as a rejection the zone wraps, says so too',
      new Error(`Uncaught (in promise): ${FAILED.message}`),
      false,
      SCREEN_NOT_DOWNLOADED,
      false,
    ],
    [
      "in another browser's words",
      new TypeError('Importing a module script failed.'),
      false,
      SCREEN_NOT_DOWNLOADED,
      false,
    ],
    ['any other error says nothing', new Error('boom'), false, null, true],
  ])('%s', (_label, error, online, message, reported) => {
    const report = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        AppErrorHandler,
        { provide: CrashReporterService, useValue: { captureException: report } },
      ],
    });
    const handler = TestBed.inject(AppErrorHandler);
    const reload = vi.spyOn(handler, 'reload').mockImplementation(() => undefined);
    // Fixes the connection state, so that the outcome does not hang on the machine running the
    // test.
    vi.spyOn(handler, 'online').mockReturnValue(online);
    handler.handleError(error);
    expect(reload).not.toHaveBeenCalled();
    // The handler injects its notice from this same injector, so the message it set can be read
    // here; it stays null when `show` was not called.
    expect(TestBed.inject(ScreenCodeNotice).message()).toBe(message);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});
