/*
 * Tests the plain functions behind the report screens with tables of inputs, without an injector
 * or stubs. The first group fixes which actions each kind of viewer gets and in what order; the
 * second covers the record stored for a new report, the check of a report's address and the choice
 * of formats by type and level.
 */
import { reportActionTexts, type ReportActionViewer } from './report-action.service';
import { isWebAddress, reportRecord } from './report-request';
import { matchingReportFormats } from '../pages/report-generate.modal-page';
import { FLAT_REPORT_FIELDS, defaultReportSettings } from '@teskar/model';

/**
 * The default is an ordinary writer on an active project in a browser, so each case names just the
 * rights in which it differs.
 */
const viewer = (over: Partial<ReportActionViewer> = {}): ReportActionViewer => ({
  native: false,
  readOnly: false,
  projectActive: true,
  admin: false,
  userId: 'u2',
  mayManageList: false,
  ...over,
});
/**
 * The browser's wording; on a phone the third entry is "Share report file" instead, which is why
 * that case spells out its list.
 */
const SHARING = [
  'Share report via email',
  'Share link to report',
  'Download report',
  'Print QR code',
];
/**
 * `u2` is the default viewer's id, which makes this report the viewer's own and the next one
 * somebody else's.
 */
const mine = { id: 'r1', createdBy: 'u2' };
const theirs = { id: 'r1', createdBy: 'u9' };

describe('the actions of a report', () => {
  // The columns are the case name, the viewer, the report, the list id (undefined for a project
  // report) and the expected texts.
  it.each<[string, ReportActionViewer, Record<string, unknown>, string | undefined, string[]]>([
    ['a read-only member', viewer({ readOnly: true }), mine, 'L', SHARING],
    [
      'anyone on an archived project',
      viewer({ admin: true, projectActive: false }),
      mine,
      'L',
      SHARING,
    ],
    ["another member's report", viewer(), theirs, 'L', [...SHARING, 'Re-generate report']],
    ['its author', viewer(), mine, 'L', [...SHARING, 'Re-generate report', 'Delete report']],
    [
      "an admin, on another's list report",
      viewer({ admin: true, mayManageList: true }),
      theirs,
      'L',
      [...SHARING, 'Re-generate report', 'Save report settings', 'Delete report'],
    ],
    [
      'a list manager, on a project report',
      viewer({ mayManageList: true }),
      mine,
      undefined,
      [...SHARING, 'Re-generate report', 'Delete report'],
    ],
    [
      'on a phone',
      viewer({ native: true, readOnly: true }),
      mine,
      'L',
      ['Share report via email', 'Share link to report', 'Share report file', 'Print QR code'],
    ],
  ])('%s', (_case, who, report, listId, texts) => {
    // The arrays are compared whole, so a changed order fails as well as a missing or extra
    // action.
    expect(reportActionTexts(who, report as never, listId)).toEqual(texts);
  });
});

describe('the stored report request', () => {
  it('carries the settings and the flat copies of sixteen of them', () => {
    const settings = {
      ...defaultReportSettings(),
      itemsSortOrder: 'DUE_DATE_ASC',
      itemsGroupBy: 'STATUS',
    };
    const record = reportRecord({
      revision: 'A',
      reportDate: '2026-01-02T10:00:00Z',
      reportSettings: settings,
    });
    const request = record['reportRequest'] as Record<string, unknown>;
    expect(request).toMatchObject({
      sortOrder: 'DUE_DATE_ASC',
      groupBy: 'STATUS',
      reportType: 'PDF',
    });
    // Pairing the value with its field name makes a failure show which flat copy differs from its
    // setting.
    for (const [flat, setting] of FLAT_REPORT_FIELDS)
      expect([flat, request[flat]]).toEqual([flat, settings[setting]]);
    // The loop above would pass just as well over a shorter table, so the number of fields is
    // fixed separately.
    expect(FLAT_REPORT_FIELDS.length).toBe(16);
    expect(record).toMatchObject({ status: 'GENERATING', type: 'PDF', revision: 'A' });
  });

  // Only the http and https samples pass; other schemes and a missing address are refused.
  it.each<[unknown, boolean]>([
    ['https://files.example/r.pdf', true],
    ['http://localhost:3000/r.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    [undefined, false],
  ])('opens %j as a report: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it.each<[string, 'LIST' | 'PROJECT', string[]]>([
    ['PDF', 'LIST', ['f1', 'f3']],
    ['EXCEL', 'LIST', ['f2']],
    ['PDF', 'PROJECT', ['f3']],
    ['EXCEL', 'PROJECT', []],
  ])('offers the %s formats of the %s level', (type, level, ids) => {
    // The lower-case "pdf" and "list" of f1 show that case is ignored, and f3 belongs to both
    // levels. f2 is the only Excel format and is for lists, so a project has no Excel format to
    // offer.
    const formats = [
      { id: 'f1', name: 'One', reportType: 'pdf', reportLevel: 'list' },
      { id: 'f2', name: 'Two', reportType: 'EXCEL', reportLevel: 'LIST' },
      { id: 'f3', name: 'Three', reportType: 'PDF', reportLevel: 'LIST_AND_PROJECT' },
    ];
    expect(matchingReportFormats(formats, type, level).map((f) => f.id)).toEqual(ids);
  });
});
