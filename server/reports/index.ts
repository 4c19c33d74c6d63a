import fp from 'fastify-plugin';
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

export type ReportsOptions = Partial<
  Pick<ReportJobOptions, 'renderer' | 'timeoutMs' | 'concurrency'>
>;

/**
 * The reports area: `app.reports`, the job that renders requested reports, started once the
 * server is ready and stopped when it closes. It reads the database, stores the rendered files
 * and mails their links.
 */
export const reportsPlugin = fp<ReportsOptions>(
  async (app, options) => {
    const job = new ReportJob({
      db: app.docdb,
      storage: app.storage,
      mailer: app.mailer,
      publicUrl: app.config.publicUrl,
      log: app.log,
      timeoutMs: options.timeoutMs ?? reportTimeoutMs(),
      concurrency: options.concurrency,
      renderer: options.renderer,
    });
    app.decorate('reports', job);
    app.addHook('onReady', async () => job.start());
    app.addHook('preClose', async () => job.stop());
  },
  { name: 'reports', dependencies: ['config', 'docdb', 'storage', 'mail'] },
);
