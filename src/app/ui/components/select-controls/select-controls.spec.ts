/*
 * Exercises the select, multi-select and date range controls plus the month arithmetic behind the
 * past range. Components are built through one helper that sets inputs, renders once and reads
 * texts by test id. The popovers are replaced by spies on the UtilService instance that the
 * components inject, so a test decides what the user "picked" and then checks which values are
 * emitted. No owner feeds emitted values back, so inputs stay as the test set them.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { UtilService } from '../../services/util.service';
import { DatepickerComponent } from '../datepicker/datepicker.component';
import { DateRangeComponent } from './date-range.component';
import { MultiSelectComponent } from './multi-select.component';
import { SelectComponent } from './select.component';
import { subtractMonths } from './subtract-months';

const OPTIONS = [
  { id: 'a', name: 'Electrical' },
  { id: 'b', name: 'Plumbing' },
  { id: 'c', name: 'Roofing' },
];

describe('select controls', () => {
  let util: UtilService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    // Taken from the same injector the components use, so a spy set on it catches their calls.
    util = TestBed.inject(UtilService);
  });

  function create<T>(type: Type<T>, inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(type);
    // Setting inputs through the componentRef also marks OnPush components for checking, which a
    // plain property write would not do.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // the label text as drawn (its markup without tags)
    const text = (id: string) =>
      root
        .querySelector(`[data-testid="${id}"]`)
        ?.innerHTML.replace(/<[^>]*>/g, '')
        .trim();
    return { fixture, root, component: fixture.componentInstance, text };
  }

  describe('app-select', () => {
    // A value may be an id to look up or a whole record. The record x is not among the options,
    // yet its own name is shown, whereas an unknown id gives an empty text.
    it.each([
      ['an id', 'b', 'Plumbing'],
      ['an option record', { id: 'x', name: 'Glazing' }, 'Glazing'],
      ['an id not among the options', 'zzz', ''],
    ])('shows the name of a value given as %s', (_name, value, shown) => {
      const inline = create(SelectComponent, {
        options: OPTIONS,
        value,
        selectLabel: 'Choose trade',
        inlineResult: true,
      });
      const rows = create(SelectComponent, {
        options: OPTIONS,
        value,
        selectLabel: 'Choose trade',
      });
      // With inlineResult the name replaces the label on the button; otherwise the button keeps
      // "Choose trade" and the name gets a row of its own. For zzz that row is still expected,
      // because the helper returns undefined and not an empty text for a missing element.
      expect([
        inline.text('select.choose'),
        rows.text('select.choose'),
        rows.text('select.value'),
      ]).toEqual([shown, 'Choose trade', shown]);
    });

    it('opens the popover titled by the field label and emits the chosen option, nothing after Cancel', async () => {
      // The first opening resolves to Roofing and the second to undefined, which stands for
      // Cancel.
      const popover = vi
        .spyOn(util, 'presentSelectPopover')
        .mockResolvedValueOnce(OPTIONS[2])
        .mockResolvedValueOnce(undefined);
      const { component } = create(SelectComponent, {
        options: OPTIONS,
        value: 'a',
        fieldLabel: 'Trade',
        popupEntityName: 'trade',
      });
      const emitted: unknown[] = [];
      component.valueChange.subscribe((v) => emitted.push(v));
      await component.choose();
      await component.choose();
      expect(popover).toHaveBeenCalledWith({
        title: 'Trade',
        entityName: 'trade',
        options: OPTIONS,
        value: 'a',
      });
      // Two openings but one emission, and it carries the whole option record, unlike the
      // multi-select, which emits ids.
      expect(emitted).toEqual([OPTIONS[2]]);
    });

    // Clearing emits a single undefined, so the expected list has one entry. An empty list means
    // that nothing was emitted.
    it.each([
      [false, [undefined]],
      [true, []],
    ])('the clear button with disabled %s emits %j', (disabled, expected) => {
      const popover = vi.spyOn(util, 'presentSelectPopover');
      const { root, component } = create(SelectComponent, {
        options: OPTIONS,
        value: 'a',
        disabled,
      });
      const emitted: unknown[] = [];
      component.valueChange.subscribe((v) => emitted.push(v));
      root.querySelector<HTMLElement>('[data-testid="select.clear"]')!.click();
      // The button is clicked in the same run to show that disabled blocks opening as well as
      // clearing.
      root.querySelector<HTMLElement>('[data-testid="select.choose"]')!.click();
      expect(emitted).toEqual(expected);
      expect(popover).toHaveBeenCalledTimes(disabled ? 0 : 1);
    });
  });

  describe('app-multi-select', () => {
    it('removing the second value emits the others and leaves the input list alone', () => {
      const values = ['a', 'b', 'c'];
      const { root, component } = create(MultiSelectComponent, { options: OPTIONS, values });
      expect(
        Array.from(root.querySelectorAll('[data-testid="multi-select.value"]')).map((r) =>
          r.textContent?.trim(),
        ),
      ).toEqual(['Electrical', 'Plumbing', 'Roofing']);
      const emitted: string[][] = [];
      component.valuesChange.subscribe((v) => emitted.push(v));
      // Index 1 is the remove icon of Plumbing, the row for id b.
      root.querySelectorAll<HTMLElement>('[data-testid="multi-select.remove"]')[1].click();
      expect(emitted).toEqual([['a', 'c']]);
      // Guards against splicing the owner's array in place.
      expect(values).toEqual(['a', 'b', 'c']);
    });

    // Roofing before Electrical must come out as c, a: the popover's order is kept and not put
    // back into option order. Done with nothing emits one empty list, while Cancel emits no list
    // at all.
    it.each([
      ['Done with two', { values: [OPTIONS[2], OPTIONS[0]], options: OPTIONS }, [['c', 'a']]],
      ['Done with nothing', { values: [], options: OPTIONS }, [[]]],
      ['Cancel', undefined, []],
    ])('%s', async (_name, result, expected) => {
      const popover = vi.spyOn(util, 'presentMultiSelectPopover').mockResolvedValue(result);
      const { component } = create(MultiSelectComponent, {
        options: OPTIONS,
        values: ['a'],
        fieldLabel: 'Tags',
        popupTitle: 'Filter tags',
      });
      const emitted: string[][] = [];
      component.valuesChange.subscribe((v) => emitted.push(v));
      await component.choose();
      expect(emitted).toEqual(expected);
      // Both titles are given, and popupTitle wins over fieldLabel. The partial match leaves
      // options and sortFn unchecked.
      expect(popover).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Filter tags',
          values: ['a'],
          allowAdd: false,
          sortOptions: true,
        }),
      );
    });
  });

  describe('app-date-range', () => {
    it('shows "From" and "To" without dates, passes the bounds and emits each side, null when cleared', () => {
      // Leaving out maxEndDate is deliberate, as it brings the default bound into play below.
      const { fixture, root, component } = create(DateRangeComponent, {
        title: 'Created date',
        minStartDate: '2023-06-15',
        maxStartDate: '2024-06-01',
        minEndDate: '2024-01-01',
      });
      expect(
        Array.from(root.querySelectorAll('.datepicker-value')).map((b) => b.textContent?.trim()),
      ).toEqual(['From', 'To']);
      // The query returns the pickers in document order, so the start side comes first.
      const [from, to] = fixture.debugElement
        .queryAll(By.directive(DatepickerComponent))
        .map((d) => d.componentInstance as DatepickerComponent);
      // Three bounds pass through unchanged, and the missing upper end bound becomes the default
      // 2050-12-31.
      expect([from.minDate, from.maxDate, to.minDate, to.maxDate]).toEqual([
        '2023-06-15',
        '2024-06-01',
        '2024-01-01',
        '2050-12-31',
      ]);
      const starts: unknown[] = [];
      const ends: unknown[] = [];
      component.startDateChange.subscribe((d) => starts.push(d));
      component.endDateChange.subscribe((d) => ends.push(d));
      // Emitting on the picker's output stands in for a user picking a date, without opening a
      // calendar.
      from.dateChange.emit('2024-03-02');
      to.dateChange.emit(null);
      expect(starts).toEqual(['2024-03-02']);
      expect(ends).toEqual([null]);
      // The component keeps the pick itself, although nothing here binds startDate back.
      expect(component.startDate).toBe('2024-03-02');
    });
  });

  describe('subtractMonths', () => {
    // Months in the Date constructor count from zero, so 5 is June. The second row takes 31 March
    // back one month: February 2024 has 29 days, so the day is cut to 29 and does not spill into
    // March. Time of day is preserved, and zero months gives an equal date.
    it.each([
      [new Date(2024, 5, 15, 14, 45, 10), 12, new Date(2023, 5, 15, 14, 45, 10)],
      [new Date(2024, 2, 31, 8, 0), 1, new Date(2024, 1, 29, 8, 0)],
      [new Date(2024, 0, 10), 0, new Date(2024, 0, 10)],
    ])('%s minus %i months is %s', (date, months, expected) => {
      expect(subtractMonths(date, months)).toEqual(expected);
    });
  });
});
