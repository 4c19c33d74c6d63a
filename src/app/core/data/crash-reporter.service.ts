import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LoggerService } from '../logging/logger.service';
import { ENVIRONMENT } from './environment';

export interface CrashContext {
  extra?: Record<string, unknown>;
  tags?: Record<string, string>;
}

export interface CrashReport {
  name: string;
  message: string;
  stack?: string;
  extra: Record<string, unknown>;
  tags: Record<string, string>;
  user: CrashUser | null;
  release: string;
  environment: string;
  dist: string;
  createdAt: number;
}

export interface CrashUser {
  id: string;
  email?: string;
}

/** Supplies the identity token that crash reports are sent with (set by the sign-in service). */
export type IdTokenSource = () => Promise<string | undefined>;

const SCOPE = 'CrashReporterService';

/** Takes the error out of wrappers: HTTP failures, promise rejections, framework wrappers. */
export function unwrapError(error: unknown): Error {
  let current: unknown = error;
  for (let i = 0; i < 5; i++) {
    if (current instanceof HttpErrorResponse) {
      current = current.error instanceof Error ? current.error : new Error(current.message);
      continue;
    }
    if (current && typeof current === 'object' && !(current instanceof Error)) {
      const inner =
        (current as { rejection?: unknown; ngOriginalError?: unknown; error?: unknown })
          .rejection ?? (current as { ngOriginalError?: unknown }).ngOriginalError;
      if (inner !== undefined) {
        current = inner;
        continue;
      }
    }
    break;
  }
  if (current instanceof Error) return current;
  if (typeof current === 'string') return new Error(current);
  const message = (current as { message?: unknown } | null)?.message;
  return new Error(
    typeof message === 'string' ? message : (JSON.stringify(current) ?? String(current)),
  );
}

/**
 * Our own crash reporting: in production builds with reporting switched on, a report goes to the
 * logger and to the server, which keeps it; in other builds it is only written to the console.
 */
@Injectable({ providedIn: 'root' })
export class CrashReporterService {
  private readonly env = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);
  private user: CrashUser | null = null;
  private readonly tags: Record<string, string> = {};
  private tokenSource: IdTokenSource | undefined;

  get sending(): boolean {
    return this.env.production && this.env.crashReportingEnabled;
  }

  setUser(user: CrashUser | null): void {
    this.user = user ? { ...user } : null;
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  setIdTokenSource(source: IdTokenSource | undefined): void {
    this.tokenSource = source;
  }

  /** Never throws; resolves once the report has been handed on (or dropped). */
  async captureException(
    error: unknown,
    context?: CrashContext | ((report: CrashReport) => void),
  ): Promise<void> {
    if (!this.sending) {
      console.error(error, context);
      return;
    }
    try {
      const cause = unwrapError(error);
      const report: CrashReport = {
        name: cause.name,
        message: cause.message,
        stack: cause.stack,
        extra: {},
        tags: { ...this.tags },
        user: this.user,
        release: this.env.version,
        environment: this.env.env,
        dist: this.env.dist,
        createdAt: Date.now(),
      };
      if (typeof context === 'function') context(report);
      else if (context) {
        Object.assign(report.extra, context.extra);
        Object.assign(report.tags, context.tags);
      }
      this.injector.get(LoggerService).error(SCOPE, `${report.name}: ${report.message}`, {
        extra: report.extra,
        tags: report.tags,
      });
      await this.send(report);
    } catch {
      // A report that cannot be sent is not reported again.
    }
  }

  private async send(report: CrashReport): Promise<void> {
    const token = await this.tokenSource?.();
    if (!token) return; // reports are accepted only from signed-in users
    const url = this.env.crashReportingDsn || `${this.env.apiBaseUrl}/crash-reports`;
    await firstValueFrom(
      this.injector
        .get(HttpClient)
        .post(url, report, { headers: { Authorization: `Bearer ${token}` } }),
    );
  }
}
