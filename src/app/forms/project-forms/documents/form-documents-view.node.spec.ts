import '@angular/compiler';
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { ToActionState, type GroupHeader } from '@teskar/model';
import type { StoredProjectFormDocument } from '../state/project-form-documents.store';
import {
  FORM_DOCUMENT_DATE_FORMAT,
  type FormDocumentView,
  buildFormDocumentViews,
  documentIds,
  formDocumentComparator,
  groupFormDocuments,
  selectableIds,
} from './form-documents-view';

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

const view = (id: string, fields: Partial<FormDocumentView> = {}): FormDocumentView => ({
  ...buildFormDocumentViews([doc(id)], 'u1')[0],
  ...fields,
});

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
    expect(theirs.assigneesLabel).toBe('Roofers, Sparks');
    expect(mine.assigneesLabel).toBeNull();
    expect(done).toMatchObject({ statusColour: 'complete', completedAt: 2000, savedIndex: 4 });
  });

  it('are sorted by each sort code', () => {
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
    for (const [code, order] of cases)
      expect(
        [...lines].sort(formDocumentComparator(code)).map((l) => l.id),
        code,
      ).toEqual(order);
  });

  it('are grouped Upcoming, Open, Complete; a closed group keeps its header; an Upcoming group first has no actions', () => {
    const lines = [view('o1'), view('c1', { status: 'COMPLETE' }), upcoming(0, 9000), view('o2')];
    const rows = groupFormDocuments(lines, { OPEN: true, COMPLETE: false });
    const shape = rows.map((row) =>
      'rowHeader' in row ? `${row.name} (${row.valueCount})` : row.id,
    );
    expect(shape).toEqual(['Upcoming (1)', 'UPCOMING-0', 'Open (2)', 'o1', 'o2', 'Complete (1)']);
    const headers = rows.filter(
      (row): row is GroupHeader & { hideActions?: boolean } => 'rowHeader' in row,
    );
    expect(headers.map((h) => !!h.hideActions)).toEqual([true, false, false]);
    expect(headers[2].valueIdsInGroup).toEqual(['c1']);
    expect(groupFormDocuments([], {})).toEqual([]);
  });

  it('never let an upcoming line into a selection, also through select-all pressed twice', () => {
    const lines = [upcoming(0, 9000), view('o1'), view('c1', { status: 'COMPLETE' })];
    const state = new ToActionState();
    state.selectAll(selectableIds(lines));
    expect(state.idsToAction).toEqual(['o1', 'c1']);
    state.selectAll(selectableIds(lines));
    expect(state.idsToAction).toEqual([]);
    expect(documentIds(['UPCOMING-0', 'o1', 'UPCOMING-12'])).toEqual(['o1']);
  });

  it('show dates with the calendar year, also in the last days of December', () => {
    const cases: [Date, string][] = [
      [new Date(2025, 0, 6), 'Mon, Jan 6, 2025'],
      [new Date(2025, 11, 29), 'Mon, Dec 29, 2025'],
      [new Date(2026, 11, 31), 'Thu, Dec 31, 2026'],
    ];
    for (const [date, text] of cases)
      expect(formatDate(date, FORM_DOCUMENT_DATE_FORMAT, 'en-US')).toBe(text);
  });
});
