import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  type OnDestroy,
  type OnInit,
  Output,
  TemplateRef,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ImportCell, ImportRow } from '../csv-import/csv-import-schema';
import { UtilService } from '../services/util.service';
import { CellTooltip } from './cell-tooltip';
import { HoverFunctionDirective } from './hover-function.directive';
import type { TableCellKind, TableColumn } from './table-column';

const KINDS: readonly TableCellKind[] = ['SPAN', 'SELECT', 'ARRAY', 'ICON', 'INDEX', 'REMOVE'];
const DEFAULT_WIDTH = 150;

/** A column as the table draws it: its kind, or the caller's own template. */
export interface RenderedColumn extends TableColumn {
  width: number;
  kind?: TableCellKind;
  template?: TemplateRef<unknown>;
}

function kindOf(cellTemplate: TableColumn['cellTemplate']): TableCellKind | undefined {
  if (typeof cellTemplate !== 'string') return undefined;
  return KINDS.find((kind) => kind.toLowerCase() === cellTemplate.toLowerCase());
}

/**
 * Import rows in a table the user corrects in place: free-text cells open an input popover,
 * option cells a one-of-many picker, list cells show their values with the removed ones struck
 * through, and cells can show a tooltip. Rows can be numbered and removed, and are shown a page
 * at a time.
 *
 * Cells are changed in place by their own callbacks (and row statuses may arrive later), so the
 * table is checked with its host rather than only when its inputs change.
 */
@Component({
  selector: 'app-table',
  imports: [NgTemplateOutlet, IonIcon, IonButton, HoverFunctionDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './table.component.html',
  styleUrl: './table.component.scss',
})
export class TableComponent implements OnInit, OnDestroy {
  private readonly util = inject(UtilService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly tooltip = new CellTooltip();

  @Input() cols: TableColumn[] = [];
  @Input() rows: ImportRow[] = [];
  @Input() footerHeight = 50;
  /** Rows per page; nothing shows every row on one page. */
  @Input() limit: number | null | undefined = 10;
  @Input() allowRemove = false;
  @Input() indexColumn = false;
  @Input() indexColumnIndex = 0;
  /** A CSS width forced on the table. */
  @Input() tableWidth?: string | null;

  @Output() readonly rowUpdated = new EventEmitter<ImportRow>();
  @Output() readonly rowRemoved = new EventEmitter<number>();

  columns: RenderedColumn[] = [];
  page = 0;
  readonly headerHeight = 52;
  readonly rowHeight = 52;

  ngOnInit(): void {
    this.columns = this.resolveColsArray();
  }

  ngOnDestroy(): void {
    this.tooltip.destroy();
  }

  /** The columns to draw: widths and flags defaulted, kind names resolved, "#" and remove added. */
  resolveColsArray(): RenderedColumn[] {
    const columns = this.cols.map((col) => this.mapToColumnToRender(col));
    if (this.indexColumn) {
      const index = this.mapToColumnToRender({
        name: '#',
        prop: '$index',
        cellTemplate: 'INDEX',
        width: 50,
        maxWidth: 50,
      });
      columns.splice(Math.min(this.indexColumnIndex, columns.length), 0, index);
    }
    if (this.allowRemove) {
      columns.push(
        this.mapToColumnToRender({
          name: '',
          prop: '$remove',
          cellTemplate: 'REMOVE',
          width: 62,
          maxWidth: 62,
        }),
      );
    }
    return columns;
  }

  mapToColumnToRender(col: TableColumn): RenderedColumn {
    const kind = kindOf(col.cellTemplate);
    return {
      ...col,
      width: col.width ?? DEFAULT_WIDTH,
      draggable: col.draggable ?? false,
      sortable: col.sortable ?? false,
      resizeable: col.resizeable ?? false,
      kind,
      template: col.cellTemplate instanceof TemplateRef ? col.cellTemplate : undefined,
    };
  }

  // ---- paging -----------------------------------------------------------------------------

  get pageSize(): number {
    return this.limit && this.limit > 0 ? this.limit : Math.max(this.rows.length, 1);
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.rows.length / this.pageSize));
  }

  get pages(): number[] {
    return Array.from({ length: this.pageCount }, (_, i) => i);
  }

  /** The rows of the current page with their positions in the whole list. */
  get pageRows(): { row: ImportRow; index: number }[] {
    const page = Math.min(this.page, this.pageCount - 1);
    const start = page * this.pageSize;
    return this.rows
      .slice(start, start + this.pageSize)
      .map((row, i) => ({ row, index: start + i }));
  }

  get showFooter(): boolean {
    return !!this.limit && this.footerHeight > 0;
  }

  setPage(page: number): void {
    this.page = Math.max(0, Math.min(page, this.pageCount - 1));
  }

  // ---- rows and cells ---------------------------------------------------------------------

  rowClasses(row: ImportRow): Record<string, boolean> {
    const cells = Object.values(row);
    return {
      'row-invalid': cells.some((cell) => cell?.invalid),
      'row-height-auto': cells.some((cell) => this.listTexts(cell).length > 1),
    };
  }

  /** The distinct texts of a list cell's values and previous values together. */
  private listTexts(cell: ImportCell | undefined): string[] {
    if (!cell || !Array.isArray(cell.value)) return [];
    const previous = Array.isArray(cell.previousValue) ? cell.previousValue : [];
    return [...new Set([...cell.value, ...previous].map(String))];
  }

  isEmpty(value: unknown): boolean {
    return value === undefined || value === null || value === '';
  }

  classesOf(cell: ImportCell | undefined): string {
    return (cell?.classList ?? []).filter(Boolean).join(' ');
  }

  spanDimmed(cell: ImportCell | undefined): boolean {
    return !!cell && this.isEmpty(cell.value) && !this.classesOf(cell);
  }

  spanEditable(cell: ImportCell | undefined): boolean {
    return !!cell?.update && !cell.readonly;
  }

  hasOptions(cell: ImportCell | undefined): boolean {
    return !!cell?.selectOptions && Object.keys(cell.selectOptions).length > 0;
  }

  selectText(cell: ImportCell): string {
    const value = cell.value;
    if (this.isEmpty(value)) return '-';
    const option = typeof value === 'string' ? cell.selectOptions?.[value] : undefined;
    return option?.name ?? String(value);
  }

  arrayValues(cell: ImportCell | undefined): string[] {
    return Array.isArray(cell?.value) ? (cell.value as unknown[]).map(String) : [];
  }

  /** Previous values that are no longer among the values: shown struck through. */
  removedValues(cell: ImportCell | undefined): string[] {
    const values = this.arrayValues(cell);
    const previous = Array.isArray(cell?.previousValue) ? cell.previousValue.map(String) : [];
    return previous.filter((p) => !values.includes(p));
  }

  isImagePath(value: unknown): boolean {
    return typeof value === 'string' && /[/.]/.test(value);
  }

  async inputPopover(event: Event, row: ImportRow, cell: ImportCell | undefined): Promise<void> {
    if (!cell || !this.spanEditable(cell)) return;
    const answer = await this.util
      .inputPopover(event, typeof cell.value === 'string' ? cell.value : '')
      .cssClass('table-input-popover')
      .placeholder(cell.placeholder ?? '')
      .hint(cell.hint ?? '')
      .presentAwaitData<string>();
    if (answer === undefined || answer === null) return;
    cell.update?.(answer, cell);
    this.rowUpdated.emit(row);
    this.cdr.markForCheck();
  }

  async selectPopover(
    event: Event,
    column: RenderedColumn,
    row: ImportRow,
    cell: ImportCell,
  ): Promise<void> {
    const options = Object.values(cell.selectOptions ?? {});
    const current = this.isEmpty(cell.value) ? cell.previousValue : cell.value;
    await this.util.radioGroupedActionPopover(event, [
      {
        header: column.name,
        values: options.map((o) => ({ id: o.id, name: o.name, icon: o.icon })),
        currentValue: typeof current === 'string' ? current : null,
        handler: (id: string) => {
          cell.update?.(id, cell);
          this.rowUpdated.emit(row);
          this.cdr.markForCheck();
        },
      },
    ]);
  }

  removeRow(index: number): void {
    this.tooltip.destroy();
    this.rows = this.rows.filter((_, i) => i !== index);
    this.setPage(this.page);
    this.rowRemoved.emit(index);
  }

  // ---- tooltips ---------------------------------------------------------------------------

  cellHovered(element: HTMLElement, cell: ImportCell | undefined, entering: boolean): void {
    if (!cell) return;
    cell.hover?.(element, cell);
    if (!entering) {
      if (this.tooltip.isShownFor(element)) this.tooltip.destroy();
      return;
    }
    const tippy = cell.tippy;
    if (!tippy) return;
    if (typeof tippy === 'string') this.showTippy(element, tippy);
    else tippy(cell, (text) => this.showTippy(element, text));
  }

  showTippy(element: HTMLElement, text: string): void {
    if (!text) return;
    this.tooltip.show(element, text, this.rows.length === 1 ? 'right' : 'top');
  }

  /** The open tooltip, for tests and for callers that need to close it. */
  get tooltipElement(): HTMLElement | undefined {
    return this.tooltip.element;
  }
}
