import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  type OnChanges,
  Output,
  TemplateRef,
  ViewChild,
  inject,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ListDescriptionComponent } from '../components/list-description/list-description.component';
import type { PopoverOption } from '../services/popover.models';
import { UtilService } from '../services/util.service';
import { TableComponent } from '../table/table.component';
import type { TableColumn } from '../table/table-column';
import {
  CELL_CHANGED,
  type CsvImportSchema,
  type ImportCell,
  type ImportRow,
  copySchema,
} from './csv-import-schema';

export const MAPPING_TABLE_WIDTH = '475px';

/**
 * The step that matches the file's headers to the schema's fields by hand: one row per header
 * with the field it is matched to; matches can be chosen and undone. It works on a copy of the
 * schema and hands that copy back when done.
 */
@Component({
  selector: 'app-csv-import-data-mapping',
  imports: [IonIcon, ListDescriptionComponent, TableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './csv-import-data-mapping.component.html',
  styleUrl: './csv-import-data-mapping.component.scss',
})
export class CsvImportDataMappingComponent implements OnChanges {
  private readonly util = inject(UtilService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input({ required: true }) schema!: CsvImportSchema;
  /** The file's normalised headers, in file order. */
  @Input() fileHeaders: string[] = [];
  @Output() readonly finishMappingHeaders = new EventEmitter<CsvImportSchema>();

  @ViewChild('mappedToCell', { static: true }) mappedToCell!: TemplateRef<unknown>;

  mappedCsvImportSchema!: CsvImportSchema;
  autoMatchedFieldCount = 0;
  rows: ImportRow[] = [];
  columns: TableColumn[] = [];
  readonly tableWidth = MAPPING_TABLE_WIDTH;

  ngOnChanges(): void {
    this.setTableData();
  }

  setTableData(): void {
    this.autoMatchedFieldCount = 0;
    this.mappedCsvImportSchema = copySchema(this.schema);
    const entries = [...this.mappedCsvImportSchema.entries.values()];
    this.rows = this.fileHeaders.map((header) => {
      const matched = entries.find((entry) => entry.mapping === header);
      if (matched) this.autoMatchedFieldCount++;
      return {
        mappedIcon: matched
          ? { value: 'checkmark-circle', classList: [CELL_CHANGED] }
          : { value: 'ellipse-outline', classList: ['color-dark'] },
        header: { value: header, fallback: '-' },
        arrowIcon: { value: 'arrow-forward', classList: ['color-medium'] },
        mappedTo: { value: matched?.prop },
      };
    });
    this.columns = [
      { name: '', prop: 'mappedIcon', cellTemplate: 'ICON', width: 60 },
      { name: 'Headers in file', prop: 'header', cellTemplate: 'SPAN', width: 150 },
      { name: '', prop: 'arrowIcon', cellTemplate: 'ICON', width: 65 },
      {
        name: `Teskar ${this.schema.type} fields`,
        prop: 'mappedTo',
        cellTemplate: this.mappedToCell,
        width: 200,
      },
    ];
  }

  /** The name of the field a cell is matched to. */
  getCurrentMapping(prop: unknown): string {
    return typeof prop === 'string'
      ? (this.mappedCsvImportSchema.entries.get(prop)?.name ?? '')
      : '';
  }

  clearMapping(cell: ImportCell): void {
    const entry =
      typeof cell.value === 'string'
        ? this.mappedCsvImportSchema.entries.get(cell.value)
        : undefined;
    if (entry) entry.mapping = undefined;
    cell.value = undefined;
    this.cdr.markForCheck();
  }

  /** The fields a header may be matched to: list fields for a list header, the others otherwise. */
  getPopoverOptions(header: string, cell: ImportCell): PopoverOption[] {
    const listHeader = header.endsWith('_');
    return [...this.mappedCsvImportSchema.entries.values()]
      .filter((entry) =>
        listHeader
          ? entry.cellTemplate === 'ARRAY' && !!entry.iterableLabel
          : !(entry.cellTemplate === 'ARRAY' && entry.iterableLabel),
      )
      .map((entry) => ({
        text: entry.name,
        disabled: !!entry.mapping,
        handler: () => {
          // A field matched meanwhile cannot be taken (the phone's action sheet shows no disabled state).
          if (entry.mapping) return;
          entry.mapping = header;
          cell.value = entry.prop;
          this.cdr.markForCheck();
        },
      }));
  }

  async presentPopover(event: Event, cell: ImportCell, index: number): Promise<void> {
    const options = this.getPopoverOptions(this.fileHeaders[index], cell);
    if (!options.length) return;
    await this.util.selectGroupedActionPopover(event, {
      header: `Teskar ${this.schema.type} fields`,
      options,
    });
  }

  done(): void {
    this.finishMappingHeaders.emit(this.mappedCsvImportSchema);
  }
}
