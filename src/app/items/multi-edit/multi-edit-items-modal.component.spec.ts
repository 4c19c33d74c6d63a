/*
 * Tests the modal that edits several items at once, through its service and its DOM. open()
 * presents it and returns helpers that tick, type, choose and apply as a user would; the promise
 * of the service then gives the result. One group of tests checks which fields end up in that
 * result, the other which fields, labels and statuses are offered for the sections of the chosen
 * items. The project and list fixtures are put into the stores before each test, so the expected
 * values follow from them.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { STATUS_GROUPS } from '@teskar/model';
import { ProjectStore } from '../../core/data/project.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { ListTemplateStore } from '../list-data/state/list-template.store';
import { ListStore } from '../list-data/state/list.store';
import { stubIntersectionObserver } from '../../ui/testing/intersection-observer.testing';
import { closeAllOverlays, shown, tick, trackOverlays } from '../../ui/testing/overlays.testing';
import { UtilService } from '../../ui/services/util.service';
import { TranslationService } from '../../ui/services/translation.service';
import type { ManageItem } from '../data/manage-item';
import { MultiEditItemsModalService } from './multi-edit-items-modal.service';

// The list's own field set calls the title "Defect" and has a text, a checkbox and a GPS field;
// sections s1, s2 and s3 share a set calling it "Snag" with the text field only; s4 turns title,
// description and due date off. s3 allows two statuses and s6 only the third.
const notes = { id: 'cfText', label: 'Notes', type: 'TEXT' };
const checked = { id: 'cfCheck', label: 'Checked', type: 'CHECKBOX' };
const gps = { id: 'cfGps', label: 'Position', type: 'GPS_COORDINATES' };
/**
 * The text field "cfText" is in all three sets under one id, so it is common to sections with
 * different sets, while "cfCheck" exists in the list's set alone. Location l2 has a drawing and l1
 * has none, which the location picker test relies on.
 */
const PROJECT = {
  id: 'p1',
  name: 'Tower',
  planId: 'plan1',
  status: 'ACTIVE',
  users: { u1: 'ADMIN' },
  assignees: { a1: { name: 'Ann' } },
  locations: { l1: { name: 'Level 1' }, l2: { name: 'Roof', drawingId: 'd1' } },
  itemFieldSets: {
    FS_L: {
      id: 'FS_L',
      name: 'List',
      fields: { TITLE: { label: 'Defect' } },
      customFields: [notes, checked, gps],
    },
    FS_S: {
      id: 'FS_S',
      name: 'Section',
      fields: { TITLE: { label: 'Snag' } },
      customFields: [notes],
    },
    FS_OFF: {
      id: 'FS_OFF',
      name: 'Off',
      fields: {
        TITLE: { enabled: false },
        DESCRIPTION: { enabled: false },
        DUE_DATE: { enabled: false },
      },
      customFields: [notes],
    },
  },
};
/**
 * A section without its own itemStatus offers the full status group, and one without its own field
 * set, here s6, uses the list's. s3 and s6 have no status in common: the first allows INCOMPLETE
 * and COMPLETE, the second IN_PROGRESS.
 */
const LIST = {
  id: 'L1',
  name: 'Snags',
  itemFieldSet: { id: 'FS_L' },
  statusGroup: STATUS_GROUPS[0],
  itemSections: {
    s1: { id: 's1', name: 'Kitchen', itemFieldSet: { id: 'FS_S' } },
    s2: { id: 's2', name: 'Bath', itemFieldSet: { id: 'FS_S' } },
    s3: {
      id: 's3',
      name: 'Hall',
      itemFieldSet: { id: 'FS_S' },
      itemStatus: ['INCOMPLETE', 'COMPLETE'],
    },
    s4: { id: 's4', name: 'Plant', itemFieldSet: { id: 'FS_OFF' } },
    s6: { id: 's6', name: 'Yard', itemStatus: ['IN_PROGRESS'] },
  },
};

let bed: SharedStateBed;

beforeAll(() => {
  trackOverlays();
  stubIntersectionObserver();
});
// The test bed has to be set up first, since the stores are injected from it; both are then filled
// and made active before any modal opens.
beforeEach(async () => {
  bed = await setUpSharedState();
  TestBed.inject(ProjectStore).set([PROJECT] as never);
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).set([LIST] as never);
  TestBed.inject(ListStore).setActive('L1');
});
afterEach(async () => {
  await closeAllOverlays();
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Presents the modal for the given sections and returns once its list is drawn. The result promise
 * is kept, not awaited, because it settles only when the modal closes. An empty array stands for
 * the list itself, and null in the array for items without a section.
 */
async function open(itemSectionId: (string | null)[] = [], isTemplate = false) {
  const result = TestBed.inject(MultiEditItemsModalService).presentMultiEditItemsModal({
    projectId: 'p1',
    listId: isTemplate ? 'T1' : 'L1',
    itemSectionId,
    isTemplate,
  });
  const modal = await shown<HTMLIonModalElement>('ion-modal.responsive-from-small');
  // The modal element can be in the page before its content is, so the list inside it is waited
  // for too.
  await vi.waitFor(() => expect(modal.querySelector('ion-content ion-list')).not.toBeNull());
  await tick(10);
  const q = (testId: string) => modal.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // Throws with the test id when the element is missing, so a failing step names its cause; q
  // gives null instead, for tests that expect an element to be absent.
  const get = (testId: string) => {
    const el = q(testId);
    if (!el) throw new Error(`no ${testId}`);
    return el;
  };
  const ui = {
    modal,
    result,
    q,
    // Collapses line breaks and indentation from the templates, so that a phrase can be found as
    // plain text.
    text: () => modal.textContent?.replace(/\s+/g, ' ') ?? '',
    // Clicks, and so toggles: a second call for the same name unticks the field.
    async tickBox(name: string) {
      get(`multi-edit.tick.${name}`).click();
      await tick(10);
    },
    // Sends focus, value and ionInput by hand in the order a user's typing would. Typing also
    // ticks the field, so a tickBox call afterwards turns it off.
    async type(testId: string, value: string) {
      const input = get(testId) as HTMLIonInputElement;
      input.dispatchEvent(new CustomEvent('ionFocus'));
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await tick(10);
    },
    // The same for a select, with ionChange. The value may be an object, as for the priority.
    async choose(testId: string, value: unknown) {
      const select = get(testId) as HTMLIonSelectElement;
      select.dispatchEvent(new CustomEvent('ionFocus'));
      select.value = value;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await tick(10);
    },
    // Clicks apply and returns the promise from open(), so awaiting it gives what the caller of
    // the service receives.
    async apply(): Promise<Partial<ManageItem> | undefined> {
      get('multi-edit.apply').click();
      return result;
    },
  };
  return ui;
}
type Ui = Awaited<ReturnType<typeof open>>;

describe('the multi-edit items modal: what it returns', () => {
  // Each row gives the steps to take and the exact result expected, where undefined means that the
  // modal closed with nothing to change. Ticking is what puts a field in the result: an empty
  // title then comes back as "", an empty due date as null and an empty picker as []. A status
  // without a choice, or a custom field never touched, is left out even when ticked.
  it.each<[string, (ui: Ui) => Promise<void>, Partial<ManageItem> | undefined]>([
    [
      'ticked but empty fields clear them',
      async (ui) => {
        for (const name of ['title', 'description', 'date', 'assignees', 'locations'])
          await ui.tickBox(name);
      },
      { title: '', description: '', dueDate: null, assignees: [], locations: [] },
    ],
    ['nothing ticked closes with nothing', async () => undefined, undefined],
    ['a status ticked without a choice gives no status', (ui) => ui.tickBox('status'), undefined],
    [
      'a custom field ticked but never changed is not returned',
      (ui) => ui.tickBox('custom.cfText'),
      undefined,
    ],
    [
      'a value entered and then unticked is not returned',
      async (ui) => {
        await ui.type('multi-edit.title', 'Cracked tile');
        await ui.type('multi-edit.custom.cfText', 'See photo');
        // Both fields were ticked by the typing, so these calls untick them and the entered values
        // are dropped.
        await ui.tickBox('title');
        await ui.tickBox('custom.cfText');
      },
      undefined,
    ],
    [
      'typing ticks the field; a checkbox ticked and cleared again returns false',
      async (ui) => {
        await ui.type('multi-edit.title', 'Cracked tile');
        await ui.tickBox('custom.cfCheck');
        // This clicks the field's own checkbox, not the tick box beside it: the first click gives
        // true, the second false. The false must be returned, since it differs from a field that
        // was never changed.
        for (let i = 0; i < 2; i++) {
          ui.q('multi-edit.custom.cfCheck')!.click();
          await tick(10);
        }
        // Not ticked by hand: choosing a status ticks the field, as typing does.
        await ui.choose('multi-edit.status', 'COMPLETE');
      },
      { title: 'Cracked tile', status: 'COMPLETE', customFieldData: { cfCheck: false } },
    ],
  ])('%s', async (_name, steps, expected) => {
    const ui = await open();
    await steps(ui);
    expect(await ui.apply()).toEqual(expected);
  });

  it('a chosen priority is returned by id with who set it, in milliseconds', async () => {
    const ui = await open();
    await ui.choose('multi-edit.priority', { id: 'HIGH' });
    await vi.waitFor(async () => {
      const result = await ui.apply();
      // The time of the change varies from run to run, so the id and the user are matched here and
      // the time is checked by type alone.
      expect(result?.priority).toMatchObject({ id: 'HIGH', lastUpdatedBy: 'u1' });
      expect(typeof result?.priority?.lastUpdated).toBe('number');
    });
  });

  it('a tick box tapped on the due date line opens no picker; the back button returns nothing', async () => {
    const ui = await open();
    await ui.tickBox('date');
    // The tick box sits on the line that opens the date picker, so its click must not count as a
    // click on the line.
    expect(ui.modal.querySelector('ion-modal.datepicker-modal.show-modal')).toBeNull();
    expect((ui.q('multi-edit.tick.date') as HTMLIonCheckboxElement).checked).toBe(true);
    ui.q('modal.close')!.click();
    // Although the due date is ticked, leaving by the close button discards it; only apply returns
    // fields.
    expect(await ui.result).toBeUndefined();
  });

  it('names added in the assignee picker are offered again when it is opened again', async () => {
    const ui = await open();
    // The first call answers as if the user had added Bob, a new name with no id yet, and chosen
    // him. The second answers undefined, a picker closed without a choice.
    const picker = vi
      .spyOn(TestBed.inject(UtilService), 'presentAssigneesLocationsPopover')
      .mockImplementationOnce(async (_kind, options) => ({
        options: [...options, { id: null, name: 'Bob' }] as never,
        values: [{ id: null, name: 'Bob' }] as never,
      }))
      .mockResolvedValueOnce(undefined);
    ui.q('multi-edit.assignees.select')!.click();
    await vi.waitFor(() => expect(ui.text()).toContain('Bob'));
    ui.q('multi-edit.assignees.select')!.click();
    await vi.waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(picker.mock.calls[1][0]).toBe('assignees');
    // The second call must be offered Bob next to Ann from the project, which shows that the modal
    // keeps the options returned by the first.
    expect((picker.mock.calls[1][1] as { name: string }[]).map((o) => o.name)).toEqual([
      'Ann',
      'Bob',
    ]);
    // The picker closed without a choice leaves the earlier one in place, and that choice had
    // ticked the field.
    expect(await ui.apply()).toEqual({ assignees: [{ id: null, name: 'Bob' }] });
  });

  it('offers the project locations with the drawing mark on those with a drawing', async () => {
    const ui = await open();
    const picker = vi
      .spyOn(TestBed.inject(UtilService), 'presentAssigneesLocationsPopover')
      .mockResolvedValue(undefined);
    // The tick boxes of the picker lines open no picker.
    await ui.tickBox('assignees');
    await ui.tickBox('locations');
    // The second click unticks locations again, which the last check of this test depends on.
    await ui.tickBox('locations');
    expect(picker).not.toHaveBeenCalled();
    ui.q('multi-edit.locations.select')!.click();
    await vi.waitFor(() => expect(picker).toHaveBeenCalled());
    const options = picker.mock.calls[0][1] as { name: string; showEndSlotTemplate: boolean }[];
    // The mark follows drawingId: l2, "Roof", has one and "Level 1" has not.
    expect(options.map((o) => [o.name, o.showEndSlotTemplate])).toEqual([
      ['Level 1', false],
      ['Roof', true],
    ]);
    expect(picker.mock.calls[0][3]).toBeDefined();
    // A picker closed without a choice must not tick the field.
    expect((ui.q('multi-edit.tick.locations') as HTMLIonCheckboxElement).checked).toBe(false);
  });
});

describe('the multi-edit items modal: what it offers for the sections of the items', () => {
  const statusLabels = (ui: Ui) =>
    Array.from(
      ui.modal.querySelectorAll('[data-testid="multi-edit.status"] ion-select-option'),
    ).map((o) => o.textContent?.trim());
  // The prefix matches the fields themselves and not their tick boxes, whose ids begin with
  // "multi-edit.tick."; cutting it off turns "multi-edit.custom.cfText" into "cfText".
  const customFields = (ui: Ui) =>
    Array.from(ui.modal.querySelectorAll('[data-testid^="multi-edit.custom."]')).map((e) =>
      e.getAttribute('data-testid')?.slice('multi-edit.custom.'.length),
    );

  // A null title means that no title input is shown, and null statuses that a note replaces the
  // select. Several sections are intersected: s3 with items outside any section keeps "cfText",
  // the one custom field in both sets, and the two statuses of s3, and joins the labels to
  // "Snag/Defect". The field note appears where the sets differ, so not for s1 and s2, which share
  // one; the status footnote appears there all the same, although their options are complete.
  it.each<{
    name: string;
    ids: (string | null)[];
    title: string | null;
    custom: string[];
    statuses: string[] | null;
    fieldNote: boolean;
    footnote: boolean;
  }>([
    {
      name: 'no section: the list itself (GPS fields are not offered)',
      ids: [],
      title: 'Defect',
      custom: ['cfText', 'cfCheck'],
      statuses: ['Incomplete', 'In progress', 'Complete'],
      fieldNote: false,
      footnote: false,
    },
    {
      name: 'an unknown section counts as the list',
      ids: ['gone'],
      title: 'Defect',
      custom: ['cfText', 'cfCheck'],
      statuses: ['Incomplete', 'In progress', 'Complete'],
      fieldNote: false,
      footnote: false,
    },
    {
      name: 'one section: its own set and options',
      ids: ['s3'],
      title: 'Snag',
      custom: ['cfText'],
      statuses: ['Incomplete', 'Complete'],
      fieldNote: false,
      footnote: false,
    },
    {
      name: 'two equal sections: no field note, but the status footnote',
      ids: ['s1', 's2'],
      title: 'Snag',
      custom: ['cfText'],
      statuses: ['Incomplete', 'In progress', 'Complete'],
      fieldNote: false,
      footnote: true,
    },
    {
      name: 'a section and items without one: intersected with the list',
      ids: ['s3', null, 's3'],
      title: 'Snag/Defect',
      custom: ['cfText'],
      statuses: ['Incomplete', 'Complete'],
      fieldNote: true,
      footnote: true,
    },
    {
      name: 'sections without a common status option: the note in place of the select',
      ids: ['s3', 's6'],
      title: 'Snag/Defect',
      custom: ['cfText'],
      statuses: null,
      fieldNote: true,
      footnote: false,
    },
    {
      name: 'title, description and due date off: no "Details", its custom fields included',
      ids: ['s4'],
      title: null,
      custom: [],
      statuses: ['Incomplete', 'In progress', 'Complete'],
      fieldNote: false,
      footnote: false,
    },
  ])('$name', async ({ ids, title, custom, statuses, fieldNote, footnote }) => {
    const ui = await open(ids);
    const titleInput = ui.q('multi-edit.title') as HTMLIonInputElement | null;
    expect(titleInput?.label ?? null).toBe(title);
    // In these cases the "Details" heading is there exactly when the title is; for s4 the custom
    // field goes with it, although its set has one.
    expect(ui.text().includes('Details')).toBe(title !== null);
    expect(customFields(ui)).toEqual(custom);
    if (statuses) expect(statusLabels(ui)).toEqual(statuses);
    else {
      expect(ui.q('multi-edit.status')).toBeNull();
      expect(ui.q('multi-edit.no-status-options')?.textContent?.trim()).toBe(
        'No status options are available for the items selected.',
      );
    }
    expect(ui.q('multi-edit.field-note') !== null).toBe(fieldNote);
    // Without a footnote the optional chain gives undefined, so one comparison covers both its
    // text and its absence.
    expect(ui.q('multi-edit.status-footnote')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      footnote
        ? 'The status options have been restricted to only show those that are available for all of the selected items.'
        : undefined,
    );
    // Assignees are offered in every case, even for s4 with its title, description and due date
    // off.
    expect(ui.q('multi-edit.assignees')).not.toBeNull();
  });

  it('for template items reads the template: its field set and its status options', async () => {
    // The template differs from the list in both field set and status group, so labels read from
    // the list by mistake would fail the checks.
    TestBed.inject(ListTemplateStore).set([
      { ...LIST, id: 'T1', itemFieldSet: { id: 'FS_S' }, statusGroup: STATUS_GROUPS[1] },
    ] as never);
    TestBed.inject(ListTemplateStore).setActive('T1');
    const ui = await open([], true);
    expect((ui.q('multi-edit.title') as HTMLIonInputElement).label).toBe('Snag');
    expect(statusLabels(ui)).toEqual(['N/A', 'Non-compliant', 'Compliant']);
  });

  // The section's labels replace the terms of the shared TranslationService, which other screens
  // read too, so they must be put back when the modal closes.
  it('shows the fields by the section names while open and gives the terms back when closed', async () => {
    const translation = TestBed.inject(TranslationService);
    const before = translation.get('item.title');
    const ui = await open(['s1']);
    expect(translation.get('item.title')).toBe('Snag');
    ui.q('modal.close')!.click();
    await ui.result;
    // The terms may be restored shortly after the result has settled, hence the wait.
    await vi.waitFor(() => expect(translation.get('item.title')).toBe(before));
  });
});
