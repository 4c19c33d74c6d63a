import { createHash } from 'node:crypto';
import {
  isPlainMap,
  type MapValue,
  type QuerySpec,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { segmentsOf, type DocChange } from '../../docdb/server/store';
import { projectIdOf } from '../lib/doc-paths';
import { escapeHtml } from '../lib/html';
import type { Mailer } from '../mail/mailer';
import type { NotificationEvent, NotificationWriter } from '../notifications';
import { rolesOf } from '../rules/documents';
import { projectNoticeEvent, type ProjectNotice } from './notices';

export interface ProjectUsersJobLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ProjectUsersJobOptions {
  db: DocDb;
  mailer: Pick<Mailer, 'send'>;
  /** The app's address; invitation links lead to its sign-in page. */
  appUrl: string;
  log: ProjectUsersJobLog;
  /** The server's notification writer; its writes go into the job's own commits. */
  notifications: Pick<NotificationWriter, 'writesAsync'>;
}

/** The invitation record of one address on one project, kept by the server alone. */
export const INVITATIONS = 'project-invitations';
/** The members of each project as last told, kept by the server alone. */
const SEEN = 'project-people';
/**
 * One document per plan that changes whenever a person comes onto or leaves one of the plan's
 * projects without being on the plan; the external users screen asks the server again then.
 */
export const EXTERNAL_USERS_MARKER = 'plan-external-users';

const ROLE_LABELS: Record<string, string> = {
  ADMIN: 'Admin',
  INTERNAL: 'Internal',
  EXTERNAL: 'External',
  READ_ONLY: 'Read only',
};
const INVITE_LISTS = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'];

const text = (value: Value | undefined): string => (typeof value === 'string' ? value : '');
const planIdOf = (path: string): string | undefined => {
  const s = segmentsOf(path);
  return s.length === 2 && s[0] === 'plans' ? s[1] : undefined;
};

/** The id of the invitation record of an address on a project. */
export function invitationId(projectId: string, email: string): string {
  return `${projectId}-${createHash('sha256').update(email).digest('hex').slice(0, 24)}`;
}

/** Each invited address of a project with the role it was invited with ("EXTERNAL" when plain). */
export function invitationsOf(data: MapValue | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const add = (list: Value | undefined, role: string) => {
    if (Array.isArray(list))
      for (const e of list) if (typeof e === 'string' && !out.has(e)) out.set(e, role);
  };
  const withRoles = data?.['invitedUsersWithRoles'];
  if (isPlainMap(withRoles))
    for (const role of INVITE_LISTS) add((withRoles as MapValue)[role], role);
  add(data?.['invitedUsers'], 'EXTERNAL');
  return out;
}

/**
 * What the job's work asks of the database, a step at a time: each is run without holding the
 * thread (`runLater`).
 */
type Step =
  | { get: string }
  | { query: QuerySpec }
  | { commit: Write[] }
  /** The writes of an event's notifications (answered with them). */
  | { notify: NotificationEvent };
type Work<T = void> = Generator<Step, T, unknown>;

function* get(path: string): Work<StoredDoc | null> {
  return (yield { get: path }) as StoredDoc | null;
}

function* query(q: QuerySpec): Work<StoredDoc[]> {
  return (yield { query: q }) as StoredDoc[];
}

function* commit(writes: Write[]): Work {
  yield { commit: writes };
}

function* noticeWrites(event: NotificationEvent): Work<Write[]> {
  return (yield { notify: event }) as Write[];
}

function* nameOf(uid: string): Work<string> {
  const profile = (yield* get(`users/${uid}`))?.data;
  const name = [text(profile?.['firstName']), text(profile?.['lastName'])]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');
  return name || text(profile?.['email']) || 'Someone';
}

/** A permanent refusal by the receiving side (SMTP 5xx), as opposed to one worth trying again. */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/**
 * The server's work on a project's people, on the change feed and again at start:
 * - each address newly invited to a project is mailed once, with the project, the inviter, the
 *   role and a link to the sign-in page; a permanent refusal tells the inviter;
 * - each member added, removed (not on leaving) or given another role is told, never the one who
 *   did it;
 * - a user taken onto a plan as "INTERNAL" becomes "INTERNAL" on every project of the plan where
 *   they are "EXTERNAL" or "READ_ONLY".
 * What it has done is kept in the server's own records (invitation records and the members last
 * told per project), so a stop between two steps is made good at the next start and nothing is
 * sent twice but a mail whose sending was cut off.
 */
export class ProjectUsersJob {
  private stopFeed?: () => void;
  private stopped = false;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: ProjectUsersJobOptions) {}

  start(): void {
    const { db } = this.options;
    const { system } = db;
    this.stopped = false;
    this.stopFeed = db.onChange((change) => this.onChange(change));
    // What was there at start is asked for now: the changes told from here on are those after
    // it, and their work waits for the look at it.
    const starting = this.startUp(
      system.queryAsync(makeQuery(INVITATIONS, { where: [['status', '==', 'PENDING']] })),
      system.queryAsync(makeQuery('plans')),
      system.queryAsync(makeQuery('projects')),
    ).catch((error: unknown) =>
      this.options.log.error({ err: error }, 'project users job failed at start'),
    );
    this.reacting = starting;
    this.track(starting);
  }

  /** Mails cut off by a stop first; then what changed while stopped; nothing holds the thread. */
  private async startUp(
    pending: Promise<StoredDoc[]>,
    plans: Promise<StoredDoc[]>,
    projects: Promise<StoredDoc[]>,
  ): Promise<void> {
    for (const record of await pending) this.track(this.send(record));
    for (const plan of await plans) {
      if (this.stopped) return;
      await this.runLater(this.raisePlanMembers(plan, null));
      await this.runLater(this.mailPlanInvitations(plan));
      await this.runLater(this.markExternalUsers(planIdOf(plan.path) as string));
    }
    for (const project of await projects) {
      if (this.stopped) return;
      await this.runLater(this.tellPeople(project, true));
      await this.runLater(this.mailInvitations(project));
    }
  }

  /** Runs the steps of some work, each waiting for the database without holding the thread. */
  private async runLater<T>(work: Work<T>): Promise<T> {
    const { db } = this.options;
    let next = work.next();
    while (!next.done) {
      const step = next.value;
      let answer: unknown;
      try {
        answer =
          'get' in step
            ? (await db.system.getAllAsync([step.get]))[0]
            : 'query' in step
              ? await db.system.queryAsync(step.query)
              : 'notify' in step
                ? await this.options.notifications.writesAsync(step.notify)
                : await db.system.commitAsync(step.commit);
      } catch (error) {
        next = work.throw(error);
        continue;
      }
      next = work.next(answer);
    }
    return next.value;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopFeed?.();
    await this.idle();
  }

  /** Resolves once every mail under way has been sent or has failed (tests). */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  private track(work: Promise<void>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  private onChange(change: DocChange): void {
    if (this.stopped) return;
    const projectId = projectIdOf(change.path);
    const planId = planIdOf(change.path);
    if (!projectId && !planId) return;
    const before = change.before;
    // Leave the writer's commit before writing; the work waits for the database without
    // holding the thread, each change's after the one told before it.
    const work = this.reacting
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(() => this.runLater(this.react(change.path, projectId, planId, before)))
      .catch((error: unknown) =>
        this.options.log.error({ err: error, path: change.path }, 'project users job failed'),
      );
    this.reacting = work;
    this.track(work);
  }

  /** The last change's work on its way. */
  private reacting: Promise<void> = Promise.resolve();

  private *react(
    path: string,
    projectId: string | undefined,
    planId: string | undefined,
    before: StoredDoc | null,
  ): Work {
    if (this.stopped) return;
    const doc = yield* get(path);
    if (projectId && !doc) yield* this.forget(projectId);
    else if (projectId && doc) {
      yield* this.tellPeople(doc, false);
      yield* this.mailInvitations(doc);
    } else if (doc) {
      yield* this.raisePlanMembers(doc, before);
      yield* this.mailPlanInvitations(doc);
    }
    const plans = new Set(
      projectId ? [before?.data['planId'], doc?.data['planId']] : [doc ? planId : undefined],
    );
    for (const id of plans) if (typeof id === 'string' && id) yield* this.markExternalUsers(id);
  }

  /**
   * Brings the plan's marker up to date: it holds a digest of who is external on which of the
   * plan's projects, so it changes exactly when that does. Every server process computes the same
   * digest from the database, so a restart or a second process writes nothing new.
   */
  private *markExternalUsers(planId: string): Work {
    const plan = yield* get(`plans/${planId}`);
    if (!plan) return;
    // Who is on the plan's projects without being on the plan, with those projects.
    const planUsers = rolesOf(plan);
    const projects = new Map<string, string[]>();
    for (const project of yield* query(
      makeQuery('projects', { where: [['planId', '==', planId]] }),
    ))
      for (const uid of Object.keys(rolesOf(project))) {
        if (Object.prototype.hasOwnProperty.call(planUsers, uid)) continue;
        projects.set(uid, [...(projects.get(uid) ?? []), project.path.split('/')[1]]);
      }
    const external = [...projects]
      .map(([uid, projectIds]) => `${uid}:${[...projectIds].sort().join(',')}`)
      .sort();
    const digest = createHash('sha256').update(external.join(';')).digest('hex').slice(0, 32);
    const path = `${EXTERNAL_USERS_MARKER}/${planId}`;
    if ((yield* get(path))?.data['digest'] === digest) return;
    yield* commit([
      { kind: 'set', path, data: { planId, digest, externalUserCount: external.length } },
    ]);
  }

  private *forget(projectId: string): Work {
    const writes: Write[] = [{ kind: 'delete', path: `${SEEN}/${projectId}` }];
    for (const r of yield* query(
      makeQuery(INVITATIONS, { where: [['projectId', '==', projectId]] }),
    ))
      writes.push({ kind: 'delete', path: r.path });
    yield* commit(writes);
  }

  /** Tells members of changes since they were last told; at start a project new to it is only noted. */
  private *tellPeople(project: StoredDoc, atStart: boolean): Work {
    const projectId = projectIdOf(project.path) as string;
    const users = rolesOf(project);
    const seen = yield* get(`${SEEN}/${projectId}`);
    const was = seen ? rolesOf(seen) : atStart ? users : {};
    const actor = text(project.data['lastUpdatedBy']);
    const eventKey = String(project.updateTime.toMillis());
    const base = {
      projectId,
      projectName: text(project.data['name']),
      actorName: '',
      eventKey,
    };
    const notices: ProjectNotice[] = [];
    for (const uid of new Set([...Object.keys(was), ...Object.keys(users)])) {
      const before = was[uid];
      const after = users[uid];
      if (before === after || uid === actor || !actor) continue;
      const type =
        before === undefined
          ? 'ADDED_TO_PROJECT'
          : after === undefined
            ? 'REMOVED_FROM_PROJECT'
            : 'PROJECT_ROLE_CHANGED';
      notices.push({ ...base, type, userId: uid, detail: ROLE_LABELS[text(after)] ?? '' });
    }
    const same = seen && JSON.stringify(rolesOf(seen)) === JSON.stringify(users);
    if (same && !notices.length) return;
    const actorName = notices.length ? yield* nameOf(actor) : '';
    const told: Write[] = [];
    for (const n of notices)
      told.push(...(yield* noticeWrites(projectNoticeEvent({ ...n, actorName }, actor))));
    yield* commit([
      ...told,
      { kind: 'set', path: `${SEEN}/${projectId}`, data: { projectId, users } },
    ]);
  }

  /** Writes an invitation record for each address newly invited, and mails it. */
  private *mailInvitations(project: StoredDoc): Work {
    const projectId = projectIdOf(project.path) as string;
    for (const [email, role] of invitationsOf(project.data)) {
      const path = `${INVITATIONS}/${invitationId(projectId, email)}`;
      if (yield* get(path)) continue;
      yield* commit([
        {
          kind: 'set',
          path,
          data: {
            projectId,
            email,
            role,
            inviterId: text(project.data['lastUpdatedBy']),
            status: 'PENDING',
          },
        },
      ]);
      const record = yield* get(path);
      if (record) this.track(this.send(record));
    }
  }

  /** Writes an invitation record for each address newly invited to the plan, and mails it. */
  private *mailPlanInvitations(plan: StoredDoc): Work {
    const planId = planIdOf(plan.path) as string;
    const invited = plan.data['invitedUsers'];
    if (!Array.isArray(invited)) return;
    for (const email of invited) {
      if (typeof email !== 'string') continue;
      const path = `${INVITATIONS}/${invitationId(`plan-${planId}`, email)}`;
      if (yield* get(path)) continue;
      yield* commit([
        {
          kind: 'set',
          path,
          data: {
            planId,
            email,
            inviterId: text(plan.data['lastUpdatedBy']),
            status: 'PENDING',
          },
        },
      ]);
      const record = yield* get(path);
      if (record) this.track(this.sendPlanInvitation(record));
    }
  }

  private async sendPlanInvitation(record: StoredDoc): Promise<void> {
    const { db, mailer, appUrl, log } = this.options;
    const email = text(record.data['email']);
    const planId = text(record.data['planId']);
    const inviterId = text(record.data['inviterId']);
    const plan = await this.runLater(get(`plans/${planId}`));
    if (!plan) return;
    const company = text(plan.data['company']) || 'a company';
    const inviter = inviterId ? await this.runLater(nameOf(inviterId)) : 'A colleague';
    const link = `${appUrl}/auth?email=${encodeURIComponent(email)}`;
    let status = 'SENT';
    try {
      await mailer.send({
        to: email,
        subject: `${inviter} invited you to join ${company}`,
        text: [
          `${inviter} invited you to join the team of ${company}.`,
          '',
          `Sign up with this address to join it: ${link}`,
        ].join('\n'),
        html: [
          `<p><b>${escapeHtml(inviter)}</b> invited you to join the team of <b>${escapeHtml(company)}</b>.</p>`,
          `<p><a href="${escapeHtml(link)}">Sign up with this address to join it</a></p>`,
        ].join('\n'),
      });
    } catch (error) {
      if (!isPermanent(error)) {
        log.error({ err: error, planId }, 'plan invitation mail failed');
        return;
      }
      status = 'BOUNCED';
    }
    try {
      await db.system.commitAsync([
        {
          kind: 'update',
          path: record.path,
          fields: [[['status'], status]],
          precondition: { exists: true },
        },
      ]);
    } catch {
      // The invitation record went meanwhile.
    }
    log.info({ planId, status }, 'plan invitation mail');
  }

  private async send(record: StoredDoc): Promise<void> {
    if (text(record.data['planId']) && !text(record.data['projectId']))
      return this.sendPlanInvitation(record);
    const { db, mailer, appUrl, log, notifications } = this.options;
    const email = text(record.data['email']);
    const projectId = text(record.data['projectId']);
    const inviterId = text(record.data['inviterId']);
    const project = await this.runLater(get(`projects/${projectId}`));
    if (!project) return;
    const projectName = text(project.data['name']) || 'a project';
    const inviter = inviterId ? await this.runLater(nameOf(inviterId)) : 'A colleague';
    const role = ROLE_LABELS[text(record.data['role'])] ?? 'External';
    const link = `${appUrl}/auth?email=${encodeURIComponent(email)}`;
    let status = 'SENT';
    try {
      await mailer.send({
        to: email,
        subject: `${inviter} invited you to ${projectName}`,
        text: [
          `${inviter} invited you to the project "${projectName}" as ${role}.`,
          '',
          `Sign up with this address to join it: ${link}`,
        ].join('\n'),
        html: [
          `<p><b>${escapeHtml(inviter)}</b> invited you to the project <b>${escapeHtml(projectName)}</b> as ${escapeHtml(role)}.</p>`,
          `<p><a href="${escapeHtml(link)}">Sign up with this address to join it</a></p>`,
        ].join('\n'),
      });
    } catch (error) {
      if (!isPermanent(error)) {
        // Left "PENDING": tried again at the next start.
        log.error({ err: error, projectId }, 'invitation mail failed');
        return;
      }
      status = 'BOUNCED';
    }
    const writes: Write[] = [
      {
        kind: 'update',
        path: record.path,
        fields: [[['status'], status]],
        precondition: { exists: true },
      },
    ];
    if (status === 'BOUNCED' && inviterId)
      writes.push(
        ...(await notifications.writesAsync(
          projectNoticeEvent({
            type: 'PROJECT_INVITE_BOUNCE',
            userId: inviterId,
            projectId,
            projectName,
            actorName: '',
            detail: email,
            eventKey: record.path.split('/')[1],
          }),
        )),
      );
    try {
      await db.system.commitAsync(writes);
    } catch {
      // The invitation was revoked or its project deleted meanwhile.
    }
    log.info({ projectId, status }, 'invitation mail');
  }

  /**
   * Raises the plan's "INTERNAL" members who were not on it before (`before` null: every one)
   * to "INTERNAL" on each project of the plan where they are "EXTERNAL" or "READ_ONLY".
   */
  private *raisePlanMembers(plan: StoredDoc, before: StoredDoc | null): Work {
    const planId = planIdOf(plan.path) as string;
    const was = before ? rolesOf(before) : {};
    const raised = Object.entries(rolesOf(plan))
      .filter(([uid, role]) => role === 'INTERNAL' && was[uid] === undefined)
      .map(([uid]) => uid);
    if (!raised.length) return;
    const actor = text(plan.data['lastUpdatedBy']);
    for (const project of yield* query(
      makeQuery('projects', { where: [['planId', '==', planId]] }),
    )) {
      const users = rolesOf(project);
      const fields: [string[], Value][] = raised
        .filter((uid) => users[uid] === 'EXTERNAL' || users[uid] === 'READ_ONLY')
        .map((uid) => [['users', uid], 'INTERNAL']);
      if (!fields.length) continue;
      fields.push([['lastUpdatedBy'], actor]);
      yield* commit([
        { kind: 'update', path: project.path, fields, precondition: { exists: true } },
      ]);
    }
  }
}
