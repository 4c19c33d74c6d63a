/*
 * Tests the project filter from the modal's controls through to the stored setting, and the order
 * in which the home screen picks its filter. The modal runs against an in-process database, so a
 * test edits the filter, calls done or reset and then reads the saved setting from the database
 * side. Only the closing of the modal is replaced. The last group covers the service's precedence
 * and the wording of ProjectFilter itself.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { waitForPendingWrites } from '../../../../docdb/client';
import { ProjectFilter } from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { HomeProjectService } from '../services/home-project.service';
import { setUpHome, type HomeBed } from '../testing/home-bed.testing';
import { HomeProjectFilterModalComponent } from './home-project-filter-modal.component';

// The screens run on the controls kit and the in-process database: a loaded machine needs time.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Shorter than the test timeout, so a wait that fails reports its own assertion instead of a
 * general timeout.
 */
const WAIT = { timeout: 5000 };

/**
 * Assigned by each test that opens a home bed and closed after it, so no database or subscription
 * carries over.
 */
let home: HomeBed;
afterEach(() => home.close());

// The controls kit's check boxes and toggles watch their visibility; jsdom has no observer.
beforeAll(() => {
  // Defined only if missing, so a real observer would be kept.
  if (!('IntersectionObserver' in globalThis))
    Object.assign(globalThis, {
      IntersectionObserver: class {
        /**
         * Empty methods are enough: the controls only need to be able to call them.
         */
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    });
});

/**
 * The opposite of the default statuses, so a test can tell a saved filter from a default one.
 */
const SAVED = { status: { ACTIVE: false, ARCHIVED: true }, dateFrom: null, dateTo: null };

/**
 * Opens the modal on an optional saved setting and a filter to edit. The two are independent: the
 * saved one decides only how the "Save filters" switch starts.
 */
async function openModal(saved?: Record<string, unknown>, filter = new ProjectFilter()) {
  home = await setUpHome();
  // Seeded before the modal exists, because it reads the setting only once.
  await home.seed({
    userPrivate: { viewSettings: saved ? { projectFilter: saved } : {} },
  });
  const fixture = TestBed.createComponent(HomeProjectFilterModalComponent);
  const modal = fixture.componentInstance;
  modal.projectFilter = filter;
  // Stands in for the real closing, since the component is created directly and no overlay is
  // open. The result passed to it is what the tests inspect.
  const dismiss = vi.spyOn(modal, 'dismissModal').mockResolvedValue(true);
  const alert = vi.spyOn(TestBed.inject(UtilService), 'messageAlert');
  // The first pass runs ngOnInit, so the filter and the spies have to be in place by now.
  fixture.detectChanges();
  // Lets the saved setting arrive, as tests read saveFilters right after opening.
  await fixture.whenStable();
  // Waits for the client's writes before reading the database side. A missing document or setting
  // gives undefined, which is how a removed filter shows up.
  const savedSetting = async () => {
    await waitForPendingWrites(home.bed.client.db);
    const doc = home.bed.db.admin.get('users/u1/private/u1')?.data;
    return (doc?.['viewSettings'] as Record<string, unknown> | undefined)?.['projectFilter'];
  };
  return { fixture, modal, dismiss, alert, savedSetting };
}

describe('HomeProjectFilterModalComponent', () => {
  it('refuses a filter without a status and stays open', async () => {
    const { modal, dismiss, alert, savedSetting } = await openModal(SAVED);
    modal.projectFilter.status = { ACTIVE: false, ARCHIVED: false };
    await modal.done();
    expect(alert).toHaveBeenCalledWith('Invalid filters', 'Please select at least one status');
    expect(dismiss).not.toHaveBeenCalled();
    // The refusal comes before any write, so the earlier setting is untouched.
    expect(await savedSetting()).toEqual(SAVED);
  });

  it('"Apply" with "Save filters" off removes the saved filter and closes with the edited one', async () => {
    const { modal, dismiss, savedSetting } = await openModal(SAVED);
    // The switch starts on because a filter was saved, so turning it off is a real change.
    expect(modal.saveFilters).toBe(true);
    modal.saveFilters = false;
    modal.projectFilter.status = { ACTIVE: true, ARCHIVED: true };
    await modal.done();
    expect(dismiss).toHaveBeenCalledWith({ projectFilter: modal.projectFilter });
    // Polled, because done closes the modal without waiting for the write.
    await vi.waitFor(async () => expect(await savedSetting()).toBeUndefined(), WAIT);
  });

  it('"Apply" with "Save filters" on saves a plain copy of the filter', async () => {
    const { modal, savedSetting } = await openModal();
    expect(modal.saveFilters).toBe(false);
    modal.saveFilters = true;
    modal.projectFilter.dateFrom = '2024-03-01';
    await modal.done();
    // Only the start date was edited: the statuses are the defaults, and the missing end date is
    // stored as null.
    await vi.waitFor(
      async () =>
        expect(await savedSetting()).toEqual({
          status: { ACTIVE: true, ARCHIVED: false },
          dateFrom: '2024-03-01',
          dateTo: null,
        }),
      WAIT,
    );
  });

  // Starts from a filter that differs in status and end date, so both have to be put back.
  it('"Reset" restores Active only without dates, keeps the switch and stays open', async () => {
    const { modal, dismiss } = await openModal(
      SAVED,
      new ProjectFilter({ status: { ACTIVE: false, ARCHIVED: true }, dateTo: '2024-01-01' }),
    );
    modal.reset();
    // Spreading compares the filter's own fields as a plain object.
    expect({ ...modal.projectFilter }).toEqual({
      status: { ACTIVE: true, ARCHIVED: false },
      dateFrom: null,
      dateTo: null,
    });
    expect(modal.saveFilters).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('HomeProjectService', () => {
  // Walks through the three sources in rising order of precedence within one session.
  it('uses the default filter without a saved or applied one, the saved one next, and an applied one above both', async () => {
    home = await setUpHome();
    const service = TestBed.inject(HomeProjectService);
    await home.seed({ userPrivate: {} });
    // Subscribes anew and takes the first value, so each call reads the filter in force at that
    // moment.
    const filter = () => firstValueFrom(service.projectFilter$);
    const statuses = () => firstValueFrom(service.filterProjectStatus$);
    expect((await filter()).getDescription()).toBe('Active projects');
    expect(await statuses()).toEqual(['ACTIVE']);

    // Written from the database side, so the change has to reach the client first; hence the
    // polling.
    home.bed.db.admin.update('users/u1/private/u1', { 'viewSettings.projectFilter': SAVED });
    await vi.waitFor(
      async () => expect((await filter()).getDescription()).toBe('Archived projects'),
      WAIT,
    );
    expect(await statuses()).toEqual(['ARCHIVED']);

    // The saved filter is still archived only, so seeing both statuses proves that the applied one
    // wins.
    service.sessionProjectFilter$.next(
      new ProjectFilter({ status: { ACTIVE: true, ARCHIVED: true } }),
    );
    expect((await filter()).getDescription()).toBe('Active & Archived projects');
    expect(await statuses()).toEqual(['ACTIVE', 'ARCHIVED']);
  });

  // Statuses alone leave a filter counted as default; a start or an end date is what makes it not
  // default. The description adds ", Date" in the same cases.
  it.each<[string, string, boolean, ConstructorParameters<typeof ProjectFilter>[0]]>([
    ['the default', 'Active projects', true, undefined],
    [
      'statuses changed only',
      'Archived projects',
      true,
      { status: { ACTIVE: false, ARCHIVED: true } },
    ],
    ['a start date', 'Active projects, Date', false, { dateFrom: '2024-01-01' }],
    [
      'an end date',
      'Active & Archived projects, Date',
      false,
      { dateTo: '2024-01-01', status: { ACTIVE: true, ARCHIVED: true } },
    ],
  ])('a filter with %s reads "%s" and is default: %s', (_label, text, isDefault, fields) => {
    const filter = new ProjectFilter(fields);
    expect(filter.isDefault()).toBe(isDefault);
    expect(filter.getDescription()).toBe(text);
  });
});
