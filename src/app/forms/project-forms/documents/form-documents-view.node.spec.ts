/*
 * Checks the functions that turn stored form documents and scheduled occurrences into the lines of
 * the documents page: building, sorting, grouping, selecting and dating them. Small fixture
 * builders feed two suites, one on lines in general and one on occurrences worked out from a
 * weekly schedule against a fixed clock. No component or store is created, so the tests pass plain
 * values in and compare plain values out. The compiler import stands first because Angular
 * packages loaded in plain Node may need it for run-time compilation.
 */
import '@angular/compiler';
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { ToActionState, defaultProjectForm, singleSchedule, type GroupHeader } from '@teskar/model';
import type { StoredProjectFormDocument } from '../state/project-form-documents.store';
import {
  FORM_DOCUMENT_DATE_FORMAT,
  type FormDocumentView,
  buildFormDocumentViews,
  buildUpcomingFormViews,
  documentIds,
  formDocumentComparator,
  groupFormDocuments,
  selectableIds,
  userAssigneeIds,
} from './form-documents-view';

/**
 * Overrides are spread last, so they win over the defaults. The default creator is u2, which keeps
 * a line from reading "you" for the viewer u1 unless a test sets `createdBy`.
 */
const doc = (
  id: string,
  fields: Partial<StoredProjectFormDocument> = {},
): StoredProjectFormDocument => ({
  id,
  name: id,
  formTemplateId: 'f1',
  formTemplateVersionId: 'v1',
  status: 'OPEN',
  doc: null,
  assignees: [],
  assigneeNames: {},
  createdBy: 'u2',
  createdByName: 'Bo Builder',
  createdAt: 1000,
  ...fields,
});

/**
 * Runs the real builder for viewer u1 and then lays the overrides on top. Derived fields are not
 * worked out again: a view given status COMPLETE here still has the colour "incomplete".
 */
const view = (id: string, fields: Partial<FormDocumentView> = {}): FormDocumentView => ({
  ...buildFormDocumentViews([doc(id)], 'u1')[0],
  ...fields,
});

/**
 * Written out by hand so that grouping and selection can be tested without a schedule. The id must
 * begin with the upcoming prefix, since that is how such lines are told from documents.
 */
const upcoming = (position: number, createdAt: number): FormDocumentView => ({
  id: `UPCOMING-${position}`,
  name: `Upcoming ${position}`,
  createdAt,
  createdByName: '',
  status: 'UPCOMING',
  statusColour: 'primary',
  completedAt: '',
  scheduledAt: createdAt,
  assignees: [],
  assigneesLabel: null,
  savedIndex: position,
});

describe('form document lines', () => {
  it('name the signed-in user "you", label assignees by their stored names and colour the status', () => {
    const [mine, theirs, done] = buildFormDocumentViews(
      [
        doc('a', { createdBy: 'u1', createdByName: 'Ann Admin' }),
        doc('b', {
          assignees: ['x1', 'x2', 'x3'],
          assigneeNames: { x1: 'Roofers', x3: 'Sparks' },
        }),
        doc('c', { status: 'COMPLETE', completedAt: 2000, savedIndex: 4 }),
      ],
      'u1',
    );
    expect(mine.createdByName).toBe('you');
    expect(mine.statusColour).toBe('incomplete');
    expect(theirs.createdByName).toBe('Bo Builder');
    // x2 has no stored name, so the label leaves it out instead of showing its id or a gap.
    expect(theirs.assigneesLabel).toBe('Roofers, Sparks');
    expect(mine.assigneesLabel).toBeNull();
    expect(done).toMatchObject({ statusColour: 'complete', completedAt: 2000, savedIndex: 4 });
  });

  it('are sorted by each sort code', () => {
    // b and A share the time 3000, so the saved index decides: A has 2 and b counts as 0, which
    // puts A first. Line c carries a seconds object instead of a number and must still fall
    // between 5000 and 3000.
    const lines = [
      view('b', { name: 'beta', createdAt: 3000 }),
      view('n', { name: '', createdAt: 5000 }),
      view('A', { name: 'Alpha', createdAt: 3000, savedIndex: 2 }),
      view('u', { name: 'undated', createdAt: undefined }),
      view('c', { name: 'Charlie', createdAt: { seconds: 4, nanoseconds: 0 } }),
    ];
    const cases: [string, string[]][] = [
      ['A_Z', ['A', 'b', 'c', 'u', 'n']],
      // Newest first; on equal times the higher saved index first; undated last.
      ['CREATED_DESC', ['n', 'c', 'A', 'b', 'u']],
    ];
    // Sorting works in place, so each case sorts a copy and starts from the same mixed order.
    for (const [code, order] of cases)
      expect(
        [...lines].sort(formDocumentComparator(code)).map((l) => l.id),
        code,
      ).toEqual(order);
  });

  it('are grouped Upcoming, Open, Complete; a closed group keeps its header; an Upcoming group first has no actions', () => {
    const lines = [view('o1'), view('c1', { status: 'COMPLETE' }), upcoming(0, 9000), view('o2')];
    // UPCOMING is absent from the shown map, yet its line is expected below: a group is hidden by
    // an explicit false, not by a missing entry.
    const rows = groupFormDocuments(lines, { OPEN: true, COMPLETE: false });
    const shape = rows.map((row) =>
      'rowHeader' in row ? `${row.name} (${row.valueCount})` : row.id,
    );
    expect(shape).toEqual(['Upcoming (1)', 'UPCOMING-0', 'Open (2)', 'o1', 'o2', 'Complete (1)']);
    const headers = rows.filter(
      (row): row is GroupHeader & { hideActions?: boolean } => 'rowHeader' in row,
    );
    expect(headers.map((h) => !!h.hideActions)).toEqual([true, false, false]);
    // The header of a closed group still carries the ids of its hidden lines, so the group can be
    // ticked while closed.
    expect(headers[2].valueIdsInGroup).toEqual(['c1']);
    expect(groupFormDocuments([], {})).toEqual([]);
  });

  it('never let an upcoming line into a selection, also through select-all pressed twice', () => {
    const lines = [upcoming(0, 9000), view('o1'), view('c1', { status: 'COMPLETE' })];
    const state = new ToActionState();
    state.selectAll(selectableIds(lines));
    expect(state.idsToAction).toEqual(['o1', 'c1']);
    // With o1 and c1 both ticked, the same call clears them. This works because the upcoming id is
    // left out of the list: were it passed in but never ticked, "all ticked" could not be reached.
    state.selectAll(selectableIds(lines));
    expect(state.idsToAction).toEqual([]);
    expect(documentIds(['UPCOMING-0', 'o1', 'UPCOMING-12'])).toEqual(['o1']);
  });

  it('show dates with the calendar year, also in the last days of December', () => {
    // 29 December 2025 lies in ISO week 1 of 2026, so a week-based year pattern would print 2026
    // for it. The calendar year pattern must give 2025.
    const cases: [Date, string][] = [
      [new Date(2025, 0, 6), 'Mon, Jan 6, 2025'],
      [new Date(2025, 11, 29), 'Mon, Dec 29, 2025'],
      [new Date(2026, 11, 31), 'Thu, Dec 31, 2026'],
    ];
    for (const [date, text] of cases)
      expect(formatDate(date, FORM_DOCUMENT_DATE_FORMAT, 'en-US')).toBe(text);
  });
});

describe('upcoming lines', () => {
  // Every Monday at 09:00; "now" is Wednesday 7 January 2026, so the next is Monday the 12th.
  const NOW = new Date(2026, 0, 7, 12);
  const MONDAY = new Date(2026, 0, 12, 9);
  // The series starts on Monday 5 January, before NOW, so its first occurrence has already passed.
  const weekly = singleSchedule(
    'DTSTART:20260105T090000\nRRULE:FREQ=WEEKLY;BYDAY=MO',
    'weekly',
    's1',
  );
  // The total of 3 is what makes the expected numbers start at 004: offset 0 gives 3 + 0 + 1.
  const crews = {
    schedules: weekly,
    totalCount: 3,
    assignees: ['x1', 'x2', 'x3'],
    assigneeNames: { x1: 'Roofers', x2: 'Sparks', x3: 'Joiners' },
  };
  const onPlan = { onPlan: true, assigneeIds: [] };
  const numbered = { name: 'Site walk', namingConvention: 'AUTO_NUMBER' };

  it('are named as the documents started for them would be, one per assignee at offsets 0, 1, 2', () => {
    const perAssignee = defaultProjectForm({ ...crews, createdScheduledDocumentPerAssignee: true });
    // Offsets count the lines the viewer gets, not places in the assignee list. A user of x2 alone
    // sees Sparks at offset 0 with number 004, although a user on the plan sees it at offset 1
    // with 005.
    const cases: [string, { onPlan: boolean; assigneeIds: string[] }, string[][]][] = [
      [
        'a user on the plan',
        onPlan,
        [
          ['UPCOMING-0', '004', 'Roofers'],
          ['UPCOMING-1', '005', 'Sparks'],
          ['UPCOMING-2', '006', 'Joiners'],
        ],
      ],
      [
        'a user of one assignee',
        { onPlan: false, assigneeIds: ['x2'] },
        [['UPCOMING-0', '004', 'Sparks']],
      ],
      ['a stranger to the assignees', { onPlan: false, assigneeIds: ['x9'] }, []],
    ];
    for (const [who, viewer, expected] of cases) {
      const lines = buildUpcomingFormViews(numbered, perAssignee, [], viewer, NOW);
      expect(
        lines.map((l) => [l.id, l.name, l.assigneesLabel]),
        who,
      ).toEqual(expected);
      for (const line of lines)
        expect(line).toMatchObject({ status: 'UPCOMING', createdAt: MONDAY, scheduledAt: MONDAY });
    }
  });

  it('follow the documents they are given: the occurrence of a document is passed, and comes back without it', () => {
    const shared = defaultProjectForm(crews);
    // Matched to its occurrence by `scheduledAt`, not by `createdAt`, which is the Wednesday.
    // Given this document the next line moves to the 19th; without it the 12th returns.
    const madeForMonday = doc('m', { scheduledAt: MONDAY, createdAt: NOW.getTime() });
    const next = (documents: StoredProjectFormDocument[]) =>
      buildUpcomingFormViews(numbered, shared, documents, onPlan, NOW).map((l) => l.scheduledAt);
    expect(next([madeForMonday])).toEqual([new Date(2026, 0, 19, 9)]);
    expect(next([])).toEqual([MONDAY]);
  });

  it('number a form named by hand, and are none without the template or the project form', () => {
    const shared = defaultProjectForm(crews);
    // Without the per-assignee flag the three assignees share one line, hence a single name: the
    // prefix SW- followed by 004.
    const manual = { name: 'Site walk', namingConvention: 'MANUAL', documentPrefix: 'SW-' };
    expect(buildUpcomingFormViews(manual, shared, [], onPlan, NOW).map((l) => l.name)).toEqual([
      'SW-004',
    ]);
    expect(buildUpcomingFormViews(null, shared, [], onPlan, NOW)).toEqual([]);
    expect(buildUpcomingFormViews(numbered, undefined, [], onPlan, NOW)).toEqual([]);
    // COUNT=2 from 6 January 2025 ends the series on the 13th, about a year before NOW, so nothing
    // is left to come.
    const ended = defaultProjectForm({
      ...crews,
      schedules: singleSchedule(
        'DTSTART:20250106T090000\nRRULE:FREQ=WEEKLY;COUNT=2',
        'twice',
        's1',
      ),
    });
    expect(buildUpcomingFormViews(numbered, ended, [], onPlan, NOW)).toEqual([]);
  });

  it("are the user's own assignees' when picked from the project's", () => {
    // x3 has no user list at all and must be skipped without an error.
    const assignees = [
      { id: 'x1', users: ['u1', 'u2'] },
      { id: 'x2', users: ['u2'] },
      { id: 'x3' },
    ];
    expect(userAssigneeIds(assignees, 'u2')).toEqual(['x1', 'x2']);
    expect(userAssigneeIds(assignees, 'u9')).toEqual([]);
    expect(userAssigneeIds(assignees, null)).toEqual([]);
  });
});
