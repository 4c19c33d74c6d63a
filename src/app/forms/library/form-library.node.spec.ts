import { describe, expect, it } from 'vitest';
import { newPlanFormTemplate, type FormTemplate } from '@teskar/model';
import { formLibraryRow, formSorter, matchesSearch } from './form-library';

const form = (name: string | undefined, createdAt?: number): FormTemplate =>
  ({ ...newPlanFormTemplate('plan1'), name, createdAt }) as FormTemplate;

describe('the form library list', () => {
  it('sorts A-Z ignoring case with nameless forms last, and newest created first', () => {
    const forms = [
      form('Gamma', 1),
      form(undefined, 4),
      form('beta', 3),
      form('Alpha'),
      form('', 2),
    ];
    expect([...forms].sort(formSorter('A_Z')).map((f) => f.name)).toEqual([
      'Alpha',
      'beta',
      'Gamma',
      undefined,
      '',
    ]);
    expect([...forms].sort(formSorter('CREATED_DESC')).map((f) => f.name)).toEqual([
      undefined,
      'beta',
      '',
      'Gamma',
      'Alpha',
    ]);
  });

  it.each([
    ['  PERMIT ', 'Hot work permit', true],
    ['permit', 'Daily check', false],
    ['   ', '', true],
    ['', 'anything', true],
  ])('matches the search %j against %j: %s', (search, name, matches) => {
    expect(matchesSearch(form(name), search)).toBe(matches);
  });

  it('labels availability, visibility and status', () => {
    const row = formLibraryRow({
      ...form('Permit', 5),
      id: 'f1',
      availability: 'PLAN_CUSTOM',
      userVisibility: 'INTERNAL',
      status: 'ARCHIVED',
      versionCount: 2,
    });
    expect(row).toMatchObject({
      availability: 'Selected projects',
      userVisibility: 'Internal users',
      statusStyle: { icon: 'archive', color: 'dark' },
      lastUpdated: 5,
    });
  });
});
