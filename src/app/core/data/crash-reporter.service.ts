import { Injectable, Injector, inject } from '@angular/core';
import { LoggerService } from '../logging/logger.service';
import type { CrashMoment } from './crash-report';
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

/** Reports kept while the sending code loads; beyond this the oldest are dropped. */
export const MAX_PENDING_CRASH_REPORTS = 50;

interface PendingReport {
  error: unknown;
  context: CrashContext | ((report: CrashReport) => void) | undefined;
  moment: CrashMoment;
  done: () => void;
}

const loadSender = () => import('./crash-report');

/**
 * Our own crash reporting: in production builds with reporting switched on, a report goes to the
 * logger and to the server, which keeps it; in other builds it is only written to the console.
 * The code that builds and sends reports loads with the first report; reports made meanwhile
 * keep who was signed in, the tags and the time of the moment they were made, and go out in the
 * order they were made.
 */
@Injectable({ providedIn: 'root' })
export class CrashReporterService {
  private readonly env = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);
  private user: CrashUser | null = null;
  private readonly tags: Record<string, string> = {};
  private tokenSource: IdTokenSource | undefined;
  private readonly pending: PendingReport[] = [];
  private loading = false;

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
  captureException(
    error: unknown,
    context?: CrashContext | ((report: CrashReport) => void),
  ): Promise<void> {
    if (!this.sending) {
      console.error(error, context);
      return Promise.resolve();
    }
    return new Promise<void>((done) => {
      const moment = { user: this.user, tags: { ...this.tags }, createdAt: Date.now() };
      this.pending.push({ error, context, moment, done });
      if (this.pending.length > MAX_PENDING_CRASH_REPORTS) this.pending.shift()?.done();
      void this.flush();
    });
  }

  /** Loads the sending code once, then hands every kept report on, oldest first. */
  private async flush(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let sender: Awaited<ReturnType<typeof loadSender>>;
    try {
      sender = await loadSender();
    } catch {
      // Kept for the next report, which tries the load again.
      this.loading = false;
      return;
    }
    this.loading = false;
    for (const report of this.pending.splice(0)) void this.deliver(sender, report);
  }

  private async deliver(
    sender: Awaited<ReturnType<typeof loadSender>>,
    { error, context, moment, done }: PendingReport,
  ): Promise<void> {
    try {
      const report = sender.buildCrashReport(error, context, moment, this.env);
      this.injector.get(LoggerService).error(SCOPE, `${report.name}: ${report.message}`, {
        extra: report.extra,
        tags: report.tags,
      });
      await sender.sendCrashReport(report, this.injector, this.env, this.tokenSource);
    } catch {
      // A report that cannot be sent is not reported again.
    } finally {
      done();
    }
  }
}
