import { type ErrorHandler, Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';

/** A lazily loaded part of the app failed to load, typically after a new version was deployed. */
export const CHUNK_FAILED = /Loading chunk [\d]+ failed/;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The global error handler: reloads on a failed lazy load, reports everything else. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly crashReporter = inject(CrashReporterService);

  handleError(error: unknown): void {
    if (CHUNK_FAILED.test(messageOf(error))) {
      console.error('failed to load chunk, reloading page');
      this.reload();
      return;
    }
    void this.crashReporter.captureException(error);
  }

  reload(): void {
    window.location.reload();
  }
}
