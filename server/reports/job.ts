import { FirestoreError, type Value, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import type { DocChange } from '../../docdb/server/store';
import { attachmentDisposition, inlineDisposition } from '../lib/content-disposition';
import { retriedOnConflict } from '../lib/retry-on-conflict';
import type { Mailer } from '../mail/mailer';
import type { StorageArea } from '../storage';
import { EMAIL_PATTERN } from '@teskar/model';
import { storageContentLoader } from './content';
import {
  RenderTimeoutError,
  stopSpareRenderThread,
  threadRenderer,
  warmRenderThread,
  type Renderer,
} from './renderer';
import {
  plain,
  readSnapshot,
  reportLocation,
  SnapshotError,
  type ReportLocation,
} from './snapshot';
import type { ReportRequest } from './types';

export interface ReportJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ReportJobOptions {
  db: DocDb;
  storage: Pick<StorageArea, 'put' | 'downloadUrl' | 'store'>;
  mailer?: Pick<Mailer, 'send'>;
  /** Address of the server, for download addresses and the links in QR codes. */
  publicUrl: string;
  log: ReportJobLog;
  /** A report still rendering after this long is marked failed. */
  timeoutMs?: number;
  /** Reports rendered at the same time. */
  concurrency?: number;
  renderer?: Renderer;
  /**
   * How long a process's claim of a report lasts unless renewed (renewed while it renders); with
   * several server processes, reports whose claim ran out are looked for this often.
   */
  claimMs?: number;
  /** How long after the database failed while taking up a report it is tried again. */
  retryMs?: number;
}

export const DEFAULT_REPORT_TIMEOUT_MS = 10 * 60 * 1000;

export const DEFAULT_REPORT_CLAIM_MS = 60 * 1000;

/** How often an outcome is written again when the report changed between its read and its write. */
const COMPLETE_ATTEMPTS = 5;

/** Whatever the renderer does, the job stops waiting once the time is up. */
function withTimeLimit<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RenderTimeoutError(timeoutMs)), timeoutMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A report asks for a layout this server cannot draw. */
class ReportFormatError extends Error {}

function isGenerating(data: Record<string, unknown> | undefined | null): boolean {
  return data?.['status'] === 'GENERATING';
}

/** Where the mails of a finished report are kept while they are sent (server only). */
export function reportMailPath(where: ReportLocation): string {
  return `report-mails/${where.path.replaceAll('/', '~')}`;
}

/** The folder a report's file is kept in: beside the report's own document. */
export function reportStoragePath(where: ReportLocation, filename: string): string {
  return `${where.path}/${filename}`;
}

/**
 * The server's report job. It owns the queue of report documents to render: every document with
 * the status "GENERATING" in either report collection (a list's or a project's), found on the
 * change feed or, at start, by a query.
 *
 * What it keeps true:
 * - Who it reads and writes as: the snapshot a report is made from is read through the database
 *   handle of the report's author (`createdBy`), so a report shows only what its author may read
 *   and fails when the list or project is not theirs to read; the file is stored under the
 *   author's name, and only the report's own outcome fields are written with the system handle.
 * - Restart: nothing lives only in memory. A report still "GENERATING" when the server stops is
 *   rendered again at the next start; `stop` waits a little for running renders and writes
 *   nothing after it.
 * - Time-out: a render that runs past `timeoutMs` is given up (the render thread is ended) and
 *   the report set to "FAILED"; so is a render that throws. A report is completed only while it
 *   is still "GENERATING": one deleted or changed meanwhile is left as it is.
 * - Several server processes: each report is claimed in the database before it is rendered, so
 *   one process renders it; the claim is renewed while rendering, and one left by a process that
 *   died runs out, after which another process takes the report up (reports still "GENERATING"
 *   are looked for every `claimMs`).
 * - Each report is queued once and rendered once at a time, at most `concurrency` together;
 *   a finished report's link is mailed to its distribution list, and a failed mail never fails
 *   the report.
 */
export class ReportJob {
  private readonly queue: ReportLocation[] = [];
  private readonly queued = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();
  private stopFeed?: () => void;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  private readonly renderer: Renderer;
  private readonly claimMs: number;
  private readonly retryMs: number;
  private rescan?: NodeJS.Timeout;

  constructor(private readonly options: ReportJobOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REPORT_TIMEOUT_MS;
    this.concurrency = Math.max(1, options.concurrency ?? 2);
    this.renderer = options.renderer ?? threadRenderer;
    this.claimMs = options.claimMs ?? DEFAULT_REPORT_CLAIM_MS;
    this.retryMs = options.retryMs ?? 5_000;
  }

  /** Follows the change feed and takes up every report already waiting. */
  start(): Promise<void> {
    this.warm();
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.starting = (async () => {
      const waiting = await this.takeUpWaiting();
      await this.resumeReportMails();
      if (waiting)
        this.options.log.info({ count: waiting }, 'reports waiting since before the start');
    })();
    // Reports another process claimed and never finished (it died) are taken up here.
    if (this.options.db.shared) {
      this.rescan = setInterval(() => {
        this.takeUpWaiting().catch((err: unknown) =>
          this.options.log.warn(
            { err: err instanceof Error ? err.message : String(err) },
            'looking for waiting reports failed',
          ),
        );
      }, this.claimMs);
      this.rescan.unref();
    }
    return this.starting;
  }

  /** Queues every report still "GENERATING"; how many there are. */
  private async takeUpWaiting(): Promise<number> {
    const waiting = await this.options.db.system.queryAsync(
      makeQuery('', { group: 'reports', where: [['status', '==', 'GENERATING']] }),
    );
    for (const doc of waiting) {
      const where = reportLocation(doc.path);
      if (where) this.enqueue(where);
    }
    return waiting.length;
  }

  /**
   * Stops taking up reports and waits a little for those being rendered; one still rendering
   * stays "GENERATING" and is rendered again at the next start.
   */
  /** With the server's own renderer, a render thread waits ready for the next report. */
  private warm(): void {
    if (this.renderer === threadRenderer && !this.stopped) void warmRenderThread();
  }

  async stop(waitMs = 5000): Promise<void> {
    this.stopped = true;
    if (this.renderer === threadRenderer) await stopSpareRenderThread();
    this.stopFeed?.();
    clearInterval(this.rescan);
    this.queue.length = 0;
    this.queued.clear();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.running.values()]),
      new Promise((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]);
    clearTimeout(timer);
  }

  /** Resolves once nothing is queued or rendering (tests). */
  async idle(): Promise<void> {
    await this.starting;
    if (!this.queue.length && !this.running.size) return;
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The look for reports and mails left before the start. */
  private starting: Promise<void> = Promise.resolve();

  private onChange(change: DocChange): void {
    if (change.before && !change.after) {
      this.removeFile(change);
      return;
    }
    if (!change.after || !isGenerating(change.after.data)) return;
    if (change.before && isGenerating(change.before.data)) return;
    const where = reportLocation(change.path);
    if (where) this.enqueue(where);
  }

  /** A deleted report's stored file goes with it. */
  private removeFile(change: DocChange): void {
    const where = reportLocation(change.path);
    const file = change.before?.data['path'];
    if (!where || typeof file !== 'string' || !file.startsWith(`${where.path}/`)) return;
    this.options.storage.store
      .deleteAsync(file)
      .catch((err: unknown) =>
        this.options.log.warn(
          { report: where.path, err: err instanceof Error ? err.message : String(err) },
          'removing a deleted report file failed',
        ),
      );
  }

  private enqueue(where: ReportLocation): void {
    if (this.stopped || this.queued.has(where.path) || this.running.has(where.path)) return;
    this.queue.push(where);
    this.queued.add(where.path);
    // Leave the writer's commit before starting work.
    setImmediate(() => this.pump());
  }

  private pump(): void {
    while (!this.stopped && this.running.size < this.concurrency && this.queue.length) {
      const where = this.queue.shift() as ReportLocation;
      this.queued.delete(where.path);
      // A database that fails for a moment never takes the process down: the report is tried
      // again a moment later (and by the next look for waiting reports on a shared database).
      const run = this.process(where)
        .catch((err: unknown) => {
          this.options.log.warn(
            { report: where.path, err: err instanceof Error ? err.message : String(err) },
            'a report could not be taken up',
          );
          if (!this.stopped) setTimeout(() => this.enqueue(where), this.retryMs).unref();
        })
        .finally(() => {
          this.running.delete(where.path);
          this.pump();
          // The next thread starts once this one is done, not beside it: one render at a time
          // holds its memory.
          this.warm();
          if (!this.queue.length && !this.running.size)
            for (const resolve of this.idleWaiters.splice(0)) resolve();
        });
      this.running.set(where.path, run);
    }
  }

  private async process(where: ReportLocation): Promise<void> {
    const { db } = this.options;
    const claim = `report:${where.path}`;
    // Claimed before it is read: a process that finished it wrote its outcome before letting go.
    if (!(await db.claimAsync(claim, this.claimMs))) return;
    const renew = setInterval(() => {
      // The database away for a moment: the next renewal tries again.
      db.claimAsync(claim, this.claimMs).catch(() => undefined);
    }, this.claimMs / 3);
    renew.unref();
    try {
      await this.render(where);
    } finally {
      clearInterval(renew);
      // One that stops mid-render keeps its claim until it runs out, as one that died.
      if (!this.stopped) await db.releaseClaimAsync(claim);
    }
  }

  private async render(where: ReportLocation): Promise<void> {
    const { db, log } = this.options;
    const doc = await db.system.getAsync(where.path);
    if (!doc || !isGenerating(doc.data)) return;
    const started = Date.now();
    try {
      const createdBy = doc.data['createdBy'];
      if (typeof createdBy !== 'string' || !createdBy) throw new Error('The report has no author');
      const request = plain((doc.data['reportRequest'] ?? null) as ReportRequest | null);
      if (!request || typeof request !== 'object') throw new Error('The report has no request');
      const format = request['reportFormat'];
      // Only the standard layouts are drawn here: a custom format the renderer does not know fails.
      if (format !== undefined && format !== null && format !== '')
        throw new ReportFormatError(`The report format "${String(format)}" is not available`);
      const snapshot = await readSnapshot(db.as({ uid: createdBy }), where, request, createdBy);
      const rendering = this.renderer(
        request,
        { ...snapshot, appUrl: this.options.publicUrl },
        storageContentLoader(this.options.storage.store, this.options.publicUrl),
        this.timeoutMs,
      );
      const result = await withTimeLimit(rendering, this.timeoutMs);
      if (this.stopped) return;
      const path = reportStoragePath(where, result.downloadFilename);
      const stored = await this.options.storage.put(
        path,
        result.bytes,
        {
          contentType: result.contentType,
          // A PDF opens in the browser's tab; a workbook is saved.
          contentDisposition:
            result.contentType === 'application/pdf'
              ? inlineDisposition(result.downloadFilename)
              : attachmentDisposition(result.downloadFilename),
          customMetadata: {
            projectId: where.projectId,
            ...(where.listId ? { listId: where.listId } : {}),
            reportId: where.reportId,
            userId: createdBy,
          },
        },
        createdBy,
      );
      const url = this.options.storage.downloadUrl(stored);
      if (
        !(await this.complete(where, {
          status: 'GENERATED',
          url,
          path,
          downloadFilename: result.downloadFilename,
          size: result.bytes.length,
          itemCount: result.itemCount,
        }))
      )
        return;
      log.info(
        {
          report: where.path,
          ms: Date.now() - started,
          size: result.bytes.length,
          items: result.itemCount,
        },
        'report generated',
      );
      await this.distribute(where, request, doc.data, url, result.downloadFilename);
    } catch (err) {
      if (this.stopped) return;
      log.warn(
        { report: where.path, err: err instanceof Error ? err.message : String(err) },
        'report failed',
      );
      await this.complete(where, {
        status: 'FAILED',
        // Reasons that tell the user something; any other error is the server's own business.
        ...(err instanceof ReportFormatError ||
        err instanceof RenderTimeoutError ||
        err instanceof SnapshotError
          ? { failureReason: err.message }
          : {}),
      });
    }
  }

  /**
   * Writes the outcome, unless the report was deleted or changed meanwhile: the write holds only
   * while the report is as it was read (else it is read again).
   */
  private async complete(where: ReportLocation, fields: Record<string, unknown>): Promise<boolean> {
    const { system } = this.options.db;
    const write: Write = {
      kind: 'update',
      path: where.path,
      fields: Object.entries(fields)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [[k], v as Value]),
      precondition: { exists: true },
    };
    return retriedOnConflict(
      async () => {
        const current = await system.getAsync(where.path);
        if (!current || !isGenerating(current.data)) return false;
        await system.commitAsync([write], {
          reads: [{ path: where.path, updateTime: current.updateTime }],
        });
        return true;
      },
      { codes: ['aborted'], attempts: COMPLETE_ATTEMPTS },
    );
  }

  /**
   * Mails the finished report's link to its distribution list, once per address: the mail and
   * its recipients are kept in "report-mails" first, and each address is marked before its mail
   * goes, so a restart goes on with the addresses not yet mailed and mails none twice. A failed
   * mail does not fail the report.
   */
  private async distribute(
    where: ReportLocation,
    request: ReportRequest,
    report: Record<string, unknown>,
    url: string,
    filename: string,
  ): Promise<void> {
    const settings = request['reportSettings'];
    const raw =
      (settings && typeof settings === 'object'
        ? (settings as Record<string, unknown>)['distributeToEmails']
        : undefined) ?? request['distributeToEmails'];
    if (!this.options.mailer || !Array.isArray(raw)) return;
    const recipients = [
      ...new Set(
        raw
          .filter((e: unknown): e is string => typeof e === 'string')
          .map((e) => e.trim().toLowerCase()),
      ),
    ].filter((e) => EMAIL_PATTERN.test(e));
    if (!recipients.length) return;
    const author =
      typeof report['createdByName'] === 'string' && report['createdByName']
        ? report['createdByName']
        : 'A colleague';
    const revision = typeof request['revision'] === 'string' ? request['revision'] : '';
    const text = [
      `${author} has shared a report with you${revision ? ` (revision ${revision})` : ''}.`,
      '',
      `Download it here: ${url}`,
      '',
      'Teskar Vantre',
    ].join('\n');
    const ledger = reportMailPath(where);
    const { system } = this.options.db;
    // Made once: a ledger another process made meanwhile is kept as it is.
    if (!(await system.getAsync(ledger)))
      await system
        .commitAsync([
          {
            kind: 'set',
            path: ledger,
            precondition: { exists: false },
            data: {
              report: where.path,
              subject: `Report ready: ${filename}`,
              text,
              recipients,
              mailed: [],
              done: false,
            },
          },
        ])
        .catch((err: unknown) => {
          if (!(err instanceof FirestoreError && err.code === 'already-exists')) throw err;
        });
    await this.sendReportMail(ledger);
  }

  /** Sends the mails of a ledger not yet sent, while holding its claim. */
  private async sendReportMail(ledger: string): Promise<void> {
    const { db, mailer, log } = this.options;
    if (!mailer || !(await db.claimAsync(`mail:${ledger}`, this.claimMs))) return;
    try {
      for (;;) {
        const data = (await db.system.getAsync(ledger))?.data;
        if (!data || data['done'] === true) return;
        const mailed = Array.isArray(data['mailed']) ? (data['mailed'] as string[]) : [];
        const recipients = Array.isArray(data['recipients'])
          ? (data['recipients'] as string[])
          : [];
        const to = recipients.find((r) => !mailed.includes(r));
        if (!to) {
          await db.system.updateAsync(ledger, { done: true });
          return;
        }
        // Marked first: an address is never mailed twice, even when the process stops here.
        await db.system.updateAsync(ledger, { mailed: [...mailed, to] });
        if (this.stopped) return;
        try {
          await mailer.send({ to, subject: String(data['subject']), text: String(data['text']) });
        } catch (err) {
          log.warn(
            { to, err: err instanceof Error ? err.message : String(err) },
            'report mail failed',
          );
        }
      }
    } finally {
      await db.releaseClaimAsync(`mail:${ledger}`);
    }
  }

  /** Goes on with the report mails a stopped process left half sent. */
  private async resumeReportMails(): Promise<void> {
    const pending = await this.options.db.system.queryAsync(
      makeQuery('report-mails', { where: [['done', '==', false]] }),
    );
    for (const doc of pending)
      this.sendReportMail(doc.path).catch((err: unknown) =>
        this.options.log.warn(
          { ledger: doc.path, err: err instanceof Error ? err.message : String(err) },
          'going on with report mails failed',
        ),
      );
  }
}
