/*
 * Checks first the two plain functions that build and apply a settings profile, then the modal
 * that uses them. The modal tests call `setUp`, then `open`, act on the component, and pass its
 * last result through `saved`, so they judge the list record and not just the modal's answer.
 * `dismissed` and `confirm` are shared between tests and renewed by `setUp`, which therefore has
 * to run before `open`.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { ItemFilter, defaultReportSettings, type ReportSettings } from '@teskar/model';
import { FeatureService } from '../../../core/data/feature.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { ItemQuery } from '../../../items/data/item.query';
import { ProjectService } from '../../../projects/services/project.service';
import { UtilService } from '../../../ui/services/util.service';
import {
  applyListReportSettingsResult,
  listReportSettingsProfile,
  type ListReportSettingsResult,
} from './list-report-settings-profile';
import { ListReportSettingsModalComponent } from './list-report-settings.modal';

/**
 * The one list field the functions write. Null stands for cleared profiles, while a missing field
 * means that nothing has been applied yet.
 */
type Host = { reportSettingsProfiles?: Record<string, unknown> | null };

describe('the profile a list keeps of its report settings', () => {
  const defaults = defaultReportSettings();
  // Starts from fresh defaults on each call, so a case can change nested values without touching
  // `defaults` or another case.
  const changed = (change: (s: ReportSettings) => void) => {
    const settings = defaultReportSettings();
    change(settings);
    return settings;
  };
  // Narrows priority to HIGH, which is enough for `isDefault()` to be false. Each call makes a new
  // filter, so the cases share none.
  const narrowed = () =>
    new ItemFilter({}, { priority: { HIGH: true, MEDIUM: false, LOW: false } });

  // Each row holds a name, the settings, the filter and the keys expected in the profile.
  it.each<[string, ReportSettings, ItemFilter, string[]]>([
    ['nothing changed', defaultReportSettings(), ItemFilter.default(), []],
    [
      'a setting changed and changed back',
      changed((s) => {
        // Ends at the default value again. The comparison is by value, so a setting that was
        // merely touched must not be stored.
        s.squareImages = true;
        s.squareImages = false;
      }),
      ItemFilter.default(),
      [],
    ],
    ['the filter alone', defaultReportSettings(), narrowed(), ['itemFilter']],
    [
      'a nested setting alone',
      changed((s) => (s.headerDetails.detail3 = 'HIDDEN')),
      ItemFilter.default(),
      ['reportSettings'],
    ],
    ['both', changed((s) => (s.imagesPerRow = 2)), narrowed(), ['reportSettings', 'itemFilter']],
  ])('%s', (_case, settings, filter, fields) => {
    const profile = listReportSettingsProfile(settings, defaults, filter);
    // Key order counts here: `reportSettings` is assigned before `itemFilter`, as in the row for
    // both.
    expect(Object.keys(profile)).toEqual(fields);
    // The settings are stored whole, not as a difference: with only `imagesPerRow` set to 2, the
    // other defaults are in the profile too.
    if (profile.reportSettings) expect(profile.reportSettings).toEqual(settings);
    // Only the serialised criteria belong in the record; an `options` property must not come along
    // with them.
    if (profile.itemFilter) expect(profile.itemFilter).not.toHaveProperty('options');
  });

  it('stores a saved profile under a new id each time, alone, and clears it when empty', () => {
    // Begins with a profile already present, so the test can tell replacing from adding.
    const list: Host = { reportSettingsProfiles: { old: { reportSettings: {} } } };
    const save = (profile: object): ListReportSettingsResult => ({
      action: 'save',
      reportSettings: profile,
    });
    // The same content is saved twice, which shows that the id does not depend on the content.
    applyListReportSettingsResult(list, save({ reportSettings: { imagesPerRow: 2 } }));
    const first = Object.keys(list.reportSettingsProfiles!);
    applyListReportSettingsResult(list, save({ reportSettings: { imagesPerRow: 2 } }));
    const second = Object.keys(list.reportSettingsProfiles!);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    // The length matches the 21 that is passed to `newRandomId`.
    expect(first[0]).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(second[0]).not.toBe(first[0]);
    expect(first[0]).not.toBe('old');

    // Closing and an undefined result both return before the assignment, so even the reference has
    // to stay the same.
    const kept = list.reportSettingsProfiles;
    applyListReportSettingsResult(list, { action: 'close' });
    applyListReportSettingsResult(list, undefined);
    expect(list.reportSettingsProfiles).toBe(kept);

    // A profile without keys gives null, not an empty object under a new id.
    applyListReportSettingsResult(list, save({}));
    expect(list.reportSettingsProfiles).toBeNull();
  });
});

describe('ListReportSettingsModalComponent', () => {
  // The data of each dismissal, in order; the last entry is the one `saved` applies.
  let dismissed: unknown[];
  let confirm: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<boolean>>>;

  // Without `planColour` the plan has empty settings, so the built-in colour stays. `formats` is
  // what the feature configuration returns.
  function setUp(planColour?: string, formats: unknown[] = []) {
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ProjectQuery,
          useValue: {
            // The `NO_DUE` field set switches the due date off, which the sort code test relies
            // on.
            getProject$: () =>
              of({
                id: 'p1',
                name: 'Harbour View',
                itemFieldSets: {
                  NO_DUE: { fields: { DUE_DATE: { id: 'DUE_DATE', enabled: false } } },
                },
              }),
            getProjectPlan$: () =>
              of({ id: 'plan', settings: planColour ? { reportColour: planColour } : {} }),
          },
        },
        { provide: ProjectService, useValue: { getProjectUserEmails$: () => of(['a@x.io']) } },
        { provide: ItemQuery, useValue: { getItemFilterOptions$: () => of({}) } },
        { provide: FeatureService, useValue: { getFeatureConfig$: () => of(formats) } },
      ],
    });
    // The spies have to be in place before the component is created and used; dismissals are
    // recorded instead of carried out.
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'dismissModal').mockImplementation((data) => {
      dismissed.push(data);
      return Promise.resolve(true);
    });
    // Answers yes unless a test says otherwise, so a reset goes through by default.
    confirm = vi.fn<(...args: unknown[]) => Promise<boolean>>().mockResolvedValue(true);
    vi.spyOn(util, 'confirmAlert').mockImplementation((...args) => confirm(...args));
  }

  // The inputs are set before the first `detectChanges`, because that runs `ngOnInit`, which reads
  // them. Angular does not wait for the promise, so the explicit call is there to be awaited: once
  // it resolves, `loaded` is true and the second `detectChanges` can draw the form.
  async function open(list: Host & Record<string, unknown>) {
    const fixture = TestBed.createComponent(ListReportSettingsModalComponent);
    fixture.componentInstance.projectId = 'p1';
    fixture.componentInstance.list = list as never;
    fixture.detectChanges();
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    return { modal: fixture.componentInstance, fixture };
  }

  /** What the list record holds after the modal's result is applied. */
  function saved(list: Host): Host['reportSettingsProfiles'] {
    // Without any dismissal this passes undefined, which leaves the list as it was.
    applyListReportSettingsResult(list, dismissed.at(-1) as ListReportSettingsResult);
    return list.reportSettingsProfiles;
  }

  it('starts a list without a profile in the plan colour, with nothing to reset or store', async () => {
    setUp('#e67e22');
    const list: Host = {};
    const { modal } = await open(list);
    expect(modal.reportSettings.reportColour).toBe('#e67e22');
    // The plan colour is part of the defaults being compared, so it does not count as a change and
    // nothing is stored.
    expect(modal.isSettingsDefault).toBe(true);
    modal.done();
    expect(saved(list)).toBeNull();
  });

  it('opens a filter-only profile with the default settings, and a reset clears it', async () => {
    setUp();
    const list: Host = {
      reportSettingsProfiles: {
        p: { itemFilter: { priority: { HIGH: true, MEDIUM: false, LOW: false } } },
      },
    };
    const { modal } = await open(list);
    // The profile holds no settings of its own, so the modal falls back to the defaults and takes
    // only the filter from it.
    expect(modal.reportSettings).toEqual(defaultReportSettings());
    expect(modal.itemFilter.priority).toMatchObject({ HIGH: true, MEDIUM: false, LOW: false });
    expect(modal.isSettingsDefault).toBe(false);
    await modal.resetSettings();
    expect(confirm).toHaveBeenCalledWith(
      'Reset to default settings',
      "Are you sure you wish to reset the settings to the default? Any reports generated will use the user's report settings.",
      'Yes, reset',
    );
    // The reset has to cover the filter as well, since the filter alone made this profile differ.
    expect(modal.isSettingsDefault).toBe(true);
    modal.done();
    expect(saved(list)).toBeNull();
  });

  it('keeps everything when the reset is cancelled or the modal closed', async () => {
    setUp();
    const profiles = { p: { reportSettings: { squareImages: true } } };
    const list: Host = { reportSettingsProfiles: profiles };
    const { modal } = await open(list);
    expect(modal.reportSettings.squareImages).toBe(true);
    confirm.mockResolvedValue(false);
    await modal.resetSettings();
    expect(modal.reportSettings.squareImages).toBe(true);
    // Edits the modal's working copy after the cancelled reset; closing must drop it.
    modal.reportSettings.imagesPerRow = 4;
    modal.close();
    expect(saved(list)).toBe(profiles);
    // The reference check above would miss a change made inside the object, so the content is
    // compared too.
    expect(profiles.p.reportSettings).toEqual({ squareImages: true });
  });

  it('stores the whole settings when one changed, and offers formats only of the chosen type', async () => {
    // A single format, for PDF at list level. It is shown at first because the default report type
    // is PDF.
    setUp(undefined, [{ id: 'f1', name: 'Client PDF', reportType: 'PDF', reportLevel: 'LIST' }]);
    const list: Host = {};
    const { modal, fixture } = await open(list);
    const formatShown = () =>
      !!(fixture.nativeElement as HTMLElement).querySelector(
        '[data-testid="report.generate.format"]',
      );
    expect(formatShown()).toBe(true);
    modal.reportSettings.reportFormat = 'f1';
    modal.reportSettings.reportType = 'EXCEL';
    fixture.detectChanges();
    expect(formatShown()).toBe(false);
    modal.done();
    // The profile's id is random, so it is reached by position rather than by key.
    const stored = Object.values(saved(list)!)[0] as { reportSettings: ReportSettings };
    expect(Object.keys(stored)).toEqual(['reportSettings']);
    expect(stored.reportSettings).toEqual({
      ...defaultReportSettings(),
      reportType: 'EXCEL',
      reportFormat: 'f1',
    });
  });

  it("offers the sort codes the list's field set allows, the custom order only with one", async () => {
    setUp();
    // The list has an order of its own and a field set without due date, so `CUSTOM` must appear
    // and both due date codes must not.
    const { modal } = await open({
      customItemOrder: ['i1', 'i2'],
      itemFieldSet: { id: 'NO_DUE' },
    });
    expect(modal.sortByOptions).toContain('CUSTOM');
    expect(modal.sortByOptions).not.toContain('DUE_DATE_ASC');
    expect(modal.sortByOptions).not.toContain('DUE_DATE_DESC');
    // The opposite case: no custom order, and no field set named, which leaves the due date codes
    // available.
    const { modal: plain } = await open({});
    expect(plain.sortByOptions).not.toContain('CUSTOM');
    expect(plain.sortByOptions).toContain('DUE_DATE_ASC');
  });
});
