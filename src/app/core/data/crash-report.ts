/*
 * Turns anything that was thrown into a flat report and posts it to the server. buildCrashReport
 * unwraps the error through unwrapError, adds the user, tags and time handed in with it and the
 * build's settings, then lets the context change the result. sendCrashReport is a separate, later
 * step, so a report can be logged before it goes out.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import type { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { CrashContext, CrashReport, CrashUser, IdTokenSource } from './crash-reporter.service';
import type { Environment } from '../../../environments/environment.model';

/** Takes the error out of wrappers: HTTP failures, promise rejections, framework wrappers. */
export function unwrapError(error: unknown): Error {
  let current: unknown = error;
  // The bound keeps a wrapper that refers to itself from looping forever; whatever is held after
  // five steps goes to the fallbacks below.
  for (let i = 0; i < 5; i++) {
    if (current instanceof HttpErrorResponse) {
      // The response body counts only when it is an Error itself; otherwise the HTTP failure's own
      // message is used.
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
  // JSON.stringify gives undefined for undefined or a function, and String then supplies the text.
  return new Error(
    typeof message === 'string' ? message : (JSON.stringify(current) ?? String(current)),
  );
}

/** Who was signed in, the tags and the time, as they were when the error was reported. */
export interface CrashMoment {
  user: CrashUser | null;
  tags: Record<string, string>;
  createdAt: number;
}

export function buildCrashReport(
  error: unknown,
  context: CrashContext | ((report: CrashReport) => void) | undefined,
  moment: CrashMoment,
  env: Pick<Environment, 'version' | 'env' | 'dist'>,
): CrashReport {
  const cause = unwrapError(error);
  const report: CrashReport = {
    name: cause.name,
    message: cause.message,
    stack: cause.stack,
    extra: {},
    tags: { ...moment.tags },
    user: moment.user,
    release: env.version,
    environment: env.env,
    dist: env.dist,
    createdAt: moment.createdAt,
  };
  // Runs last, so a context function can overwrite any field; a context object can replace tags of
  // the same name.
  if (typeof context === 'function') context(report);
  else if (context) {
    Object.assign(report.extra, context.extra);
    Object.assign(report.tags, context.tags);
  }
  return report;
}

/** Sends a report to the server as the signed-in user; without a user nothing is sent. */
export async function sendCrashReport(
  report: CrashReport,
  injector: Injector,
  env: Pick<Environment, 'crashReportingDsn' | 'apiBaseUrl'>,
  tokenSource: IdTokenSource | undefined,
): Promise<void> {
  const token = await tokenSource?.();
  if (!token) return; // reports are accepted only from signed-in users
  const url = env.crashReportingDsn || `${env.apiBaseUrl}/crash-reports`;
  // The request starts only on subscription, which firstValueFrom does; an HTTP failure rejects
  // the promise and is left to the caller.
  await firstValueFrom(
    injector.get(HttpClient).post(url, report, { headers: { Authorization: `Bearer ${token}` } }),
  );
}
