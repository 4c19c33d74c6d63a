/*
 * Tests the multi-select and single-select pickers at two levels. The first suite creates the
 * components directly with a mocked modal controller, so a picker's answer is whatever it passes
 * to `dismiss`. The second goes through the util service with real modals, clicks their buttons
 * and awaits the answer the caller would get. The sample options are unsorted and differ in case,
 * so that sorting and matching show.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslationService } from '../services/translation.service';
import { UtilService } from '../services/util.service';
import { closeAllOverlays, shown, trackOverlays } from '../testing/overlays.testing';
import { MultiSelectPopoverComponent } from './multi-select-popover/multi-select-popover.component';
import {
  SelectPopoverComponent,
  type SelectOption,
} from './select-popover/select-popover.component';

/**
 * A function, not a constant, because the single-select picker adds a created option to the
 * caller's own array; a shared list would carry it into later tests.
 */
const options = (): SelectOption[] => [
  { id: 'b', name: 'bravo' },
  { id: 'a', name: 'Alpha' },
  { id: 'c', name: 'Charlie', colour: '#de4443' },
];

/**
 * Collapses line breaks and indentation of the template into single spaces. A missing element also
 * gives an empty string, so comparing with '' passes when nothing is drawn.
 */
function text(fixture: ComponentFixture<unknown>, selector: string): string {
  return (
    (fixture.nativeElement as HTMLElement)
      .querySelector(selector)
      ?.textContent?.replace(/\s+/g, ' ')
      .trim() ?? ''
  );
}

describe('pickers', () => {
  // Takes the place of closing the modal; its recorded argument is the picker's answer.
  let dismiss: ReturnType<typeof vi.fn>;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });

  function multi(
    inputs: Partial<MultiSelectPopoverComponent>,
  ): ComponentFixture<MultiSelectPopoverComponent> {
    const fixture = TestBed.createComponent(MultiSelectPopoverComponent);
    // Inputs are set on the instance before the first change detection, so the initial drawing
    // sees them. A test's own `options` replace the default ones, being spread last.
    Object.assign(fixture.componentInstance, { options: options(), ...inputs });
    fixture.detectChanges();
    return fixture;
  }

  function single(
    inputs: Partial<SelectPopoverComponent>,
  ): ComponentFixture<SelectPopoverComponent> {
    const fixture = TestBed.createComponent(SelectPopoverComponent);
    Object.assign(fixture.componentInstance, { options: options(), ...inputs });
    fixture.detectChanges();
    return fixture;
  }

  // Sets the filter and calls `relist` directly, without an input event. The structural type lets
  // both pickers be passed.
  function typeFilter(
    fixture: ComponentFixture<{ filterText: string; relist(): void }>,
    value: string,
  ): void {
    fixture.componentInstance.filterText = value;
    fixture.componentInstance.relist();
    fixture.detectChanges();
  }

  describe('multi-select', () => {
    it('checks values given as ids and as records; a record without id matches by name', () => {
      // The id wins over the name: the record with id "c" checks Charlie although it is named
      // "whatever". The name counts for the last record because its id is null.
      const fixture = multi({
        options: [...options(), { id: null, name: 'New one' }],
        values: ['a', { id: 'c', name: 'whatever' }, { id: null, name: 'New one' }],
      });
      const checked = fixture.componentInstance.working.filter((o) => o.checked).map((o) => o.name);
      expect(checked).toEqual(['Alpha', 'Charlie', 'New one']);
    });

    // Plain character order would put "bravo" after "Charlie". "RAV" leaves one option, which
    // takes the singular "option", while 0 takes the plural. With no match left, the button to
    // create the typed name appears.
    it('lists sorted by name without regard to case, filters, and counts what is listed', () => {
      const fixture = multi({ title: 'Tags' });
      expect(fixture.componentInstance.listed.map((o) => o.name)).toEqual([
        'Alpha',
        'bravo',
        'Charlie',
      ]);
      expect(text(fixture, 'app-list-header')).toBe('Choose existing (3 options)');
      typeFilter(fixture, 'RAV');
      expect(text(fixture, 'app-list-header')).toBe('Choose existing (1 option)');
      typeFilter(fixture, 'zzz');
      expect(text(fixture, 'app-list-header')).toBe('Choose existing (0 options)');
      expect(text(fixture, '.picker-no-matches')).toBe('No existing matches.');
      expect(text(fixture, '.picker-create')).toBe('Create tag: zzz');
    });

    // Simply cutting the final "s" would give "addresse" and "statu", so these titles pin down the
    // exceptions next to the regular "tag" and "assignee".
    it.each([
      ['Tags', 'tag'],
      ['Addresses', 'address'],
      ['Status', 'status'],
      ['Assignees', 'assignee'],
    ])('titled %s names the create button with the singular %s', (title, noun) => {
      const fixture = multi({ title });
      typeFilter(fixture, 'X');
      expect(text(fixture, '.picker-create')).toBe(`Create ${noun}: X`);
    });

    // Charlie already uses #de4443, so the least-used colour must be a different one. The new
    // option counts as chosen beside the preselected Alpha.
    it('creates a checked option with id null and the least-used colour, answered in values and options', async () => {
      const fixture = multi({ title: 'Tags', withColours: true, values: ['a'] });
      typeFilter(fixture, 'Delta');
      fixture.componentInstance.create();
      expect(fixture.componentInstance.filterText).toBe('');
      await fixture.componentInstance.done();
      const answer = dismiss.mock.calls[0][0];
      const created = answer.values.find((v: SelectOption) => v.name === 'Delta');
      expect(created).toEqual({
        id: null,
        name: 'Delta',
        colour: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      });
      expect(created.colour).not.toBe('#de4443');
      expect(answer.values.map((v: SelectOption) => v.name)).toEqual(['Alpha', 'Delta']);
      // The options come back in the caller's order with the new one at the end, not in the sorted
      // order of the list on screen.
      expect(answer.options.map((v: SelectOption) => v.name)).toEqual([
        'bravo',
        'Alpha',
        'Charlie',
        'Delta',
      ]);
      // The working copies carry a `checked` flag, which must not leak into the answer.
      expect('checked' in answer.values[0]).toBe(false);
    });

    // "ALPHA" matches the existing Alpha, so the list stays at three. The existing option is not
    // checked on the user's behalf either.
    it('a name differing only in case creates nothing and only clears the filter', () => {
      const fixture = multi({});
      typeFilter(fixture, 'ALPHA');
      fixture.componentInstance.create();
      expect(fixture.componentInstance.working).toHaveLength(3);
      expect(fixture.componentInstance.working.find((o) => o.id === 'a')?.checked).toBe(false);
      expect(fixture.componentInstance.filterText).toBe('');
    });

    // The hint to start typing would mislead where adding is not allowed, so it is dropped while
    // the first sentence stays.
    it('shows the empty text of the title, and offers to add only when allowed', () => {
      expect(text(multi({ title: 'Tags', options: [] }), '.picker-empty')).toBe(
        'There are no tags set up for this project yet. Start typing above to add one.',
      );
      expect(text(multi({ title: 'Tags', options: [], allowAdd: false }), '.picker-empty')).toBe(
        'There are no tags set up for this project yet.',
      );
    });

    // One of three checked still reads "Select all"; the label turns only once every option is
    // checked, and the same method then works the other way.
    it('select all checks everything, then reads Deselect all and unchecks everything', () => {
      const fixture = multi({ values: ['a'] });
      const c = fixture.componentInstance;
      expect(c.selectAllLabel).toBe('Select all');
      c.selectAll();
      expect(c.working.every((o) => o.checked)).toBe(true);
      expect(c.selectAllLabel).toBe('Deselect all');
      c.selectAll();
      expect(c.working.some((o) => o.checked)).toBe(false);
    });

    // In this mode the cleared state is everything checked. With one of three checked there is
    // still something to clear, and afterwards there is not. The select-all button shows no text
    // here.
    it('with inverseSelectionMode, Clear checks every option and is then disabled', () => {
      const fixture = multi({ allowClear: true, inverseSelectionMode: true, values: ['a'] });
      const c = fixture.componentInstance;
      expect(c.clearDisabled).toBe(false);
      c.clear();
      expect(c.working.every((o) => o.checked)).toBe(true);
      expect(c.clearDisabled).toBe(true);
      expect(text(fixture, '.picker-select-all')).toBe('');
    });

    // The validation answers through a promise, so `done` has to wait for it before it may close.
    // Cancel then calls `dismiss` without any argument, which is how a caller tells it from a
    // choice.
    it('Done with a validation that answers false stays open; Cancel answers nothing', async () => {
      const validationFn = vi.fn().mockResolvedValue(false);
      const fixture = multi({ validationFn });
      await fixture.componentInstance.done();
      expect(validationFn).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
      await fixture.componentInstance.cancel();
      expect(dismiss).toHaveBeenCalledWith();
    });
  });

  describe('single select', () => {
    // The "No folder" entry stays on top whatever the sorting. Here capitals sort before small
    // letters, so "bravo" comes last, unlike in the multi-select picker. The entry's special id is
    // turned into null and never reaches the caller.
    it('lists the no-selection option first and answers null when it is chosen', async () => {
      const fixture = single({ entityName: 'folder', showNoSelectionOption: true });
      expect(fixture.componentInstance.listed.map((o) => o.name)).toEqual([
        'No folder',
        'Alpha',
        'Charlie',
        'bravo',
      ]);
      fixture.componentInstance.chosenId = 'NO_SELECTION';
      await fixture.componentInstance.done();
      expect(dismiss).toHaveBeenCalledWith(null);
    });

    // Undefined means that nothing was chosen, as opposed to null for a deliberate "no selection".
    // In the second half the record given as `value` is enough for Done to answer that option.
    it('Done without a choice answers nothing; a value record preselects its id', async () => {
      const none = single({});
      await none.componentInstance.done();
      expect(dismiss).toHaveBeenLastCalledWith(undefined);
      const chosen = single({ value: { id: 'c', name: 'Charlie' } });
      await chosen.componentInstance.done();
      expect(dismiss.mock.lastCall?.[0]).toMatchObject({ id: 'c' });
    });

    it('creates an option with a new 21-character id in the caller list and chooses it', () => {
      // Kept in a variable because the created option is looked up in this very array, which the
      // picker extends in place.
      const list = options();
      const fixture = single({ options: list, entityName: 'section', allowAdd: true });
      typeFilter(fixture, 'Level 2');
      expect(text(fixture, '.picker-create')).toBe('Create section: Level 2');
      fixture.componentInstance.create();
      const created = list.find((o) => o.name === 'Level 2');
      // Unlike the multi-select picker, which leaves the id null, this one assigns an id at once:
      // 21 letters, digits, underscores or hyphens. The choice is stored as that id.
      expect(created?.id).toMatch(/^[\w-]{21}$/);
      expect(fixture.componentInstance.chosenId).toBe(created?.id);
    });

    // The entity name is given in the singular and made plural for the text, and the scope
    // replaces the word "project".
    it('speaks of the entity and scope when empty', () => {
      const fixture = single({ options: [], entityName: 'folder', scope: 'plan' });
      expect(text(fixture, '.picker-empty')).toBe('There are no folders set up for this plan yet.');
    });
  });
});

describe('pickers through the util service', () => {
  beforeAll(() => trackOverlays());
  // No stub for the modal controller here, so real Ionic modals are put into the document.
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );
  // A modal left open would be found by the next test in place of its own.
  afterEach(() => closeAllOverlays());

  it('presents the multi-select picker as a modal and answers on Done', async () => {
    const util = TestBed.inject(UtilService);
    // Not awaited yet: the promise settles only when the modal closes, so awaiting it before the
    // click on Done would hang the test.
    const answer = util.presentTagsPopover(options(), ['b']);
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    expect(modal.classList.contains('multi-select-popover-modal')).toBe(true);
    expect(modal.querySelector('.picker-title')?.textContent).toBe('Tags');
    (modal.querySelector('.picker-done') as HTMLElement).click();
    const result = await answer;
    expect(result?.values.map((v) => v.id)).toEqual(['b']);
  });

  it('titles the assignee picker with the current term, capitalises words and keeps the custom order', async () => {
    // The project's own term has to be set before the picker is presented, as the title is
    // expected to read "Trades" and not the default word.
    TestBed.inject(TranslationService).setProjectTranslations({ item: { assignees: 'Trades' } });
    const util = TestBed.inject(UtilService);
    const answer = util.presentAssigneesLocationsPopover(
      'assignees',
      [
        { id: 'z', name: 'Zed', sortIndex: 0 },
        { id: 'a', name: 'amy' },
        { id: 'b', name: 'Bob' },
      ],
      [],
    );
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    expect(modal.querySelector('.picker-title')?.textContent).toBe('Trades');
    expect(modal.querySelector<HTMLIonInputElement>('.picker-filter')?.autocapitalize).toBe(
      'words',
    );
    const rows = Array.from(modal.querySelectorAll('.picker-row .row-name')).map(
      (r) => r.textContent,
    );
    // Zed has a sort index of 0 and comes first despite its name. The two without an index follow
    // by name regardless of case, so "amy" stands before "Bob".
    expect(rows).toEqual(['Zed', 'amy', 'Bob']);
    (modal.querySelector('.picker-cancel') as HTMLElement).click();
    expect(await answer).toBeUndefined();
  });

  // The preselected "a" must not come back as an answer: cancelling yields undefined even when
  // there was a value to begin with.
  it('answers nothing after Cancel of the single-select picker', async () => {
    const util = TestBed.inject(UtilService);
    const answer = util.presentSelectPopover({
      title: 'Folder',
      entityName: 'folder',
      options: options(),
      value: 'a',
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    (modal.querySelector('.picker-cancel') as HTMLElement).click();
    expect(await answer).toBeUndefined();
  });
});
