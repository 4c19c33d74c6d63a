/*
 * Checks the two functions behind the form details screen, the availability a project list gives
 * and the naming footnote, each against a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { availabilityFor, namingFootnote } from './form-details';

describe('form details', () => {
  it.each<[string, string, string[], string]>([
    ['open with projects chosen', 'PLAN_OPEN', ['p1'], 'PLAN_CUSTOM'],
    ['custom with none left', 'PLAN_CUSTOM', [], 'PLAN_OPEN'],
    ['a one-project form, whatever the list', 'PROJECT', [], 'PROJECT'],
    ['a one-project form with projects', 'PROJECT', ['p1', 'p2'], 'PROJECT'],
  ])('sets the availability of %s', (_, availability, ids, expected) => {
    expect(availabilityFor({ availability: availability as never, availableProjectIds: ids })).toBe(
      expected,
    );
  });

  // Months count from 0, so this is Monday 6 January 2025, in week 2, as the "WEEK" case expects.
  const today = new Date(2025, 0, 6);
  // The custom prefix brings its own hyphen ("ABC-" gives ABC-001), while the initials of "Daily
  // site check" get one added (DSC-001). A manual name has nothing to explain, so its text is
  // empty.
  it.each([
    [
      { name: 'Daily site check', namingConvention: 'AUTO_NUMBER_WITH_PREFIX' },
      'Forms will be automatically named based on the form template name and a unique number, e.g. DSC-001.',
    ],
    [
      { name: 'x', namingConvention: 'AUTO_NUMBER_WITH_PREFIX', documentPrefix: 'ABC-' },
      'Forms will be automatically named based on the custom prefix and a unique number, e.g. ABC-001.',
    ],
    [
      { name: 'x', namingConvention: 'AUTO_NUMBER' },
      'Forms will be automatically named based on a unique number, e.g. 001.',
    ],
    [
      { name: 'x', namingConvention: 'AUTO_DATE', namingConventionFormat: 'WEEK' },
      'Forms will be automatically named based on the formatted scheduled date, e.g. Week 2, 2025.',
    ],
    [{ name: 'x', namingConvention: 'MANUAL' }, ''],
  ])('explains the naming of %j', (form, text) => {
    expect(namingFootnote(form, today)).toBe(text);
  });
});
