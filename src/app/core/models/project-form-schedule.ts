import * as rruleModule from 'rrule';
import type { RRule as Rule } from 'rrule';
import type { ProjectForm, ProjectFormSchedule } from './project-form';

// The rule library counts in "floating" time: it reads a Date's UTC fields as the wall clock of
// the schedule. Every instant compared with occurrences (now, a document's date) is given as its
// local wall-clock time put into the UTC fields, and an occurrence becomes an instant again by
// reading its UTC fields as local time. The app and the server work these out alike.

// The server runs the library as CommonJS, whose names Node hands over under `default` only.
type RRuleModule = typeof rruleModule;
const rrule: RRuleModule =
  'RRule' in rruleModule && rruleModule.RRule
    ? rruleModule
    : (rruleModule as unknown as { default: RRuleModule }).default;

/** Stored rule text that the rule library cannot read as one rule. */
export class UnreadableScheduleError extends Error {}

/** Reads stored rule text; fails on text the library cannot read. */
export function parseScheduleRule(text: string): Rule {
  const rule = rrule.rrulestr(text, { forceset: false });
  if (!(rule instanceof rrule.RRule)) throw new UnreadableScheduleError('Not a single rule');
  return rule;
}

/** An instant as the rule library compares it: its local wall-clock time in the UTC fields. */
export function scheduleInstant(instant: Date): Date {
  return new Date(
    Date.UTC(
      instant.getFullYear(),
      instant.getMonth(),
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
      instant.getSeconds(),
    ),
  );
}

/** An occurrence of a rule as the instant it stands for: its UTC fields read as local time. */
export function occurrenceInstant(occurrence: Date): Date {
  return new Date(
    occurrence.getUTCFullYear(),
    occurrence.getUTCMonth(),
    occurrence.getUTCDate(),
    occurrence.getUTCHours(),
    occurrence.getUTCMinutes(),
    occurrence.getUTCSeconds(),
  );
}

const ID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A new random id of 21 letters and digits. */
export function createRandomId(length = 21): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}

/** A schedules map holding just this schedule, under a new id. */
export function singleSchedule(
  rule: string,
  ruleText: string,
  id: string = createRandomId(),
): Record<string, ProjectFormSchedule> {
  return { [id]: { id, rule, ruleText } };
}

/** The schedule of a project form: the first entry of its schedules. */
export function firstFormSchedule(
  projectForm: Pick<ProjectForm, 'schedules'> | null | undefined,
): ProjectFormSchedule | undefined {
  return Object.values(projectForm?.schedules ?? {})[0];
}

/** Milliseconds of a stored time: a Date, a number, or a database timestamp. */
function millisOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  const stamp = value as { toMillis?: () => number; seconds?: number; nanoseconds?: number };
  if (typeof stamp.toMillis === 'function') return stamp.toMillis();
  if (typeof stamp.seconds === 'number')
    return stamp.seconds * 1000 + (stamp.nanoseconds ?? 0) / 1e6;
  return undefined;
}

/** What of a document the schedule looks at. */
export interface ScheduledDocumentDates {
  scheduledAt?: unknown;
  createdAt?: unknown;
  assignees?: string[];
}

/**
 * The next occurrence of a rule that still wants a document, as an instant: with no documents
 * the first at or after `now`; otherwise, when the latest document's date (its `scheduledAt`,
 * else its `createdAt`) is later than `now` or on the same day, the first after that date, else
 * the first at or after `now`. None without a rule, for unreadable rule text, and once the rule
 * has run out.
 */
export function nextFormOccurrence(
  rule: string | null | undefined,
  documents: readonly ScheduledDocumentDates[],
  now: Date = new Date(),
): Date | null {
  if (!rule) return null;
  let parsed: Rule;
  try {
    parsed = parseScheduleRule(rule);
  } catch {
    return null;
  }
  const at = scheduleInstant(now);
  const times = documents
    .map((d) => millisOf(d.scheduledAt ?? d.createdAt))
    .filter((t): t is number => t !== undefined && !Number.isNaN(t));
  let next: Date | null;
  if (!times.length) next = parsed.after(at, true);
  else {
    const latest = scheduleInstant(new Date(Math.max(...times)));
    const sameDay = latest.toISOString().slice(0, 10) === at.toISOString().slice(0, 10);
    next = latest > at || sameDay ? parsed.after(latest, false) : parsed.after(at, true);
  }
  return next ? occurrenceInstant(next) : null;
}

/** An occurrence of a project form's schedule that has no document yet. */
export interface FormOccurrence {
  /** Its place among the form's occurrences worked out together (0, 1, 2 ...). */
  position: number;
  scheduledAt: Date;
  /** The one assignee it is for (one document per assignee), or the form's assignees. */
  assignees: string[];
  assigneeNames: Record<string, string>;
}

/** Who is looking: whether they are on the plan, and the project assignees they are linked to. */
export interface ScheduleViewer {
  onPlan: boolean;
  assigneeIds: readonly string[];
}

const holds = (document: ScheduledDocumentDates, assigneeId: string) =>
  (document.assignees ?? []).includes(assigneeId);

/**
 * The next occurrence of each of the form's schedules that wants a document, worked out from the
 * documents given: with one document per assignee, one for each assignee the viewer may see (all
 * on the plan, else those they are linked to) from that assignee's documents; otherwise one from
 * all documents when the viewer is on the plan or linked to one of the form's assignees.
 */
export function upcomingFormOccurrences(
  projectForm: Pick<
    ProjectForm,
    'schedules' | 'assignees' | 'assigneeNames' | 'createdScheduledDocumentPerAssignee'
  >,
  documents: readonly ScheduledDocumentDates[],
  viewer: ScheduleViewer,
  now: Date = new Date(),
): FormOccurrence[] {
  const found: FormOccurrence[] = [];
  const assignees = projectForm.assignees ?? [];
  const names = projectForm.assigneeNames ?? {};
  for (const schedule of Object.values(projectForm.schedules ?? {})) {
    if (projectForm.createdScheduledDocumentPerAssignee) {
      for (const assigneeId of assignees) {
        if (!viewer.onPlan && !viewer.assigneeIds.includes(assigneeId)) continue;
        const next = nextFormOccurrence(
          schedule.rule,
          documents.filter((d) => holds(d, assigneeId)),
          now,
        );
        if (next)
          found.push({
            position: found.length,
            scheduledAt: next,
            assignees: [assigneeId],
            assigneeNames: { [assigneeId]: names[assigneeId] ?? '' },
          });
      }
    } else if (viewer.onPlan || assignees.some((id) => viewer.assigneeIds.includes(id))) {
      const next = nextFormOccurrence(schedule.rule, documents, now);
      if (next)
        found.push({
          position: found.length,
          scheduledAt: next,
          assignees: [...assignees],
          assigneeNames: { ...names },
        });
    }
  }
  return found;
}

/**
 * The occurrences whose document is due by `now`: the server makes a document for each. They are
 * the upcoming occurrences as seen from the start of `now`'s day, for every assignee, that have
 * come; an occurrence of an earlier day that was missed is not made afterwards.
 */
export function dueFormOccurrences(
  projectForm: Pick<
    ProjectForm,
    'schedules' | 'assignees' | 'assigneeNames' | 'createdScheduledDocumentPerAssignee'
  >,
  documents: readonly ScheduledDocumentDates[],
  now: Date = new Date(),
): FormOccurrence[] {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return upcomingFormOccurrences(
    projectForm,
    documents,
    { onPlan: true, assigneeIds: [] },
    dayStart,
  )
    .filter((occurrence) => occurrence.scheduledAt.getTime() <= now.getTime())
    .map((occurrence, position) => ({ ...occurrence, position }));
}
