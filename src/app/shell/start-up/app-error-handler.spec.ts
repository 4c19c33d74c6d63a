import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { AppErrorHandler } from './app-error-handler';

describe('AppErrorHandler', () => {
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
    const reload = vi.spyOn(handler, 'reload').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handler.handleError(error);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(report).not.toHaveBeenCalled();
    else expect(report).toHaveBeenCalledWith(error);
  });
});
