/*
 * Checks the grouped list from two sides: what its header rows show and offer, and which rows it
 * draws while virtual scrolling. The header and action cases mostly build the list directly
 * through list() with virtual scrolling off, then follow a press through popover, action sheet or
 * alert to the emitted value. The scrolling cases go through virtualHost(), which fakes the scroll
 * position and window height and reads back the drawn slots. Those are compared with
 * expectedRows(), a plain row-by-row calculation that serves as the reference. Rows and heights
 * are parallel arrays throughout and must change together.
 */
import { Component, type ComponentRef, NgZone } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  buttonTexts,
  closeAllOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../testing/overlays.testing';
import { TestWindowSize, typeIntoAlert } from '../testing/window-size.testing';
import { GroupedListComponent } from './grouped-list.component';
import type { GroupHeaderRow, GroupedListRow, GroupedRecordRow } from './grouped-list.models';

/**
 * `over` is spread last, so a key given as undefined still replaces the default: `header({ id:
 * undefined })` makes the no-group group, not 'g1'.
 */
const header = (over: Partial<GroupHeaderRow> = {}): GroupHeaderRow => ({
  rowHeader: true,
  id: 'g1',
  name: 'Level 1',
  shown: true,
  valueCount: 2,
  valueIdsInGroup: ['a', 'b'],
  ...over,
});

/**
 * Supplies what list() leaves out: a template for the record rows and a placeholder for groups
 * without records.
 */
@Component({
  imports: [GroupedListComponent],
  template: `
    <app-grouped-list [values]="rows" [itemHeights]="heights" [virtualScrolling]="virtual" [noValuesPlaceholder]="empty">
      <ng-template let-row><div class="record-row">{{ row.title }}</div></ng-template>
    </app-grouped-list>
    <ng-template #empty><p class="no-values">Nothing here</p></ng-template>
  `,
  styles: `app-grouped-list { height: 400px; }`,
})
class HostComponent {
  rows: GroupedListRow[] = [];
  /**
   * Pixel heights by row index, headers included; entry i belongs to `rows[i]`.
   */
  heights: number[] = [];
  virtual = false;
}

/** Records of two layouts, one layout a group: the screen names each record's layout. */
@Component({
  imports: [GroupedListComponent],
  template: `
    <app-grouped-list [values]="rows" [itemHeights]="heights" [rowKind]="layoutOf">
      <ng-template let-row
        ><div class="record-row">{{ row.title }}</div>
        @if (row.layout === 'photo') {
          <img class="photo" alt="" />
        }
      </ng-template>
    </app-grouped-list>
  `,
  styles: `app-grouped-list { height: 400px; }`,
})
class LayoutHostComponent {
  rows: GroupedListRow[] = [];
  heights: number[] = [];
  /**
   * Not bound in the template. The field gives this class the same shape as HostComponent, under
   * whose type virtualHost creates it.
   */
  virtual = true;
  /**
   * A row without a layout gives the string 'undefined', so such rows count as one kind together.
   * As an arrow function in a field it is the same reference at every check.
   */
  readonly layoutOf = (row: GroupedListRow) => String((row as GroupedRecordRow)['layout']);
}

/** Records with a button on some of them only: a slot makes and drops it as it changes rows. */
@Component({
  imports: [GroupedListComponent],
  template: `
    <app-grouped-list [values]="rows" [itemHeights]="heights">
      <ng-template let-row
        ><div class="record-row">{{ row.title }}</div>
        @if (row.flagged) {
          <button type="button" class="flag" (click)="tapped(row.title)">Flag</button>
        }
      </ng-template>
    </app-grouped-list>
  `,
  styles: `app-grouped-list { height: 400px; }`,
})
class TapHostComponent {
  rows: GroupedListRow[] = [];
  heights: number[] = [];
  virtual = true;
  /**
   * Records the zone along with the title, so a case can tell whether the click handler ran inside
   * Angular's zone and not only that it ran.
   */
  readonly taps: { title: string; inAppZone: boolean }[] = [];
  tapped(title: string): void {
    this.taps.push({ title, inAppZone: NgZone.isInAngularZone() });
  }
}

describe('GroupedListComponent', () => {
  let windowSize: TestWindowSize;

  beforeAll(() => trackOverlays());

  beforeEach(() => {
    // A new window size for each test keeps a width set in one case from reaching the next.
    windowSize = new TestWindowSize();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false, innerHTMLTemplatesEnabled: true }),
        windowSize.provider(),
      ],
    });
  });

  afterEach(() => closeAllOverlays());

  // Creates the list without a host. `inputs` is spread after the default, so a case could turn
  // virtual scrolling on again. Everything is set before the first change detection, and no row
  // template is given, so this suits cases that look at headers only.
  function list(inputs: Partial<GroupedListComponent> & { values: GroupedListRow[] }): {
    fixture: ComponentFixture<GroupedListComponent>;
    ref: ComponentRef<GroupedListComponent>;
  } {
    const fixture = TestBed.createComponent(GroupedListComponent);
    for (const [key, value] of Object.entries({ virtualScrolling: false, ...inputs }))
      fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return { fixture, ref: fixture.componentRef };
  }

  const headers = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>('[data-testid="grouped-list.header"]'));
  // Gives null when the header has no actions button, but throws if there is no header at index
  // `i`.
  const actionsButton = (root: HTMLElement, i = 0) =>
    headers(root)[i].querySelector<HTMLElement>('[data-testid="grouped-list.header.actions"]');

  describe('header rows', () => {
    it('draws record rows with the screen template and headers with chevron, count or detail', () => {
      const fixture = TestBed.createComponent(HostComponent);
      // The rows cover an open group, a closed one whose count of 0 must still be shown, and one
      // with a detail text. The last also has the default count of 2, so the test shows that the
      // detail takes the place of the count.
      fixture.componentInstance.rows = [
        header({ shown: true }),
        { id: 'a', title: 'Crack in wall' },
        header({ id: 'g2', name: 'Level 2', shown: false, valueCount: 0, valueIdsInGroup: [] }),
        header({ id: 'g3', name: 'Roof', groupDetail: '3 of 4 done' }),
      ];
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const [open, closed, detailed] = headers(root);
      expect(root.querySelector('.record-row')?.textContent).toBe('Crack in wall');
      const chevron = (h: HTMLElement) => (h.querySelector('.chevron') as HTMLIonIconElement).name;
      expect(chevron(open)).toBe('chevron-down');
      expect(chevron(closed)).toBe('chevron-forward');
      expect(closed.querySelector('.group-count')?.textContent?.trim()).toBe('0');
      expect(detailed.querySelector('.group-count')).toBeNull();
      expect(detailed.querySelector('.group-detail')?.textContent).toBe('3 of 4 done');
    });

    it.each<[string, number | undefined, number]>([
      ['the kit height by default', undefined, 38],
      ['the height the screen counts in its row heights', 50, 50],
    ])('draws headers at %s', (_case, headerHeight, expected) => {
      // In the default case the input is left out altogether. Setting it to undefined would
      // overwrite the component's own default instead of testing it.
      const { fixture } = list({
        values: [header({ id: 'g1' }), header({ id: 'g2' })],
        ...(headerHeight === undefined ? {} : { headerHeight }),
      });
      for (const bar of headers(fixture.nativeElement as HTMLElement))
        expect(bar.style.height).toBe(`${expected}px`);
    });

    it('shows the placeholder under an open group without records only', () => {
      const fixture = TestBed.createComponent(HostComponent);
      // Only 'g1' is both open and empty. 'g2' is empty but closed, and 'g3' is open with the two
      // default record ids.
      fixture.componentInstance.rows = [
        header({ id: 'g1', valueIdsInGroup: [], valueCount: 0, shown: true }),
        header({ id: 'g2', valueIdsInGroup: [], valueCount: 0, shown: false }),
        header({ id: 'g3' }),
      ];
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.no-values')).toHaveLength(1);
    });

    it('emits the pressed header row, but not when its actions button is pressed', async () => {
      const row = header();
      const { fixture } = list({ values: [row], canAdministerGroup: true });
      const toggled: GroupHeaderRow[] = [];
      fixture.componentInstance.toggleGroup.subscribe((r) => toggled.push(r));
      const root = fixture.nativeElement as HTMLElement;
      headers(root)[0].click();
      expect(toggled).toEqual([row]);
      actionsButton(root)!.click();
      // The button sits inside the pressable bar, so its click could also reach the bar. Waiting
      // for the popover makes sure the press has been handled before the toggles are counted
      // again.
      await shown('ion-popover');
      expect(toggled).toHaveLength(1);
    });
  });

  describe('actions button', () => {
    // The no-group group has nothing to offer but "Select all", which a phone doesn't get. So its
    // button is absent at 390 px even though creating is allowed, present at 800 px, and absent
    // when administering is the only right. `hideActions` on the row outweighs the list's flags.
    it.each([
      [
        'a group with an id, select all allowed, phone',
        { id: 'g1' },
        { canSelectAll: true },
        390,
        true,
      ],
      [
        'the no-group group on a phone',
        { id: undefined },
        { canSelectAll: true, canCreateInGroup: true },
        390,
        false,
      ],
      ['the no-group group on a tablet', { id: undefined }, { canSelectAll: true }, 800, true],
      [
        'the no-group group with only administering',
        { id: undefined },
        { canAdministerGroup: true },
        1280,
        false,
      ],
      [
        'a group that hides its actions',
        { hideActions: true },
        { canAdministerGroup: true },
        1280,
        false,
      ],
      ['no action allowed at all', {}, {}, 1280, false],
    ])('%s: %s', (_name, row, flags, width, expected) => {
      // The width is set before the list is created, so the first drawing already uses it.
      windowSize.setWidth(width);
      const { fixture } = list({ values: [header(row)], ...flags });
      expect(!!actionsButton(fixture.nativeElement)).toBe(expected);
    });
  });

  describe('group actions', () => {
    // Opens the first group's actions and records what the outputs named in `listen` emit.
    // Subscribing has to come before the press, because options whose output has no listener are
    // left out of the menu.
    async function openActions(
      row: GroupHeaderRow,
      inputs: Partial<GroupedListComponent>,
      listen: string[],
    ) {
      const { fixture } = list({ values: [row], ...inputs });
      // The cast lets outputs be picked by name; a name that isn't an output of the component
      // would throw at the subscribe call.
      const c = fixture.componentInstance as unknown as Record<
        string,
        { subscribe(fn: (v: unknown) => void): unknown }
      >;
      // Holds the emitted values by output name, in order. An output that was listened to but
      // stayed silent has an empty array, which is what the "emits nothing" cases compare with.
      const seen: Record<string, unknown[]> = {};
      for (const name of listen) {
        seen[name] = [];
        c[name].subscribe((v) => seen[name].push(v));
      }
      actionsButton(fixture.nativeElement)!.click();
      return { fixture, seen };
    }

    const popoverTexts = (popover: HTMLElement) => ({
      headers: Array.from(popover.querySelectorAll('.popover-group-header')).map((h) =>
        h.textContent?.trim(),
      ),
      options: Array.from(popover.querySelectorAll('.popover-option')).map((o) =>
        o.textContent?.trim(),
      ),
    });

    it('offers the record and manage options in order, custom actions first', async () => {
      const custom = vi.fn();
      await openActions(
        header(),
        {
          scope: 'section',
          entity: 'items',
          canSelectAll: true,
          canCreateInGroup: true,
          canAdministerGroup: true,
          customAdministerActions: [{ text: 'Move items', icon: 'move', handler: custom }],
        },
        ['selectAll', 'createInGroup', 'renameGroup', 'reorderGroups', 'deleteGroup'],
      );
      const popover = await shown('ion-popover');
      expect(popoverTexts(popover)).toEqual({
        headers: ['Section items', 'Manage section'],
        options: [
          'Select all items',
          'Create items in section',
          'Move items',
          'Rename section',
          'Reorder sections',
          'Delete section',
        ],
      });
      // Index 2 counts across both sections: after the two record options comes 'Move items', the
      // first of the manage options. Its handler receives the group's id, not the row.
      popover.querySelectorAll<HTMLElement>('.popover-option')[2].click();
      expect(custom).toHaveBeenCalledWith('g1');
    });

    it('leaves out what the screen does not listen to, and "Select all " has no word without an entity', async () => {
      // Creating, renaming and reordering are allowed by the flags but have no listener here, so
      // only two options remain. Without a scope the texts fall back to "group".
      const { fixture } = await openActions(
        header(),
        { canSelectAll: true, canCreateInGroup: true, canAdministerGroup: true },
        ['selectAll', 'deleteGroup'],
      );
      expect(popoverTexts(await shown('ion-popover'))).toEqual({
        headers: ['Group', 'Manage group'],
        options: ['Select all', 'Delete group'],
      });
      // popoverTexts trims what it reads, so the trailing blank of 'Select all ' can only be seen
      // by asking the component for its options directly.
      const [records] = fixture.componentInstance.actionGroups(header());
      expect(records.options[0].text).toBe('Select all ');
    });

    it('offers the no-group group only "Select all", and emits its record ids', async () => {
      // Creating and administering are allowed and listened to, so it is the missing id alone that
      // removes those options.
      const { seen } = await openActions(
        header({ id: undefined, valueIdsInGroup: ['x', 'y'] }),
        { canSelectAll: true, canCreateInGroup: true, canAdministerGroup: true, entity: 'items' },
        ['selectAll', 'createInGroup', 'renameGroup', 'deleteGroup'],
      );
      const popover = await shown('ion-popover');
      expect(popoverTexts(popover)).toEqual({
        headers: ['Group items'],
        options: ['Select all items'],
      });
      popover.querySelector<HTMLElement>('.popover-option')!.click();
      // One emission carrying the whole array of ids, not one emission for each record.
      expect(seen['selectAll']).toEqual([['x', 'y']]);
    });

    it('never offers "Select all" on a phone, where the actions come as an action sheet', async () => {
      windowSize.setWidth(390);
      await openActions(
        header(),
        { canSelectAll: true, canCreateInGroup: true, entity: 'items', scope: 'section' },
        ['selectAll', 'createInGroup'],
      );
      const sheet = await shown('ion-action-sheet');
      const texts = Array.from(sheet.querySelectorAll('.action-sheet-button')).map((b) =>
        b.textContent?.trim(),
      );
      // Checking that another option is there shows that the sheet was filled, so the missing
      // "Select all" below is not due to an empty sheet.
      expect(texts).toContain('Create items in section');
      expect(texts.some((t) => t?.startsWith('Select all'))).toBe(false);
    });

    it.each([
      ['a new name', 'Level 1 east', [{ id: 'g1', name: 'Level 1 east' }]],
      ['an empty name', '', []],
      ['blanks only', '   ', []],
    ])('renaming to %s', async (_name, typed, expected) => {
      const { seen } = await openActions(header(), { canAdministerGroup: true, scope: 'section' }, [
        'renameGroup',
      ]);
      // With 'renameGroup' as the only output listened to, the first option is the rename one.
      (await shown('ion-popover')).querySelector<HTMLElement>('.popover-option')!.click();
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(alert.header).toBe('Rename section');
      expect(alert.querySelector('input')?.value).toBe('Level 1');
      expect(alert.querySelector('input')?.placeholder).toBe('Enter name');
      typeIntoAlert(alert, typed);
      press(alert, 'Save');
      // The value is emitted after the alert has been answered. Without this wait the cases that
      // expect no emission would pass before one could happen.
      await tick(20);
      expect(seen['renameGroup']).toEqual(expected);
    });

    it('"Cancel" on rename emits nothing', async () => {
      const { seen } = await openActions(header(), { canAdministerGroup: true }, ['renameGroup']);
      (await shown('ion-popover')).querySelector<HTMLElement>('.popover-option')!.click();
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      // A different name is typed first, so a wrongly emitted rename would be visible in the
      // result.
      typeIntoAlert(alert, 'Other');
      press(alert, 'Cancel');
      await tick(20);
      expect(seen['renameGroup']).toEqual([]);
    });

    it.each([
      ['Cancel', []],
      ['Yes, delete', ['g1']],
    ])('asks before deleting; "%s" emits %j', async (button, expected) => {
      const { seen } = await openActions(header(), { canAdministerGroup: true, scope: 'section' }, [
        'deleteGroup',
      ]);
      // Only 'deleteGroup' has a listener, so the first option is the delete one. Choosing it
      // merely opens the question; the id is emitted after 'Yes, delete'.
      (await shown('ion-popover')).querySelector<HTMLElement>('.popover-option')!.click();
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(alert.header).toBe('Delete section');
      expect(alert.message).toBe('Are you sure you want to delete this section?');
      expect(buttonTexts(alert)).toEqual(['Cancel', 'Yes, delete']);
      press(alert, button);
      await tick(20);
      expect(seen['deleteGroup']).toEqual(expected);
    });
  });

  describe('virtual scrolling', () => {
    // 20 groups of a 38 px header and 9 records of 50 px: 200 rows, 9,760 px.
    function longList(): { rows: GroupedListRow[]; heights: number[] } {
      // A group takes 38 + 9 × 50 = 488 px. 'Row g-r' therefore has index 10g + 1 + r and starts
      // at 488g + 38 + 50r: 'Row 2-8' has index 29 and starts at 976 + 38 + 400 = 1414.
      const rows: GroupedListRow[] = [];
      const heights: number[] = [];
      for (let g = 0; g < 20; g++) {
        rows.push(header({ id: `g${g}`, name: `Group ${g}` }));
        heights.push(38);
        for (let r = 0; r < 9; r++) {
          rows.push({ id: `r${g}-${r}`, title: `Row ${g}-${r}` });
          heights.push(50);
        }
      }
      return { rows, heights };
    }

    let resized: (() => void) | undefined;
    const realResizeObserver = globalThis.ResizeObserver;
    // Replaces the browser's observer with one that only keeps its callback, so a test decides
    // when a resize is reported. It has to be in place before the list is created; the afterEach
    // below puts the real one back for other tests.
    beforeEach(() => {
      resized = undefined;
      globalThis.ResizeObserver = class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      } as unknown as typeof ResizeObserver;
    });
    afterEach(() => (globalThis.ResizeObserver = realResizeObserver));

    // Creates a host with the long list and returns the means to scroll it and to read its slots.
    // The hosts share the fields assigned here, so one helper serves all three.
    async function virtualHost(
      host:
        typeof HostComponent | typeof LayoutHostComponent | typeof TapHostComponent = HostComponent,
    ) {
      const fixture = TestBed.createComponent<HostComponent>(host);
      Object.assign(fixture.componentInstance, { ...longList(), virtual: true });
      fixture.detectChanges();
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      const viewport = root.querySelector<HTMLElement>('.grouped-list-viewport')!;
      let top = 0;
      let height = 0;
      // Getters replace the measured values, so the list sees whatever position and height
      // scrollTo last set, independent of any real layout. The height stays 0 until the first
      // scrollTo, which is why cases call it before comparing rows.
      Object.defineProperty(viewport, 'scrollTop', { configurable: true, get: () => top });
      Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => height });
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      return {
        fixture,
        viewport,
        /** Scrolls (or resizes, with `resize`) and waits for the frame that draws it. */
        async scrollTo(to: number, windowHeight = 400, resize = false): Promise<void> {
          // Position and height are both set before the event, since the list may read them as
          // soon as it is told. The resize path calls the kept observer callback in place of a
          // scroll event.
          top = to;
          height = windowHeight;
          if (resize) resized?.();
          else viewport.dispatchEvent(new Event('scroll'));
          // Two frames are awaited, so that drawing which one frame puts off to the next is also
          // in the page.
          await frame();
          await frame();
        },
        /** The shown slots in page order: their text and offset. */
        shown: () =>
          Array.from(viewport.querySelectorAll<HTMLElement>('.virtual-row'))
            .filter((slot) => slot.style.display !== 'none')
            .map((slot) => ({
              slot,
              text: slot.querySelector('.header-name, .record-row')?.textContent?.trim(),
              top: Number(/translateY\((-?[\d.]+)px\)/.exec(slot.style.transform)?.[1]),
            })),
      };
    }

    /**
     * The rows that meet the window with the list's overscan, worked out row by row: 320 px
     * ahead of the way it scrolls (down unless `up`), 80 px behind.
     */
    function expectedRows(
      rows: GroupedListRow[],
      heights: number[],
      top: number,
      height: number,
      up = false,
    ) {
      // The larger margin lies ahead of the movement. Scrolled down to 2400 with a height of 400,
      // the range is 2320 to 3120: it starts with 'Row 4-6', at 2290 to 2340, and ends with 'Row
      // 6-3', which starts at 3116.
      const [above, below] = up ? [320, 80] : [80, 320];
      const out: { text: string; top: number }[] = [];
      let y = 0;
      rows.forEach((row, i) => {
        // Both comparisons are strict, so a row that merely touches an edge of the range is not
        // expected.
        const meets = y < top + height + below && y + heights[i] > Math.max(0, top - above);
        if (meets && heights[i] > 0) {
          const text = 'rowHeader' in row && row.rowHeader ? row.name : String(row['title']);
          out.push({ text, top: y });
        }
        y += heights[i];
      });
      return out;
    }
    // Sorts a copy. Slots are reused while scrolling, so their order in the page can differ from
    // the order of their offsets until scrolling stops.
    const byTop = <T extends { top: number }>(list: T[]) => [...list].sort((a, b) => a.top - b.top);

    it('draws a bounded number of rows of a long list over a spacer of their whole height', async () => {
      const { fixture, viewport } = await virtualHost();
      const drawn = viewport.querySelectorAll('.record-row, app-grouped-list-header').length;
      expect(drawn).toBeGreaterThan(0);
      // The limit of 40 is far below the 200 rows but leaves room for the margins around the
      // window; the exact rows are checked by the scrolling cases.
      expect(drawn).toBeLessThan(40);
      const { heights } = fixture.componentInstance;
      expect(viewport.querySelector<HTMLElement>('.virtual-rows-spacer')!.style.height).toBe(
        `${heights.reduce((a, b) => a + b, 0)}px`,
      );
    });

    it('scrolling hands slots from the rows that leave to the rows that come, without taking any out of the page', async () => {
      const list = await virtualHost();
      const { rows, heights } = list.fixture.componentInstance;
      // Gives the window its height before the observer starts, so only later scrolling is
      // watched.
      await list.scrollTo(0);
      const removed: Node[] = [];
      const watcher = new MutationObserver((records) =>
        records.forEach((m) => removed.push(...Array.from(m.removedNodes))),
      );
      // With `childList` alone, only direct children of the viewport are reported; content that
      // changes inside a slot doesn't count as a removal.
      watcher.observe(list.viewport, { childList: true });
      let before = list.shown();
      let last = 0;
      let up = false;
      // Mixes small steps, where rows stay in view, with jumps that replace them all. 9360 is the
      // last position that still fills the window, and it comes twice to show that a scroll event
      // without movement keeps the earlier direction.
      for (const top of [0, 230, 2400, 4880, 9760 - 400, 9760 - 400, 3000, 2990, 0]) {
        await list.scrollTo(top);
        // Must run before `last` is updated, and only on real movement; otherwise the repeated
        // 9360 would be read as a change of direction.
        if (top !== last) up = top < last;
        last = top;
        const now = list.shown();
        expect(byTop(now).map(({ text, top }) => ({ text, top }))).toEqual(
          expectedRows(rows, heights, top, 400, up),
        );
        // A row still shown keeps its slot, untouched.
        for (const old of before) {
          // Titles and group names are unique in the long list, so the text is enough to find the
          // same row again.
          const same = now.find((n) => n.text === old.text);
          if (same) expect(same.slot).toBe(old.slot);
        }
        before = now;
      }
      expect(removed).toEqual([]);
      watcher.disconnect();
    });

    it('hands a slot only to rows of the layout it was made for, where the screen names layouts', async () => {
      const list = await virtualHost(LayoutHostComponent);
      const { rows, heights } = list.fixture.componentInstance;
      // Groups alternate between plain records and records with a photo.
      rows.forEach((row, i) => {
        // Each group fills ten indexes, so 0 to 9 are plain and 10 to 19 have photos. Header rows
        // get no layout.
        if (!('rowHeader' in row))
          (row as GroupedRecordRow)['layout'] = Math.floor(i / 10) % 2 ? 'photo' : 'plain';
      });
      // The rows were changed in place, so a new array is needed for the input binding to notice.
      list.fixture.componentInstance.rows = [...rows];
      list.fixture.detectChanges();
      await list.scrollTo(0);
      const layouts = new Map<HTMLElement, Set<string>>();
      // Steps of 230 px are shorter than the 400 px window, so no row is skipped on the way down.
      // The movement never turns back, which matches the default direction of expectedRows.
      for (let top = 0; top <= 9760 - 400; top += 230) {
        await list.scrollTo(top);
        const now = list.shown();
        expect(byTop(now).map(({ text, top }) => ({ text, top }))).toEqual(
          expectedRows(rows, heights, top, 400),
        );
        for (const { slot, text } of now) {
          // A header's text is found under no `title`, so the lookup gives undefined and the
          // header's slot is left out of the count.
          const row = rows.find((r) => (r as GroupedRecordRow)['title'] === text) as
            GroupedRecordRow | undefined;
          if (!row) continue;
          expect(!!slot.querySelector('.photo')).toBe(row['layout'] === 'photo');
          layouts.set(slot, (layouts.get(slot) ?? new Set()).add(String(row['layout'])));
        }
      }
      // One layout for each slot over the whole way down means that no slot crossed between kinds.
      // The check after it makes sure both kinds were really seen, as a run with plain rows alone
      // would pass this one.
      expect([...layouts.values()].every((seen) => seen.size === 1)).toBe(true);
      expect(new Set([...layouts.values()].map((seen) => [...seen][0]))).toEqual(
        new Set(['plain', 'photo']),
      );
    });

    it("binds the rows that come without checking the whole app, and their buttons answer in the app's zone", async () => {
      const list = await virtualHost(TapHostComponent);
      const host = list.fixture.componentInstance as unknown as TapHostComponent;
      // New row objects in a new array, with every third index flagged except headers, so a reused
      // slot has to add the button for some rows and drop it for others.
      host.rows = host.rows.map((row, i) =>
        'rowHeader' in row ? row : { ...row, flagged: i % 3 === 0 },
      );
      list.fixture.detectChanges();
      await list.scrollTo(0);
      let appChecks = 0;
      // Angular's zone-based change detection runs when this fires, so a count of 0 means that
      // scrolling started no check of the app. The subscription begins after the first drawing,
      // which would otherwise be counted.
      const watch = TestBed.inject(NgZone).onMicrotaskEmpty.subscribe(() => appChecks++);
      for (const top of [600, 1300, 2400, 4800, 4500]) await list.scrollTo(top);
      watch.unsubscribe();
      expect(appChecks).toBe(0);
      const flaggedTitles = new Set(
        host.rows
          .filter((r) => (r as GroupedRecordRow)['flagged'])
          .map((r) => (r as GroupedRecordRow)['title']),
      );
      const flagged = list.shown().filter(({ slot }) => slot.querySelector('.flag'));
      expect(flagged.map(({ text }) => text)).toEqual(
        list
          .shown()
          .filter(({ text }) => flaggedTitles.has(text))
          .map(({ text }) => text),
      );
      // Without at least one flagged row in view, the comparisons before and after would hold for
      // empty lists.
      expect(flagged.length).toBeGreaterThan(0);
      for (const { slot } of flagged) slot.querySelector<HTMLElement>('.flag')!.click();
      // The buttons still call the host inside Angular's zone, although the scrolling that brought
      // their rows didn't set off an app check. That zone is what lets a tap update the rest of
      // the page.
      expect(host.taps).toEqual(flagged.map(({ text }) => ({ title: text, inAppZone: true })));
    });

    it('covers the rows while scrolling, within the rows, and takes the cover away once scrolling stops', async () => {
      const list = await virtualHost();
      const cover = list.viewport.querySelector<HTMLElement>('.scroll-cover')!;
      for (const top of [0, 2400, 9760 - 400]) {
        await list.scrollTo(top);
        expect(list.viewport.classList).toContain('scrolling');
        // The cover's place is read from its own style: the offset from the transform, the end by
        // adding its height.
        const from = Number(/translateY\((-?[\d.]+)px\)/.exec(cover.style.transform)?.[1]);
        const to = from + parseFloat(cover.style.height);
        // Over the window the list shows, and never past the rows' end.
        expect([from <= top, to >= Math.min(9760, top + 400), from >= 0, to <= 9760]).toEqual([
          true,
          true,
          true,
          true,
        ]);
      }
      // The class is dropped after a pause without scrolling, not in a fixed frame, so it is
      // polled for.
      await vi.waitFor(() => expect(list.viewport.classList).not.toContain('scrolling'));
    });

    it("puts the shown slots in the rows' order once scrolling stops", async () => {
      const list = await virtualHost();
      await list.scrollTo(0);
      await list.scrollTo(1500);
      const tops = () => list.shown().map((s) => s.top);
      // Read anew at each try, because the slots are put in order only some time after the last
      // scroll event.
      await vi.waitFor(() => expect(tops()).toEqual([...tops()].sort((a, b) => a - b)));
      // At 1500 the margin behind starts at 1420. 'Row 2-7' ends at 1414 and is out, while 'Row
      // 2-8' runs from 1414 to 1464 and comes first.
      expect(list.shown()[0].text).toBe('Row 2-8');
    });

    it.each<[string, (rows: GroupedListRow[], heights: number[]) => void]>([
      [
        'a row added above the window',
        (rows, heights) => {
          // Everything below moves down by 50 px while the scroll position stays, so the rows in
          // view change although the new one isn't among them.
          rows.splice(1, 0, { id: 'new', title: 'New row' });
          heights.splice(1, 0, 50);
        },
      ],
      [
        'a row removed in the window',
        (rows, heights) => {
          // Index 42 is 'Row 4-1', which starts at 1952 + 38 + 50 = 2040, just inside the window
          // at 2000.
          rows.splice(42, 1);
          heights.splice(42, 1);
        },
      ],
      [
        'a group closed above the window',
        (rows, heights) => {
          // Ten rows of 488 px shrink to one header of 38 px, so all later rows move up by 450 px.
          rows.splice(0, 10, header({ id: 'g0', name: 'Group 0', shown: false }));
          heights.splice(0, 10, 38);
        },
      ],
      [
        'the rows reordered',
        (rows, heights) => {
          rows.reverse();
          heights.reverse();
        },
      ],
      [
        'a changed row, the same id',
        (rows) => {
          // Height and id stay the same, so only the new row object tells the list that this slot
          // must be drawn again.
          rows[43] = { ...(rows[43] as GroupedRecordRow), title: 'Renamed row' };
        },
      ],
    ])('rows change while scrolled: %s', async (_case, change) => {
      const list = await virtualHost();
      await list.scrollTo(2000);
      const host = list.fixture.componentInstance;
      // Copies are changed, so the host's arrays keep their content until both are replaced in one
      // step. Rows and heights of different lengths never reach the list.
      const rows = [...host.rows];
      const heights = [...host.heights];
      change(rows, heights);
      Object.assign(host, { rows, heights });
      list.fixture.detectChanges();
      // In the page in the rows' order at once, without waiting for a pause.
      expect(list.shown().map(({ text, top }) => ({ text, top }))).toEqual(
        expectedRows(rows, heights, 2000, 400),
      );
      // Nothing stale waits hidden after a change of the rows.
      expect(list.viewport.querySelectorAll('.virtual-row').length).toBe(list.shown().length);
    });

    it('a taller list draws more rows once resized, and scrolls to a row by its index', async () => {
      const list = await virtualHost();
      const { rows, heights } = list.fixture.componentInstance;
      await list.scrollTo(0, 400);
      const short = list.shown().length;
      // Same position, three times the height, reported through the observer and not as a scroll.
      // More rows must appear from that signal alone.
      await list.scrollTo(0, 1200, true);
      expect(list.shown().length).toBeGreaterThan(short);
      expect(byTop(list.shown()).map(({ text, top }) => ({ text, top }))).toEqual(
        expectedRows(rows, heights, 0, 1200),
      );
      // The list is the first element in the host's template, so it is the first child here.
      const grouped = list.fixture.debugElement.children[0]
        .componentInstance as GroupedListComponent;
      const scrollTo = vi.fn();
      // Stands in for the viewport's own method, so the requested position can be checked without
      // real scrolling.
      list.viewport.scrollTo = scrollTo;
      grouped.scrollToIndex(11);
      // Index 11 is 'Row 1-0', the first record of the second group, so its offset is the whole
      // first group of 488 px plus one header of 38 px, 526 in all.
      expect(scrollTo).toHaveBeenCalledWith({ top: 488 + 38, behavior: 'auto' });
    });
  });
});
