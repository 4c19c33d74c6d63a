/*
 * Checks how versions become history entries, using one shared list under different template
 * states.
 */
import { formVersionViews } from './version-history';

/**
 * A date and time without a zone is read as local time, and the titles are formatted in local time
 * too, so the expected texts hold in any time zone.
 */
const at = (iso: string) => new Date(iso).getTime();
/**
 * v2 has no lastUpdated and v1 no lastUpdatedByName, so both fall back to the created fields.
 */
const versions = [
  { id: 'v3', lastUpdated: at('2025-03-04T10:20:30'), lastUpdatedByName: 'Ann Admin' },
  { id: 'v2', createdAt: at('2025-02-01T08:00:05'), createdByName: 'Ian Inside' },
  { id: 'v1', lastUpdated: at('2025-01-02T09:15:00'), createdByName: 'Old name' },
];

describe('the version history', () => {
  it('titles the draft and the current version, and lets the others be viewed', () => {
    const views = formVersionViews(
      { status: 'PUBLISHED', draftVersionId: 'v3', publishedVersionId: 'v2' },
      versions,
    );
    expect(
      views.map((v) => [
        // Dates may put a narrow no-break space before AM.
        v.versionTitle.replace(/\s/g, ' '),
        v.versionUserName,
        v.statusIndicator.icon,
        v.canView,
      ]),
    ).toEqual([
      ['Draft: Mar 4, 2025, 10:20:30 AM', 'Ann Admin', 'radio-button-on', false],
      ['Current: Feb 1, 2025, 8:00:05 AM', 'Ian Inside', 'checkmark', true],
      ['Jan 2, 2025, 9:15:00 AM', 'Old name', 'close', true],
    ]);
  });

  // With no draft, v3 is the published version and can't be opened; the older two can.
  it('does not offer the published version while there is no draft', () => {
    const views = formVersionViews({ status: 'PUBLISHED', publishedVersionId: 'v3' }, versions);
    expect(views.map((v) => v.canView)).toEqual([false, true, true]);
  });

  // v3 is still the published id, yet its mark gives way to the archived status.
  it('marks no version of an archived form', () => {
    const views = formVersionViews({ status: 'ARCHIVED', publishedVersionId: 'v3' }, versions);
    expect(views.map((v) => v.versionTitle.split(':')[0])).not.toContain('Current');
    expect(new Set(views.map((v) => v.statusIndicator.icon))).toEqual(new Set(['close']));
  });
});
