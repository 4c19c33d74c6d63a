/*
 * Pins down how stored settings, defaults and plan values combine into what the settings pages
 * show and save. The functions are called directly with plain objects, so no Angular set-up is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  mergedNotificationSettings,
  notificationOptionGroups,
  reportSettingsToSave,
  workingImageSettings,
  workingReportSettings,
} from './settings-values';

/**
 * The second group has a name instead of a description, to cover both forms of heading.
 */
const DOC = [
  {
    description: 'Items',
    options: [
      { type: 'A', description: 'a' },
      { type: 'B', description: 'b' },
    ],
  },
  { name: 'Lists', options: [{ type: 'C', description: 'c' }] },
];

describe('the settings pages’ working values', () => {
  it('reads group headings from `description`, and from `name` in documents written before', () => {
    expect(notificationOptionGroups(DOC).map((g) => g.description)).toEqual(['Items', 'Lists']);
    expect(notificationOptionGroups(undefined)).toEqual([]);
  });

  // Each row holds a title, the stored map and the expected result; types A, B and C come from
  // DOC.
  it.each([
    ['no stored map: every listed type on', undefined, { A: true, B: true, C: true }],
    ['a stored value wins', { B: false }, { A: true, B: false, C: true }],
    ['a type no longer listed is kept', { OLD: false }, { A: true, B: true, C: true, OLD: false }],
  ])('notification types: %s', (_case, stored, expected) => {
    expect(mergedNotificationSettings(notificationOptionGroups(DOC), stored)).toEqual(expected);
  });

  it('gives all four image switches when nothing is stored, the stored ones over the defaults', () => {
    expect(workingImageSettings(undefined)).toEqual({
      saveToCameraRoll: true,
      saveGpsCoordinates: false,
      gpsCoordinatesHighAccuracy: false,
      onlyUploadOnWifi: false,
    });
    expect(workingImageSettings({ saveGpsCoordinates: true }).saveGpsCoordinates).toBe(true);
  });

  it('writes report settings only on a real change, with the plan colour once something changed', () => {
    const start = workingReportSettings({ reportColour: '#ff0000' }, undefined);
    expect(start.reportColour).toBe('#ff0000');
    // A clone is equal in content but a different object, so the null below shows that values are
    // compared, not references.
    const same = structuredClone(start);
    expect(reportSettingsToSave(same, start)).toBeNull();
    const changed = { ...structuredClone(start), summary: 'Weekly' };
    expect(reportSettingsToSave(changed, start)).toMatchObject({
      summary: 'Weekly',
      reportColour: '#ff0000',
    });
    // Emptying the colour counts as a change, yet the record must lack the field altogether rather
    // than carry an empty string.
    const noColour = { ...structuredClone(start), reportColour: '' };
    expect(reportSettingsToSave(noColour, start)).not.toHaveProperty('reportColour');
    // With no plan settings, the user's stored colour has to come through unchanged.
    expect(workingReportSettings(undefined, { reportColour: '#000000' }).reportColour).toBe(
      '#000000',
    );
  });
});
