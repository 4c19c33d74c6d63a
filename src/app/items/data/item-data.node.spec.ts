/*
 * Checks three pieces of plain item logic: the joined summaries and grouping of activity entries,
 * the due dates computed from relative settings, and the order and copying of ItemModifications.
 * The cases are direct calls on hand-made values, with the current time passed in as an argument
 * where a date is needed. Activity entries come from one helper whose default time puts them in
 * the same moment.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/platform/database';
import type { ItemActivityEntry } from './item-activity-entry';
import { mapToAggregateItemActivity, mergeItemActivity } from './item-activity-merge';
import { ItemModifications } from './item-modifications';
import { relativeDueDateText } from './relative-due-date';

const entry = (summary: string, aggregate: boolean, ms = 1000): ItemActivityEntry => ({
  id: summary + ms,
  summary,
  aggregate,
  createdAt: Timestamp.fromMillis(ms),
  details: [{ field: summary, change: summary }],
});

describe('activity merge', () => {
  it.each<[string, ItemActivityEntry[], string]>([
    [
      'S with two pins added',
      [entry('S', false), entry('added a pin', true), entry('added a pin', true)],
      'S and added 2 pins',
    ],
    ['two pins alone', [entry('added a pin', true), entry('added a pin', true)], 'added 2 pins'],
    [
      'a second " and" turns the first into ","',
      [
        entry('changed this and that', false),
        entry('added a pin', true),
        entry('removed a pin', true),
      ],
      'changed this, that, added a pin and removed a pin',
    ],
  ])('%s', (_what, entries, summary) => {
    const merged = mapToAggregateItemActivity(entries);
    expect(merged.summary).toBe(summary);
    // Each entry made by the helper holds one detail, so equal lengths show that merging drops
    // none.
    expect(merged.details).toHaveLength(entries.length);
  });

  it('keeps entries 1 ms apart apart, newest first', () => {
    // B and C are both aggregates, so B is the anchor and C is joined to it.
    const shown = mergeItemActivity([
      entry('A', false, 1000),
      entry('B', true, 1001),
      entry('C', true, 1001),
    ]);
    expect(shown.map((e) => e.summary)).toEqual(['B and C', 'A']);
  });
});

describe('relative due dates', () => {
  // A month step from 31 January lands on the last day of February, 28 or, in leap year 2024, 29;
  // SPECIFIED_DAYS without a number adds nothing.
  it.each<[string, number | undefined, Date, string | undefined]>([
    ['SPECIFIED_WEEKS', 2, new Date(2025, 2, 3, 15), '2025-03-17'],
    ['NEXT_MONTH', undefined, new Date(2025, 0, 31), '2025-02-28'],
    ['NEXT_MONTH', undefined, new Date(2024, 0, 31), '2024-02-29'],
    ['SPECIFIED_DAYS', undefined, new Date(2025, 0, 31), '2025-01-31'],
    ['NOT_SET', undefined, new Date(2025, 0, 31), undefined],
  ])('%s %s from %s', (type, value, now, due) => {
    expect(relativeDueDateText({ type, value }, now)).toBe(due);
  });
});

describe('item modifications', () => {
  it('list creations first, then updates, as fresh copies sharing nested records', () => {
    const a = { title: 'a', locations: [{ name: 'Hall' }] };
    const mods = ItemModifications.creates([a, { title: 'b' }]).update({ id: 'c', title: 'c' });
    expect(mods.modifications.map((m) => m.modType)).toEqual(['CREATE', 'CREATE', 'UPDATE']);
    expect([mods.createCount, mods.updateCount]).toEqual([2, 1]);
    const copy = mods.modifications[0];
    copy.title = 'changed';
    // The shallow copy shares its locations array with a, so this id shows up in a while the title
    // change doesn't.
    (copy.locations as { id?: string }[])[0].id = 'l1';
    expect(a.title).toBe('a');
    expect(a.locations[0]).toEqual({ name: 'Hall', id: 'l1' });
    expect('modType' in a).toBe(false);
  });
});
