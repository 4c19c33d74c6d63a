import { Injectable, inject } from '@angular/core';
import type { LogLevel } from './log-entry';
import { LogLibrary } from './log-library';

/** The one logger of the app: every entry names the service or screen that writes it. */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly library = inject(LogLibrary);

  debug(scope: string, message: string, payload?: unknown): void {
    this.log('debug', scope, message, payload);
  }

  info(scope: string, message: string, payload?: unknown): void {
    this.log('info', scope, message, payload);
  }

  warn(scope: string, message: string, payload?: unknown): void {
    this.log('warn', scope, message, payload);
  }

  error(scope: string, message: string, payload?: unknown): void {
    this.log('error', scope, message, payload);
  }

  private log(level: LogLevel, scope: string, message: string, payload: unknown): void {
    try {
      this.library.dispatch({ level, scope, message, payload, createdAt: Date.now() });
    } catch {
      // Logging never fails its caller.
    }
  }
}
