/*
 * Exercises the report settings from their defaults up to the merged result a report is produced
 * with. Expectations on saved profiles and flat requests build on fresh copies from
 * defaultReportSettings, so a case can change its settings without affecting another. The flat and
 * nested conversions are checked singly and then chained, since a stored request carries the same
 * values in both forms. The last group fixes which source wins when defaults, user, plan and extra
 * settings disagree.
 */
import {
  COVER_THEMES,
  DEFAULT_REPORT_SETTINGS,
  ReportRequest,
  ReportSettings,
  ReportType,
  defaultReportSettings,
  lacksReportSettings,
  reportFileKind,
  resolveCompanyLogo,
  resolveReportSettings,
  savedReportSettingsProfile,
  withFlatReportFields,
  withNestedReportSettings,
} from './report-settings';

describe('report types and choices', () => {
  // CSV and undefined both land in the default branch of the switch, so an unknown type yields an
  // empty text instead of an error.
  it.each([
    [ReportType.PDF, 'PDF'],
    ['EXCEL', 'XLSX'],
    ['CSV', ''],
    [undefined, ''],
  ])('reportFileKind(%j) is %j', (type, kind) => {
    expect(reportFileKind(type)).toBe(kind);
  });

  it('offers the cover themes in order', () => {
    expect(COVER_THEMES.map((t) => t.id)).toEqual([
      'COMPREHENSIVE_LEFT',
      'COMPREHENSIVE_CENTER',
      'ORIGINAL',
      'SUMMARY_PAGES_ONLY',
    ]);
  });
});

describe('default report settings', () => {
  it('holds the documented defaults', () => {
    expect(DEFAULT_REPORT_SETTINGS).toMatchObject({
      reportType: 'PDF',
      reportFormat: null,
      itemActivityLog: false,
      imageQuality: 50,
      imagesPerRow: 3,
      reportColour: '#3498db',
      itemsSortOrder: 'CREATED_ASC',
      itemsGroupBy: 'DEFAULT',
      distributeToEmails: [],
      footerDetails: { detail1: 'USER_NAME_COMPANY_NAME' },
    });
    // Needs its own check because toMatchObject passes over keys it isn't given. With no default
    // summary, flattening default settings adds no summary field, as undefined values are skipped.
    expect(DEFAULT_REPORT_SETTINGS.summary).toBeUndefined();
  });

  it('cannot be changed through a copy of it', () => {
    const copy = defaultReportSettings();
    copy.headerDetails.detail1 = 'CHANGED';
    copy.distributeToEmails.push('a@b.c');
    expect(DEFAULT_REPORT_SETTINGS.headerDetails.detail1).toBe('PROJECT_NAME');
    expect(DEFAULT_REPORT_SETTINGS.distributeToEmails).toEqual([]);
    // The cast only removes the compile-time Readonly; the assignment throws because the object is
    // frozen and module code runs in strict mode.
    expect(() => ((DEFAULT_REPORT_SETTINGS as ReportSettings).imagesPerRow = 1)).toThrow();
  });
});

describe('savedReportSettingsProfile', () => {
  it('reads a profile holding only imagesPerRow back with every other default', () => {
    const list = {
      reportSettingsProfiles: {
        p1: { reportSettings: { imagesPerRow: 2 }, itemFilter: { status: { COMPLETE: true } } },
      },
    };
    const profile = savedReportSettingsProfile(list)!;
    expect(profile.reportSettings).toEqual({ ...defaultReportSettings(), imagesPerRow: 2 });
    expect(profile.itemFilter).toEqual({ status: { COMPLETE: true } });
  });

  // Key order here is insertion order, not alphabetical: b was added before a, so its quality of
  // 10 is expected, not 90. Integer-like keys would come first, in ascending order, whatever their
  // insertion order.
  it('takes the first profile in key order', () => {
    const list = {
      reportSettingsProfiles: {
        b: { reportSettings: { imageQuality: 10 } },
        a: { reportSettings: { imageQuality: 90 } },
      },
    };
    expect(savedReportSettingsProfile(list)!.reportSettings?.imageQuality).toBe(10);
  });

  // The reportSettings key must stay absent here. Filling it from the defaults would make the
  // profile look as if it had settings of its own.
  it("gives no settings for a profile that holds only a filter, so the user's apply", () => {
    const list = { reportSettingsProfiles: { p1: { itemFilter: { assignedTo: ['a'] } } } };
    const profile = savedReportSettingsProfile(list as never)!;
    expect(profile.itemFilter).toEqual({ assignedTo: ['a'] });
    expect(profile.reportSettings).toBeUndefined();
  });

  it.each([
    [undefined],
    [{}],
    [{ reportSettingsProfiles: null }],
    [{ reportSettingsProfiles: {} }],
  ])('gives nothing for %j', (list) => {
    expect(savedReportSettingsProfile(list)).toBeUndefined();
  });
});

describe('flat and nested report requests', () => {
  // Four settings differ from the defaults and the rest keep them, so the flattened request shows
  // both changed values and plain defaults such as 3 images per row.
  const settings: ReportSettings = {
    ...defaultReportSettings(),
    itemsSortOrder: 'DUE_DATE_ASC',
    itemsGroupBy: 'STATUS',
    summary: 'Week 3',
    distributeToEmails: ['a@b.c'],
  };

  it('stores the flat fields beside the nested settings', () => {
    const request = withFlatReportFields({ listId: 'l1', reportSettings: settings });
    expect(request).toMatchObject({
      listId: 'l1',
      sortOrder: 'DUE_DATE_ASC',
      groupBy: 'STATUS',
      summary: 'Week 3',
      imagesPerRow: 3,
      imageQuality: 50,
      coverTheme: 'COMPREHENSIVE_LEFT',
      distributeToEmails: ['a@b.c'],
    });
    expect(request.reportSettings!.itemsSortOrder).toBe('DUE_DATE_ASC');
    // The setting travels under its flat name, sortOrder; its nested name must not appear at the
    // top level as well.
    expect(request).not.toHaveProperty('itemsSortOrder');
  });

  it('round-trips: nesting a flattened request over other settings restores its settings', () => {
    const flat = withFlatReportFields({ reportSettings: settings });
    // Dropping the nested settings leaves the flat fields as the only place the original values
    // can come from.
    const { reportSettings: _, ...onlyFlat } = flat;
    // Differs from the original in sort order and images per row (1 against 3), so a result of 3
    // shows that the flat value replaced the base value.
    const other = { ...defaultReportSettings(), itemsSortOrder: 'CREATED_DESC', imagesPerRow: 1 };
    const nested = withNestedReportSettings(onlyFlat, other);
    expect(nested.reportSettings).toMatchObject({
      itemsSortOrder: 'DUE_DATE_ASC',
      itemsGroupBy: 'STATUS',
      imagesPerRow: 3,
      summary: 'Week 3',
    });
  });

  // Only sortOrder is sent. Quality 80 survives because its flat field is missing, and itemQrCode
  // because it has no flat pair at all. The distribution list is the exception: anything but an
  // array in the request empties it, so old recipients aren't carried over.
  it('gives an empty distribution list when the flat request has none, and keeps base settings it lacks', () => {
    const base = {
      ...defaultReportSettings(),
      imageQuality: 80,
      itemQrCode: false,
      distributeToEmails: ['old@b.c'],
    };
    const nested = withNestedReportSettings({ sortOrder: 'A_Z' } as ReportRequest, base);
    expect(nested.reportSettings.distributeToEmails).toEqual([]);
    expect(nested.reportSettings.itemsSortOrder).toBe('A_Z');
    expect(nested.reportSettings.imageQuality).toBe(80);
    expect(nested.reportSettings.itemQrCode).toBe(false);
    // The list is emptied on a deep copy, so the caller's base keeps its recipient.
    expect(base.distributeToEmails).toEqual(['old@b.c']);
  });

  it.each([
    [{ sortOrder: 'A_Z' }, true],
    [{ reportSettings: null }, true],
    [{ reportSettings: defaultReportSettings() }, false],
  ])('lacksReportSettings(%j) is %s', (request, expected) => {
    expect(lacksReportSettings(request as ReportRequest)).toBe(expected);
  });
});

describe('resolveReportSettings and resolveCompanyLogo', () => {
  const userPrivate = {
    reportSettings: { reportColour: '#111111', imagesPerRow: 2 },
    companyLogo: { url: 'user-logo' },
  };
  const plan = { settings: { reportColour: '#222222', companyLogo: { url: 'plan-logo' } } };

  // User and plan colours differ, so the expected value names its source. A null user colour
  // counts as none, and the final fallback then supplies the default.
  it.each([
    ['a user on the plan takes the plan colour', userPrivate, true, plan, '#222222'],
    ['a user not on the plan ignores the plan colour', userPrivate, false, plan, '#111111'],
    ['a plan without colour keeps the user colour', userPrivate, true, { settings: {} }, '#111111'],
    ['no colour anywhere gives the default', {}, true, { settings: {} }, '#3498db'],
    [
      'a cleared user colour gives the default',
      { reportSettings: { reportColour: null as unknown as string } },
      false,
      undefined,
      '#3498db',
    ],
  ])('%s', (_, up, onPlan, p, colour) => {
    expect(resolveReportSettings(up, onPlan, p).reportColour).toBe(colour);
  });

  // Images per row goes from 3 (default) to 2 (user) to 4 (extra), while quality stays at 50
  // because no later layer sets it.
  it('merges defaults, the user settings and the extra settings, later winning', () => {
    const settings = resolveReportSettings(userPrivate, false, undefined, {
      imagesPerRow: 4,
      headerDetails: { detail1: 'X' } as never,
      reportColour: '#333333',
    });
    expect(settings.imagesPerRow).toBe(4);
    expect(settings.imageQuality).toBe(50);
    // Nested objects merge key by key: the extra settings replace detail1 alone, and the other
    // three details remain from the defaults.
    expect(settings.headerDetails).toEqual({
      detail1: 'X',
      detail2: 'REVISION',
      detail3: 'LIST_NAME',
      detail4: 'ITEM_COUNT',
    });
    // Colour breaks the later-wins rule: the user's or plan's colour is merged again after the
    // extra settings. An extra colour counts only when neither has one, which relies on the merge
    // ignoring an undefined value.
    expect(settings.reportColour).toBe('#111111');
    expect(
      resolveReportSettings({}, false, undefined, { reportColour: '#333333' }).reportColour,
    ).toBe('#333333');
  });

  // Unlike the colour, a logo has no default, so the result is undefined when neither plan nor
  // user holds one.
  it.each([
    ['on the plan: the plan logo', userPrivate, true, plan, 'plan-logo'],
    ['not on the plan: the user logo', userPrivate, false, plan, 'user-logo'],
    ['a plan without logo: the user logo', userPrivate, true, { settings: {} }, 'user-logo'],
    ['neither has one', {}, true, { settings: {} }, undefined],
  ])('company logo %s', (_, up, onPlan, p, url) => {
    expect(resolveCompanyLogo(up, onPlan, p)?.url).toBe(url);
  });
});
