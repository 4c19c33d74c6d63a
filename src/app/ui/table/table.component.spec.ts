/*
 * Exercises the table through a small host component, so inputs arrive by binding and outputs are
 * recorded in arrays as a real owner would receive them. Each test builds its fixture with create,
 * acts on the rendered elements and checks both the DOM and the host's state. Popovers and
 * tooltips live outside the fixture's element, so they are looked up in the document and have to
 * be cleared between tests.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ImportCell, ImportRow } from '../csv-import/csv-import-schema';
import { closeAllOverlays, shown, tapBackdrop, trackOverlays } from '../testing/overlays.testing';
import { TestWindowSize } from '../testing/window-size.testing';
import { TableComponent } from './table.component';
import type { TableColumn } from './table-column';

@Component({
  imports: [TableComponent],
  template: `<app-table
    [cols]="cols"
    [rows]="rows"
    [limit]="limit"
    [allowRemove]="allowRemove"
    [indexColumn]="indexColumn"
    [indexColumnIndex]="indexColumnIndex"
    [tableWidth]="tableWidth"
    (rowUpdated)="updated.push($event)"
    (rowRemoved)="removed.push($event)"
  ></app-table>`,
})
class HostComponent {
  @ViewChild(TableComponent) table!: TableComponent;
  /**
   * One plain text column, enough for the tests that are about rows rather than columns.
   */
  cols: TableColumn[] = [{ name: 'Title', prop: 'title', cellTemplate: 'SPAN' }];
  rows: ImportRow[] = [];
  limit: number | null = 10;
  allowRemove = false;
  indexColumn = false;
  indexColumnIndex = 0;
  tableWidth?: string;
  updated: ImportRow[] = [];
  removed: number[] = [];
}

describe('TableComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), new TestWindowSize().provider()],
    }),
  );
  afterEach(async () => {
    // Destroying the fixture runs the table's ngOnDestroy, which takes a tooltip still open off
    // the document body; overlays are closed separately afterwards.
    fixture?.destroy();
    await closeAllOverlays();
  });

  function create(setup: Partial<HostComponent>): HTMLElement {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // The setup must be in place before the first detectChanges: the table resolves its columns
    // once, in ngOnInit, so columns or flags changed later would not show.
    Object.assign(host, setup);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const titles = (n: number): ImportRow[] =>
    Array.from({ length: n }, (_, i) => ({ title: { value: `Item ${i + 1}` } }));
  const texts = (el: HTMLElement, selector: string) =>
    Array.from(el.querySelectorAll(selector)).map((e) => e.textContent?.trim() ?? '');

  // With limit 10, 25 rows make ceil(25 / 10) = 3 pages. With null the page size becomes the row
  // count, 25, which gives one page.
  it.each<[string, number | null, number, number]>([
    ['10 rows a page by default', 10, 10, 3],
    ['every row on one page without a limit', null, 25, 1],
  ])('25 rows with %s', (_case, limit, shownRows, pages) => {
    const el = create({ rows: titles(25), limit });
    expect(el.querySelectorAll('[data-testid="table.row"]')).toHaveLength(shownRows);
    expect(el.querySelectorAll('.table-page')).toHaveLength(pages > 1 ? pages : 0);
    if (pages > 1) {
      // Pages count from zero: page 2 starts at 2 * 10 = 20, and the slice from 20 to 30 finds
      // just the last five rows.
      host.table.setPage(2);
      fixture.detectChanges();
      expect(texts(el, '[data-testid="table.span"]')).toEqual([
        'Item 21',
        'Item 22',
        'Item 23',
        'Item 24',
        'Item 25',
      ]);
    }
  });

  it('adds the "#" column where asked and the remove column at the end, each with its width', () => {
    const el = create({
      cols: [
        { name: '', prop: 'rowStatus', cellTemplate: 'icon', width: 65 },
        { name: 'Title', prop: 'title', cellTemplate: 'SPAN' },
      ],
      rows: titles(2),
      indexColumn: true,
      indexColumnIndex: 1,
      allowRemove: true,
    });
    // The lower-case 'icon' resolves because kind names are compared without case. The "#" column
    // goes in at min(1, 2) = 1, before the remove column is appended. Title gives no width and
    // gets the default of 150.
    expect(host.table.columns.map((c) => [c.name, c.kind, c.width])).toEqual([
      ['', 'ICON', 65],
      ['#', 'INDEX', 50],
      ['Title', 'SPAN', 150],
      ['', 'REMOVE', 62],
    ]);
    expect(texts(el, '.cell-index')).toEqual(['1', '2']);
  });

  it('removing a row hands its position to the owner and shows the rest', () => {
    const el = create({ rows: titles(3), allowRemove: true });
    (el.querySelectorAll('[data-testid="table.remove"]')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(host.removed).toEqual([1]);
    // The table filters into an array of its own and leaves the host's untouched, so the owner has
    // to apply the removal itself. The next check does not bring the row back, because the bound
    // array is still the same reference.
    expect(texts(el, '[data-testid="table.span"]')).toEqual(['Item 1', 'Item 3']);
    expect(host.rows).toHaveLength(3);
  });

  it('marks invalid rows, and rows whose list cell holds several texts grow', () => {
    const el = create({
      cols: [{ name: 'Tags', prop: 'tags', cellTemplate: 'ARRAY' }],
      rows: [
        { tags: { value: ['Roof'], previousValue: ['Walls'], classList: ['color-success'] } },
        { tags: { value: ['Roof'], previousValue: ['Roof'], invalid: true } },
        {},
      ],
    });
    const rows = Array.from(el.querySelectorAll('[data-testid="table.row"]'));
    // Height follows the distinct texts of values and previous values together: Roof and Walls
    // make two, so the row grows; Roof twice makes one, so it does not. The empty row has no cells
    // to count or to be invalid.
    expect(
      rows.map((r) => [
        r.classList.contains('row-invalid'),
        r.classList.contains('row-height-auto'),
      ]),
    ).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    // The cell's own classes go to current values; a removed one gets the struck-through class
    // instead.
    const first = rows[0].querySelectorAll('.cell-array-value');
    expect(Array.from(first).map((v) => [v.textContent?.trim(), v.className])).toEqual([
      ['Roof', 'cell-array-value color-success'],
      ['Walls', 'cell-array-value cell-array-removed'],
    ]);
    expect(rows[2].textContent?.trim()).toBe('-');
  });

  describe('editing', () => {
    const spanRow = (cell: Partial<ImportCell>): ImportRow => ({
      title: { value: 'Cracked', fallback: '-', ...cell },
    });

    it('a read-only text cell shows no pencil and opens nothing, even with an update', async () => {
      const update = vi.fn();
      const el = create({ rows: [spanRow({ update, readonly: true })] });
      expect(el.querySelector('.cell-edit-icon')).toBeNull();
      (el.querySelector('[data-testid="table.span"]') as HTMLElement).click();
      // Gives a popover time to appear, so that finding none means something.
      await new Promise((r) => setTimeout(r, 20));
      expect(document.querySelector('ion-popover')).toBeNull();
      expect(update).not.toHaveBeenCalled();
    });

    it('dismissing the input popover changes nothing; Done with an empty text passes it on', async () => {
      // The table never writes the value itself, so the mock stores it as a caller's callback
      // must.
      const update = vi.fn((value: unknown, cell: ImportCell) => (cell.value = value));
      const el = create({ rows: [spanRow({ update, placeholder: 'Enter title' })] });
      const span = el.querySelector('[data-testid="table.span"]') as HTMLElement;
      span.click();
      const first = await shown<HTMLIonPopoverElement>('ion-popover');
      expect(first.classList.contains('table-input-popover')).toBe(true);
      // Closing by the backdrop brings no answer, and the table returns before calling update or
      // emitting.
      tapBackdrop(first);
      await first.onDidDismiss();
      expect(update).not.toHaveBeenCalled();
      expect(host.updated).toEqual([]);

      span.click();
      const second = await shown<HTMLIonPopoverElement>('ion-popover');
      // An empty string is an answer, unlike undefined or null, so a text can be cleared on
      // purpose.
      await second.dismiss('');
      await vi.waitFor(() => expect(update).toHaveBeenCalledWith('', host.rows[0]['title']));
      fixture.detectChanges();
      expect(host.updated).toEqual([host.rows[0]]);
      expect(span.textContent?.trim()).toBe('-');
      // Dimmed because the value is now empty and the cell has no classes of its own.
      expect(span.querySelector('.cell-text')?.classList.contains('opacity-50')).toBe(true);
    });

    it('an option cell without options is plain text; with options, a choice updates the row', async () => {
      const update = vi.fn((value: unknown, cell: ImportCell) => (cell.value = value));
      const el = create({
        cols: [{ name: 'Priority', prop: 'priority', cellTemplate: 'SELECT' }],
        rows: [
          { priority: { value: 'Urgent', selectOptions: {}, update } },
          {
            priority: {
              value: 'LOW',
              update,
              selectOptions: {
                LOW: { id: 'LOW', name: 'Low' },
                HIGH: { id: 'HIGH', name: 'High' },
              },
            },
          },
        ],
      });
      // An empty options object counts as no options, so the first row offers no picker and shows
      // its raw value.
      expect(el.querySelectorAll('[data-testid="table.select"]')).toHaveLength(1);
      expect(el.querySelector('.cell-select')?.textContent?.trim()).toBe('Urgent');
      const field = el.querySelector('[data-testid="table.select"]') as HTMLElement;
      expect(field.textContent?.trim()).toBe('Low');
      field.click();
      const popover = await shown<HTMLIonPopoverElement>('ion-popover');
      expect(texts(popover, 'ion-radio')).toEqual(['Low', 'High']);
      // The event carries the option's id, not its name; that id is what update receives.
      popover
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'HIGH' } }));
      await vi.waitFor(() => expect(update).toHaveBeenCalledWith('HIGH', host.rows[1]['priority']));
      fixture.detectChanges();
      expect(host.updated).toEqual([host.rows[1]]);
      expect(field.textContent?.trim()).toBe('High');
    });
  });

  describe('tooltips', () => {
    const tipRow = (text: string): ImportRow => ({
      title: { value: text, tippy: `Current: ${text}` },
    });
    // Bubbles as the real mouse events do, so a listener on an ancestor of the target hears it
    // too.
    const hover = (el: Element, over = true) =>
      el.dispatchEvent(new MouseEvent(over ? 'mouseover' : 'mouseout', { bubbles: true }));
    const tips = () => document.querySelectorAll('.cell-tooltip');

    // Placement depends on the table's total row count: exactly one row gives right, otherwise
    // top.
    it.each<[string, number, string]>([
      ['one row places it to the right', 1, 'cell-tooltip-right'],
      ['two rows place it above', 2, 'cell-tooltip-top'],
    ])('%s', (_case, n, placement) => {
      const el = create({ rows: Array.from({ length: n }, (_, i) => tipRow(`T${i}`)) });
      hover(el.querySelector('[data-testid="table.span"]')!);
      expect(tips()).toHaveLength(1);
      expect(tips()[0].classList.contains(placement)).toBe(true);
      expect(tips()[0].classList.contains('no-pointer-events')).toBe(true);
    });

    it('hovering the same cell twice keeps one tooltip, another cell replaces it, leaving hides it', () => {
      const hovers: string[] = [];
      const rows = [tipRow('A'), tipRow('B')];
      // The hover callback runs on entering and on leaving alike, which is why B is recorded twice
      // by the end.
      rows[1]['title'].hover = (_el, cell) => hovers.push(String(cell.value));
      // The function form hands its text over through show, so it could also do so later; here it
      // answers at once.
      rows[1]['title'].tippy = (cell, show) => show(`Later: ${String(cell.value)}`);
      const el = create({ rows });
      const [a, b] = Array.from(el.querySelectorAll('[data-testid="table.span"]'));
      hover(a);
      const first = tips()[0];
      hover(a);
      expect(tips()).toHaveLength(1);
      // Identity matters here: a tooltip rebuilt for the same cell would also leave a count of
      // one.
      expect(tips()[0]).toBe(first);
      // Cell A gets no mouse-out first, so it is the showing of B's tooltip that must remove A's.
      hover(b);
      expect(tips()).toHaveLength(1);
      expect(tips()[0].textContent).toBe('Later: B');
      expect(hovers).toEqual(['B']);
      hover(b, false);
      expect(tips()).toHaveLength(0);
      expect(hovers).toEqual(['B', 'B']);
    });
  });
});
