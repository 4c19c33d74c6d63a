import { type ErrorHandler, Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ScreenCodeNotice, isModuleNotFetched } from './screen-code-notice';

/** A lazily loaded part of the app failed to load, typically after a new version was deployed. */
export const CHUNK_FAILED = /Loading chunk [\d]+ failed/;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The global error handler: reloads on a failed lazy load, says so when a screen's code could
 * not be fetched (offline, it is not on the device yet), reports everything else.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly crashReporter = inject(CrashReporterService);
  private readonly notice = inject(ScreenCodeNotice);

  handleError(error: unknown): void {
    if (CHUNK_FAILED.test(messageOf(error))) {
      console.error('failed to load chunk, reloading page');
      this.reload();
      return;
    }
    if (isModuleNotFetched(error)) {
      const online = this.online();
      this.notice.show(online);
      // Offline it is no fault of the app's.
      if (!online) return;
    }
    void this.crashReporter.captureException(error);
  }

  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine;
  }

  reload(): void {
    window.location.reload();
  }
}
