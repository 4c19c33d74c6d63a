import type { FastifyInstance } from 'fastify';
import { DEFAULT_REPORT_TIMEOUT_MS, ReportJob, type ReportJobOptions } from './job';

export { ReportJob } from './job';
export { renderReport } from './render';

declare module 'fastify' {
  interface FastifyInstance {
    /** The background job that renders requested reports. */
    reports: ReportJob;
  }
}

/** Minutes a report may take before it is marked failed (setting REPORT_TIMEOUT_MINUTES, default 10). */
export function reportTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env['REPORT_TIMEOUT_MINUTES'];
  if (raw === undefined || raw === '') return DEFAULT_REPORT_TIMEOUT_MS;
  const minutes = Number(raw);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(`Setting REPORT_TIMEOUT_MINUTES must be a positive number, got "${raw}"`);
  return minutes * 60_000;
}

/**
 * Starts the report job once the server is ready (the database, file storage and mail must be
 * registered first) and stops it when the server closes.
 */
export async function reportsArea(
  app: FastifyInstance,
  options: Partial<Pick<ReportJobOptions, 'renderer' | 'timeoutMs' | 'concurrency'>> = {},
): Promise<ReportJob> {
  const job = new ReportJob({
    db: app.docdb,
    storage: app.storage,
    mailer: app.auth?.mailer,
    publicUrl: app.config.publicUrl,
    log: app.log,
    timeoutMs: options.timeoutMs ?? reportTimeoutMs(),
    concurrency: options.concurrency,
    renderer: options.renderer,
  });
  app.decorate('reports', job);
  app.addHook('onReady', async () => job.start());
  app.addHook('preClose', async () => job.stop());
  return job;
}
