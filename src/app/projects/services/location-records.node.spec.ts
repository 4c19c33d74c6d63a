/*
 * Checks the pure helpers behind the assignee and location screens with tables of inputs and
 * expected values. The import rows cover how new locations get their positions, depending on the
 * order switch and on the positions already in the project. The other rows cover the name
 * comparison, the forms of a term, the collaborator count and the height of a list box.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectLocation } from '@teskar/model';
import { entryTerms, collaboratorsText } from './entry-terms';
import { entryListHeight } from './entry-list-height';
import { importedLocationEntries, sameNameIgnoringCase } from './location-records';

/**
 * Each call of ids() starts a new counter, so every row sees new1 and new2 in the order in which
 * the locations are created.
 */
const ids = () => {
  let n = 0;
  return () => `new${++n}`;
};
const loc = (id: string, name: string, sortIndex?: number): ProjectLocation =>
  sortIndex === undefined ? { id, name } : { id, name, sortIndex };
/**
 * Already in name order, because importedLocationEntries numbers unindexed locations by their
 * place in the array and does not sort them itself.
 */
const UNINDEXED = [loc('a', 'Attic'), loc('b', 'Basement'), loc('c', 'Cellar')];

describe('importing locations', () => {
  // The next position is the highest existing one plus 1: with Attic at 4 and Basement without a
  // position, the new locations get 5 and 6, and Basement is left unchanged. Existing locations
  // are numbered only when the switch is on and none of them has a position.
  it.each<[string, ProjectLocation[], boolean, Record<string, unknown>]>([
    [
      'in file order after three unindexed ones, which take 0, 1, 2 by name',
      UNINDEXED,
      true,
      {
        'locations.a.sortIndex': 0,
        'locations.b.sortIndex': 1,
        'locations.c.sortIndex': 2,
        'locations.new1': { id: 'new1', name: 'Roof', sortIndex: 3 },
        'locations.new2': { id: 'new2', name: 'Plant room', sortIndex: 4 },
      },
    ],
    [
      'without the order switch into unindexed ones: no sortIndex at all',
      UNINDEXED,
      false,
      {
        'locations.new1': { id: 'new1', name: 'Roof' },
        'locations.new2': { id: 'new2', name: 'Plant room' },
      },
    ],
    [
      'without the switch into a custom order: alphabetically after it',
      [loc('a', 'Attic', 4), loc('b', 'Basement')],
      false,
      {
        'locations.new1': { id: 'new1', name: 'Plant room', sortIndex: 5 },
        'locations.new2': { id: 'new2', name: 'Roof', sortIndex: 6 },
      },
    ],
    [
      'with the switch into an empty project: from 0',
      [],
      true,
      {
        'locations.new1': { id: 'new1', name: 'Roof', sortIndex: 0 },
        'locations.new2': { id: 'new2', name: 'Plant room', sortIndex: 1 },
      },
    ],
  ])('%s', (_what, existing, keepOrder, expected) => {
    // Roof before Plant room is not alphabetical, so file order and sorted order give different
    // ids and positions.
    expect(importedLocationEntries(existing, ['Roof', 'Plant room'], keepOrder, ids())).toEqual(
      expected,
    );
  });
});

describe('names already taken', () => {
  const records = { a1: { id: 'a1', name: 'site crew' }, a2: { id: 'a2', name: 'Sparks' } };
  // The skipped id takes only that record out of the comparison: "SITE CREW" matches a1 alone and
  // is free for a1, while "sparks" still meets a2.
  it.each<[string, string, string | undefined, boolean]>([
    ['another letter case', 'Site Crew', undefined, true],
    ['its own name in another case', 'SITE CREW', 'a1', false],
    ['a new name', 'Plumbers', undefined, false],
    ['another record of that name', 'sparks', 'a1', true],
  ])('%s', (_what, name, skip, expected) => {
    expect(sameNameIgnoringCase(records, name, skip)).toBe(expected);
  });
});

describe('terms and sizes', () => {
  // The whole run of trailing "s" characters goes, not just one, so "Boss" becomes "Bo".
  it.each([
    [
      'Assignees',
      { plural: 'Assignees', lower: 'assignees', singular: 'assignee', Singular: 'Assignee' },
    ],
    ['Trades', { plural: 'Trades', lower: 'trades', singular: 'trade', Singular: 'Trade' }],
    ['Boss', { plural: 'Boss', lower: 'boss', singular: 'bo', Singular: 'Bo' }],
  ])('%s', (term, expected) => expect(entryTerms(term)).toEqual(expected));

  it('counts collaborators', () => {
    expect([1, 3].map(collaboratorsText)).toEqual(['1 collaborator', '3 collaborators']);
  });

  // One line gives 2 + 48 = 50, above its minimum of 48. No lines would give 2, so the minimum of
  // 96 applies; two lines give 98 and ten give 482, since the function itself sets no upper limit.
  it.each([
    [1, 50],
    [0, 96],
    [2, 98],
    [10, 482],
  ])('a list of %i lines is %i px high', (count, px) => expect(entryListHeight(count)).toBe(px));
});
