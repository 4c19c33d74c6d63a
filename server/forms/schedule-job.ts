import { createHash } from 'node:crypto';
import {
  dueFormOccurrences,
  formatProjectFormDocument,
  generateFormDocumentName,
  type ProjectForm,
  type ScheduledDocumentDates,
} from '@teskar/model';
import { FirestoreError, Timestamp, increment, type StoredDoc, type Write } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import type { Mailer } from '../mail/mailer';
import type { DocRecord } from './access';
import type { DocumentPrinter } from './document-printer';

export interface FormScheduleJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface FormScheduleJobOptions {
  db: DocDb;
  log: FormScheduleJobLog;
  mailer?: Pick<Mailer, 'send'>;
  /** Prints a completed document for its mail. */
  printer?: Pick<DocumentPrinter, 'printDocuments'>;
  /** How often the schedules are looked at; a claim lasts as long. */
  intervalMs?: number;
  /** The clock (tests set it). */
  now?: () => Date;
}

export const DEFAULT_SCHEDULE_INTERVAL_MS = 10 * 60 * 1000;

/** What a document the schedule makes names as its maker. */
export const SCHEDULE_AUTHOR = 'schedule';

/** Completions whose mail is still looked for at start, when their mail was never begun. */
const RECENT_COMPLETION_MS = 24 * 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;

function documentPathParts(path: string) {
  const s = segmentsOf(path);
  if (s.length !== 6 || s[0] !== 'projects' || s[2] !== 'project-forms') return undefined;
  if (s[4] !== 'project-form-documents') return undefined;
  return { projectId: s[1], formId: s[3], documentId: s[5] };
}

function projectFormPathParts(path: string) {
  const s = segmentsOf(path);
  if (s.length !== 4 || s[0] !== 'projects' || s[2] !== 'project-forms') return undefined;
  return { projectId: s[1], formId: s[3] };
}

const derivedId = (...parts: string[]) =>
  createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 20);

const millisOf = (value: unknown): number | undefined =>
  value instanceof Timestamp ? value.toMillis() : typeof value === 'number' ? value : undefined;

const isComplete = (doc: StoredDoc | null) => doc?.data['status'] === 'COMPLETE';

/** Where the mails of a completed document are kept while they are sent (server only). */
export function formMailPath(documentPath: string, completedAt: unknown): string {
  return `form-mails/${derivedId(documentPath, String(millisOf(completedAt) ?? ''))}`;
}

/** The addresses of a list, trimmed, lower-cased, well-formed and each once. */
function recipientsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return [
    ...new Set(
      list
        .filter((e: unknown): e is string => typeof e === 'string')
        .map((e) => e.trim().toLowerCase()),
    ),
  ].filter((e) => EMAIL_PATTERN.test(e));
}

/**
 * The server's work on project forms.
 *
 * Schedules: every `intervalMs`, at start and whenever a project form changes, each scheduled
 * project form of an active project gets a document for each occurrence that has come today (one
 * per assignee where the form asks for it), with its form's counters moved in the same commit,
 * `createdFromSchedule` set, the form's default values, and the name the form's naming rule
 * gives. The occurrences are the ones the app shows as upcoming, worked out by the same code.
 * - Repeats and restarts: a document's id comes from its form, occurrence and assignee and is
 *   made only where none exists, and the occurrences are worked out from the stored documents,
 *   so running again makes nothing twice, after a restart too.
 * - Several server processes: each form is claimed in the database before its documents are
 *   made, and the make-once id settles a race that is left.
 *
 * Completion mail: a document that becomes complete is mailed, as a link to its PDF, to its
 * project form's distribution list, else its template's, once: the addresses are kept in a
 * ledger that marks each before it is mailed, and one left half sent is finished at start.
 */
export class FormScheduleJob {
  private readonly intervalMs: number;
  private readonly now: () => Date;
  private timer?: NodeJS.Timeout;
  private stopFeed?: () => void;
  private stopped = false;
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly options: FormScheduleJobOptions) {
    this.intervalMs = options.intervalMs ?? DEFAULT_SCHEDULE_INTERVAL_MS;
    this.now = options.now ?? (() => new Date());
  }

  start(): void {
    this.stopFeed = this.options.db.onChange((change) => this.onChange(change));
    this.track(this.resumeMails());
    this.track(this.mailRecentCompletions());
    this.track(this.runSchedules());
    this.timer = setInterval(() => this.track(this.runSchedules()), this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.stopFeed?.();
    await this.idle();
  }

  /** Resolves once no mail is being sent (tests). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running]);
  }

  private track(work: Promise<void>): void {
    const tracked = work
      .catch((err: unknown) => this.options.log.error({ err }, 'form job failed'))
      .finally(() => this.running.delete(tracked));
    this.running.add(tracked);
  }

  private onChange(change: DocChange): void {
    if (this.stopped) return;
    try {
      const form = projectFormPathParts(change.path);
      const after = change.after;
      if (form && after)
        this.track(
          this.makeScheduledDocuments(after).then(
            () => undefined,
            (err: unknown) =>
              this.options.log.error({ err, path: change.path }, 'form change failed'),
          ),
        );
      if (documentPathParts(change.path) && change.after && isComplete(change.after)) {
        if (!isComplete(change.before)) this.track(this.mailCompletion(change.after));
      }
    } catch (err) {
      this.options.log.error({ err, path: change.path }, 'form change failed');
    }
  }

  /** Makes the documents of every scheduled project form whose occurrence has come. */
  async runSchedules(): Promise<void> {
    if (this.stopped) return;
    const forms = await this.options.db.system.queryAsync(
      makeQuery('', { group: 'project-forms' }),
    );
    for (const form of forms) {
      if (this.stopped) return;
      try {
        await this.makeScheduledDocuments(form);
      } catch (err) {
        this.options.log.error({ err, path: form.path }, 'scheduled documents failed');
      }
    }
  }

  /** The documents of one project form's occurrences that have come; how many were made. */
  async makeScheduledDocuments(form: StoredDoc): Promise<number> {
    const where = projectFormPathParts(form.path);
    const projectForm = form.data as unknown as ProjectForm;
    if (!where || !Object.keys(projectForm.schedules ?? {}).length) return 0;
    const { db } = this.options;
    const system = db.system;
    const project = (await system.getAsync(`projects/${where.projectId}`))?.data;
    if (!project || (project['status'] !== undefined && project['status'] !== 'ACTIVE')) return 0;
    const template = (await system.getAsync(`forms/${where.formId}`))?.data;
    const versionId = template?.['publishedVersionId'];
    if (!template || template['status'] !== 'PUBLISHED' || typeof versionId !== 'string') return 0;
    const now = this.now();
    const documentsPath = `${form.path}/project-form-documents`;
    const documents = (await system.queryAsync(makeQuery(documentsPath))).map(
      (doc): ScheduledDocumentDates => ({
        scheduledAt: millisOf(doc.data['scheduledAt']),
        createdAt: millisOf(doc.data['createdAt']),
        assignees: formatProjectFormDocument(doc.data as { assignees?: string[] }).assignees,
      }),
    );
    const due = dueFormOccurrences(projectForm, documents, now);
    if (!due.length) return 0;
    const claim = `form-schedule:${form.path}`;
    if (!(await db.claimAsync(claim, this.intervalMs))) return 0;
    try {
      const stamp = Timestamp.fromDate(now);
      const writes: Write[] = due.map((occurrence) => ({
        kind: 'set',
        path: `${documentsPath}/${derivedId(
          form.path,
          String(occurrence.scheduledAt.getTime()),
          occurrence.assignees.length === 1 && projectForm.createdScheduledDocumentPerAssignee
            ? occurrence.assignees[0]
            : '',
        )}`,
        precondition: { exists: false },
        data: {
          name: generateFormDocumentName(
            template as never,
            occurrence.scheduledAt,
            projectForm,
            occurrence.position,
          ),
          formTemplateId: where.formId,
          formTemplateVersionId: versionId,
          status: 'OPEN',
          doc: (projectForm.doc ?? null) as never,
          scheduledAt: Timestamp.fromDate(occurrence.scheduledAt),
          assignees: occurrence.assignees,
          assigneeNames: occurrence.assigneeNames,
          createdFromSchedule: true,
          createdAt: stamp,
          createdBy: SCHEDULE_AUTHOR,
          createdByName: 'Schedule',
          lastUpdated: stamp,
          lastUpdatedBy: SCHEDULE_AUTHOR,
          lastUpdatedByName: 'Schedule',
        },
      }));
      writes.push({
        kind: 'update',
        path: form.path,
        fields: [
          [['totalCount'], increment(due.length)],
          [['openCount'], increment(due.length)],
        ],
      });
      try {
        await system.commitAsync(writes);
      } catch (err) {
        // Another process made them first.
        if (err instanceof FirestoreError && err.code === 'already-exists') return 0;
        throw err;
      }
      this.options.log.info({ path: form.path, count: due.length }, 'scheduled documents made');
      return due.length;
    } finally {
      await db.releaseClaimAsync(claim);
    }
  }

  /** Begins the mail of a completed document: its ledger, once, then the sending. */
  private async mailCompletion(document: StoredDoc): Promise<void> {
    const where = documentPathParts(document.path);
    if (!where || !this.options.mailer) return;
    const system = this.options.db.system;
    const ledger = formMailPath(document.path, document.data['completedAt']);
    if (!(await system.getAsync(ledger))) {
      const projectForm = await system.getAsync(
        `projects/${where.projectId}/project-forms/${where.formId}`,
      );
      const template = (await system.getAsync(`forms/${where.formId}`))?.data;
      const own = projectForm?.data['distributeToEmails'];
      const recipients = recipientsOf(Array.isArray(own) ? own : template?.['distributeToEmails']);
      if (!recipients.length) return;
      try {
        await system.commitAsync([
          {
            kind: 'set',
            path: ledger,
            precondition: { exists: false },
            data: { document: document.path, recipients, mailed: [], done: false },
          },
        ]);
      } catch (err) {
        if (!(err instanceof FirestoreError && err.code === 'already-exists')) throw err;
      }
    }
    await this.sendMails(ledger);
  }

  /** Sends the mails of a ledger not yet sent, while holding its claim. */
  private async sendMails(ledger: string): Promise<void> {
    const { db, mailer, printer, log } = this.options;
    const claim = `mail:${ledger}`;
    if (!mailer || !(await db.claimAsync(claim, this.intervalMs))) return;
    try {
      let message: { subject: string; text: string } | undefined;
      for (;;) {
        const data = (await db.system.getAsync(ledger))?.data;
        if (!data || data['done'] === true) return;
        const mailed = (data['mailed'] as string[] | undefined) ?? [];
        const to = ((data['recipients'] as string[] | undefined) ?? []).find(
          (r) => !mailed.includes(r),
        );
        if (!to) {
          await db.system.updateAsync(ledger, { done: true });
          return;
        }
        message ??= await this.completionMessage(String(data['document']), printer);
        if (!message) {
          await db.system.updateAsync(ledger, { done: true });
          return;
        }
        // Marked first: an address is never mailed twice, even when the process stops here.
        await db.system.updateAsync(ledger, { mailed: [...mailed, to] });
        if (this.stopped) return;
        try {
          await mailer.send({ to, ...message });
        } catch (err) {
          log.warn(
            { to, err: err instanceof Error ? err.message : String(err) },
            'form completion mail failed',
          );
        }
      }
    } finally {
      await db.releaseClaimAsync(claim);
    }
  }

  /** The mail of a completed document: who completed it and the link to its PDF. */
  private async completionMessage(
    path: string,
    printer: FormScheduleJobOptions['printer'],
  ): Promise<{ subject: string; text: string } | undefined> {
    const where = documentPathParts(path);
    if (!where) return undefined;
    const [document, project, template] = (
      await this.options.db.system.getAllAsync([
        path,
        `projects/${where.projectId}`,
        `forms/${where.formId}`,
      ])
    ).map((doc) => doc?.data);
    if (!document || !project || !template) return undefined;
    const templateName = String(template['name'] ?? 'Form');
    const name = typeof document['name'] === 'string' && document['name'] ? document['name'] : '';
    const lines = [
      `${String(document['completedByName'] ?? 'A colleague')} completed ${name || 'a form'} (${templateName}) on ${String(project['name'] ?? 'a project')}.`,
    ];
    if (printer && typeof project['planId'] === 'string') {
      const [link] = await printer.printDocuments(
        typeof document['completedBy'] === 'string' ? document['completedBy'] : null,
        project['planId'],
        where.formId,
        template as DocRecord,
        [{ id: where.documentId, data: document as DocRecord }],
      );
      if (link) lines.push('', `Download it here: ${link.url}`);
    }
    lines.push('', 'Teskar Vantre');
    return { subject: `${templateName}: ${name || 'form'} completed`, text: lines.join('\n') };
  }

  /** Goes on with the completion mails a stopped process left half sent. */
  private async resumeMails(): Promise<void> {
    const pending = await this.options.db.system.queryAsync(
      makeQuery('form-mails', { where: [['done', '==', false]] }),
    );
    for (const doc of pending) await this.sendMails(doc.path);
  }

  /** Completions of the last day whose mail was never begun (the process stopped first). */
  private async mailRecentCompletions(): Promise<void> {
    const since = this.now().getTime() - RECENT_COMPLETION_MS;
    const complete = await this.options.db.system.queryAsync(
      makeQuery('', {
        group: 'project-form-documents',
        where: [['status', '==', 'COMPLETE']],
      }),
    );
    for (const doc of complete) {
      const completedAt = millisOf(doc.data['completedAt']);
      if (completedAt === undefined || completedAt < since) continue;
      if (await this.options.db.system.getAsync(formMailPath(doc.path, doc.data['completedAt'])))
        continue;
      await this.mailCompletion(doc);
    }
  }
}
