/*
 * Checks libraryView against a small fixed library: filtering, sorting, category order and
 * visibility. Each result is flattened into one line per category, so a single array comparison
 * covers names, counts, form order and hidden marks.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryTemplateCategory } from '../services/forms-api.service';
import { libraryView, type LibrarySortCode } from './template-library';

/**
 * Quality has the most used form but comes second, so a sort that also reordered categories by use
 * would fail. Empty has no forms and must never appear in a result.
 */
const LIBRARY: LibraryTemplateCategory[] = [
  {
    name: 'Safety',
    forms: [
      { id: 'tb', name: 'toolbox talk', useCount: 3 },
      { id: 'hw', name: 'Hot work permit', useCount: 12 },
      { id: 'si', name: 'Site induction', useCount: 1 },
    ],
  },
  { name: 'Quality', forms: [{ id: 'sd', name: 'Site diary', useCount: 40 }] },
  { name: 'Empty', forms: [] },
];

/** Each category as "name (count): ids in order", hidden ones marked. */
const lines = (search: string, code: LibrarySortCode, shown: Record<string, boolean> = {}) =>
  libraryView(LIBRARY, search, code, shown).map(
    (c) =>
      `${c.name}${c.shown ? '' : ' hidden'} (${c.forms.length}): ${c.forms.map((f) => f.id).join(' ')}`,
  );

describe('the template library list', () => {
  it.each<[string, string, LibrarySortCode, string[]]>([
    [
      'A-Z ignoring case; empty categories left out',
      '',
      'A_Z',
      ['Safety (3): hw si tb', 'Quality (1): sd'],
    ],
    [
      'most popular first inside each category, categories in the server order',
      '',
      'MOST_POPULAR',
      ['Safety (3): hw tb si', 'Quality (1): sd'],
    ],
    [
      'a search counts only what it leaves, ignoring case',
      'SITE',
      'A_Z',
      ['Safety (1): si', 'Quality (1): sd'],
    ],
    ['a category whose templates are all filtered out goes', 'permit', 'A_Z', ['Safety (1): hw']],
    ['a search that matches nothing leaves no category', 'crane', 'A_Z', []],
    ['the search text is not trimmed', ' talk', 'A_Z', ['Safety (1): tb']],
  ])('%s', (_label, search, code, expected) => {
    expect(lines(search, code)).toEqual(expected);
  });

  // The flag is kept apart from the result, so it outlasts a search that drops the category.
  // Quality is absent for "permit", then returns hidden with its count still 1, because hiding
  // does not remove forms.
  it('keeps a hidden category hidden when a search brings it back', () => {
    const shown = { Quality: false };
    expect(lines('permit', 'A_Z', shown)).toEqual(['Safety (1): hw']);
    expect(lines('', 'A_Z', shown)).toEqual(['Safety (3): hw si tb', 'Quality hidden (1): sd']);
  });
});
