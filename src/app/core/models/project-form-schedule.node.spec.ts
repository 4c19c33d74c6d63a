/*
 * Checks how schedule rules and existing documents combine into occurrences. The first group tests
 * the date calculation for a single rule, the second adds assignees and what a viewer may see, and
 * the third tests which occurrences are due by now. All of them pass the same fixed clock or an
 * explicit date, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  dueFormOccurrences,
  nextFormOccurrence,
  singleSchedule,
  upcomingFormOccurrences,
  type ScheduledDocumentDates,
} from './project-form-schedule';

/**
 * Midnight here is wall-clock time, since the module reads an occurrence's UTC fields as local
 * time; that is why the expected values are local midnights.
 */
const DAILY = 'DTSTART:20250101T000000Z\nRRULE:FREQ=DAILY';
const MONDAYS = 'DTSTART:20250101T000000Z\nRRULE:FREQ=WEEKLY;BYDAY=MO';
// Monday 6 January 2025, 10:00 local time.
const NOW = new Date(2025, 0, 6, 10, 0);
/**
 * Builds a local time in January 2025, matching how occurrenceInstant builds its result, so the
 * expectations follow the machine's time zone.
 */
const day = (d: number, h = 0) => new Date(2025, 0, d, h, 0);

describe('the next occurrence of a schedule that wants a document', () => {
  // Each row gives a name, a rule, the documents and the expected date. At 10:00 on Monday the
  // 6th, that day's midnight occurrence is already past, so with no documents the daily rule gives
  // the 7th and the Monday rule the 13th. A document dated today or later moves the search to
  // strictly after it: one for the 9th gives the 10th. COUNT=3 covers only the 1st to the 3rd, so
  // nothing is left.
  it.each<[string, string | null, ScheduledDocumentDates[], Date | null]>([
    ['no documents: the first at or after now', DAILY, [], day(7)],
    ['no documents, weekly: the next Monday', MONDAYS, [], day(13)],
    ['a document made for today: the one after it', DAILY, [{ scheduledAt: day(6) }], day(7)],
    ['a document made today by hand', DAILY, [{ createdAt: day(6, 8) }], day(7)],
    [
      'a document made ahead, for a later day: the one after that',
      DAILY,
      [{ scheduledAt: day(9) }],
      day(10),
    ],
    [
      'only old documents: the first at or after now',
      MONDAYS,
      [{ scheduledAt: new Date(2024, 11, 2) }],
      day(13),
    ],
    [
      'the latest document counts, whatever their order',
      DAILY,
      [{ scheduledAt: day(8) }, { scheduledAt: day(2) }],
      day(9),
    ],
    [
      'a database timestamp is read as a time',
      DAILY,
      [{ scheduledAt: { seconds: day(6).getTime() / 1000, nanoseconds: 0 } }],
      day(7),
    ],
    ['no rule', null, [], null],
    ['rule text that cannot be read', 'FREQ=SOMETIMES', [], null],
    [
      'a rule whose count has run out',
      'DTSTART:20250101T000000Z\nRRULE:FREQ=DAILY;COUNT=3',
      [],
      null,
    ],
    [
      'a rule whose end date has passed',
      'DTSTART:20250101T000000Z\nRRULE:FREQ=DAILY;UNTIL=20250105T000000Z',
      [],
      null,
    ],
    [
      'a rule whose last occurrence has a document',
      'DTSTART:20250101T000000Z\nRRULE:FREQ=DAILY;UNTIL=20250107T000000Z',
      [{ scheduledAt: day(7) }],
      null,
    ],
  ])('%s', (_name, rule, documents, expected) => {
    expect(nextFormOccurrence(rule, documents, NOW)).toEqual(expected);
  });
});

describe('upcoming occurrences of a project form', () => {
  const names = { a1: 'Ann', a2: 'Bob', a3: 'Cat' };
  // The schedule id is fixed because singleSchedule otherwise makes a random one.
  const perAssignee = {
    schedules: singleSchedule(DAILY, 'every day', 's1'),
    assignees: ['a1', 'a2', 'a3'],
    assigneeNames: names,
    createdScheduledDocumentPerAssignee: true,
  };
  const shared = { ...perAssignee, createdScheduledDocumentPerAssignee: false };
  const onPlan = { onPlan: true, assigneeIds: [] };

  it('one per assignee for a user on the plan, at places 0, 1 and 2', () => {
    expect(upcomingFormOccurrences(perAssignee, [], onPlan, NOW)).toEqual([
      { position: 0, scheduledAt: day(7), assignees: ['a1'], assigneeNames: { a1: 'Ann' } },
      { position: 1, scheduledAt: day(7), assignees: ['a2'], assigneeNames: { a2: 'Bob' } },
      { position: 2, scheduledAt: day(7), assignees: ['a3'], assigneeNames: { a3: 'Cat' } },
    ]);
  });

  // The position counts the occurrences found, not the place in the assignee list: a2 is second
  // there but gets 0.
  it('only their own assignee for a user linked to one, at place 0', () => {
    const viewer = { onPlan: false, assigneeIds: ['a2'] };
    expect(upcomingFormOccurrences(perAssignee, [], viewer, NOW)).toEqual([
      { position: 0, scheduledAt: day(7), assignees: ['a2'], assigneeNames: { a2: 'Bob' } },
    ]);
  });

  it("each assignee's occurrence follows that assignee's documents only", () => {
    const documents = [{ scheduledAt: day(9), assignees: ['a2'] }];
    const dates = upcomingFormOccurrences(perAssignee, documents, onPlan, NOW).map(
      (o) => o.scheduledAt,
    );
    // Only a2 has a document, for the 9th, so a2 moves on to the 10th while a1 and a3 stay at the
    // 7th.
    expect(dates).toEqual([day(7), day(10), day(7)]);
  });

  it('one shared occurrence with all assignees, for users on the plan or linked to one', () => {
    const expected = [
      { position: 0, scheduledAt: day(7), assignees: ['a1', 'a2', 'a3'], assigneeNames: names },
    ];
    expect(upcomingFormOccurrences(shared, [], onPlan, NOW)).toEqual(expected);
    expect(
      upcomingFormOccurrences(shared, [], { onPlan: false, assigneeIds: ['a3'] }, NOW),
    ).toEqual(expected);
    // 'zz' is not among the form's assignees, so a viewer off the plan sees nothing of the shared
    // occurrence.
    expect(
      upcomingFormOccurrences(shared, [], { onPlan: false, assigneeIds: ['zz'] }, NOW),
    ).toEqual([]);
  });

  it('none without a schedule, or once the rule has run out', () => {
    expect(upcomingFormOccurrences({ ...shared, schedules: {} }, [], onPlan, NOW)).toEqual([]);
    // COUNT=2 gives the 1st and 2nd of January only, both before the 6th.
    const ended = singleSchedule('DTSTART:20250101T000000Z\nRRULE:FREQ=DAILY;COUNT=2', 'x');
    expect(upcomingFormOccurrences({ ...perAssignee, schedules: ended }, [], onPlan, NOW)).toEqual(
      [],
    );
  });
});

describe('the occurrences due for the server to make', () => {
  const form = {
    schedules: singleSchedule(DAILY, 'every day', 's1'),
    assignees: [] as string[],
    assigneeNames: {},
  };

  // Due occurrences are searched from the start of the day, so midnight on the 6th is found and is
  // not after 10:00. With a document for the 6th the next one is the 7th, which is later than now
  // and dropped.
  it("today's occurrence once its time has come, and nothing more once it has a document", () => {
    const due = dueFormOccurrences(form, [], NOW);
    expect(due.map((o) => o.scheduledAt)).toEqual([day(6)]);
    expect(dueFormOccurrences(form, [{ scheduledAt: day(6) }], NOW)).toEqual([]);
  });

  // The document for the 2nd lies before today, so the search starts at today's midnight and the
  // 3rd to the 5th are passed over.
  it('a missed earlier day is not made afterwards', () => {
    expect(
      dueFormOccurrences(form, [{ scheduledAt: day(2) }], NOW).map((o) => o.scheduledAt),
    ).toEqual([day(6)]);
  });

  it('nothing on a day the rule skips', () => {
    const mondays = { ...form, schedules: singleSchedule(MONDAYS, 'on Mondays') };
    // The 7th is a Tuesday; the next Monday is the 13th, which has not come by 9:00 on the 7th.
    expect(dueFormOccurrences(mondays, [], day(7, 9))).toEqual([]);
  });

  it('one per assignee, each at its place, until each has its document', () => {
    const perAssignee = {
      ...form,
      assignees: ['a1', 'a2'],
      assigneeNames: { a1: 'Ann', a2: 'Bob' },
      createdScheduledDocumentPerAssignee: true,
    };
    expect(dueFormOccurrences(perAssignee, [], NOW).map((o) => [o.position, o.assignees])).toEqual([
      [0, ['a1']],
      [1, ['a2']],
    ]);
    // With a1 served, a1's next date is the 7th and is filtered out. Positions are numbered again
    // after that filter, so a2 moves from 1 to 0; a position therefore does not identify an
    // assignee between runs.
    const made = [{ scheduledAt: day(6), assignees: ['a1'] }];
    expect(
      dueFormOccurrences(perAssignee, made, NOW).map((o) => [o.position, o.assignees]),
    ).toEqual([[0, ['a2']]]);
  });
});
