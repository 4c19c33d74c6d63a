/*
 * Turns chosen or dropped CSV files into reviewed rows and answers them to whoever opened the
 * modal. Files are read, parsed and checked against the row limit, then their headers are matched
 * to the schema; unmatched headers lead through the mapping step before the rows are resolved. The
 * visible step is derived from the loading flag, the table rows and the unmapped flag, so moving
 * between steps means changing those fields. Because change detection is OnPush, methods that
 * change state after an await mark the component themselves. Rows are validated after reading and
 * again on confirming, and only a clean second pass dismisses the modal with data.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import pluralize from 'pluralize';
import { TEXT_FILE_READER, textFileReader } from './text-file-reader';
import { CsvService } from '../services/csv.service';
import { LoggerService } from '../../core/logging/logger.service';
import { BaseModalComponent } from '../base/base-modal.component';
import { ListHeaderComponent } from '../components/list-header/list-header.component';
import { ModalHeaderComponent } from '../components/modal-header/modal-header.component';
import { DropzoneDirective } from '../dropzone/dropzone.directive';
import { HapticFeedbackDirective } from '../haptics/haptic-feedback.directive';
import { TableComponent } from '../table/table.component';
import type { TableColumn } from '../table/table-column';
import {
  countedHeaders,
  getNormalisedHeadersFromFile,
  hasUnmatchedHeaders,
  mapFileHeadersAgainstSchema,
  mappedEntryCount,
} from './csv-headers';
import { CsvImportDataMappingComponent } from './csv-import-data-mapping.component';
import { CSV_ACCEPTED_TYPES, CSV_FILE_EXTENSIONS, takeChosenFiles } from './csv-file-types';
import { type CsvImportSchema, type CsvRow, type ImportRow, flattenRow } from './csv-import-schema';
import { parseCsvWithHeaders } from './csv-parse';
import {
  type ExistingRecordResolver,
  type NewArrayValues,
  type RowStatusResolver,
  invalidRowPositions,
  newValuesSummary,
  processCsvRows,
  reResolveRow,
} from './csv-row-resolution';
import { getTemplateColumns, mapTemplateCsvRows, templateFileName } from './csv-template';

const SCOPE = 'CsvImportModalPage';

/** A group of import instructions shown under "Learn more.". */
export interface ImportInstructionGroup {
  heading: string;
  instructions: string[];
}

/** What a caller gives the import modal. */
export interface CsvImportModalInputs {
  csvImportSchema: CsvImportSchema;
  existingRecordResolver?: ExistingRecordResolver;
  /**
   * May answer directly or through a promise. Anything other than an array is treated as no
   * records.
   */
  templateRecordResolver?: () => Promise<Record<string, unknown>[]> | Record<string, unknown>[];
  /**
   * Answers the zero-based positions of the rows the caller rejects: [0, 1] rejects the first two.
   */
  validateTableRows?: (rows: ImportRow[]) => number[] | Promise<number[]>;
  resolveRowStatus?: RowStatusResolver;
  importInstructions?: ImportInstructionGroup[];
  confirmMessage?: string;
  /**
   * The largest number of rows accepted from all files of one upload together. Null or undefined
   * means no limit, while 0 would refuse any row.
   */
  importRowLimit?: number | null;
}

/** The flattened rows when confirmed, false when closed with the header's button. */
export type CsvImportResult = Record<string, unknown>[] | false;

/**
 * Imports records from CSV files: the user downloads a template, uploads files, matches the
 * headers the schema does not know, reviews every row in an editable table and confirms. The
 * modal answers the rows as plain maps from property to value; it writes nothing itself.
 */
@Component({
  selector: 'app-csv-import',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    ModalHeaderComponent,
    ListHeaderComponent,
    DropzoneDirective,
    HapticFeedbackDirective,
    TableComponent,
    CsvImportDataMappingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './csv-import-modal.page.html',
  styleUrl: './csv-import-modal.page.scss',
})
export class CsvImportModalPage extends BaseModalComponent implements OnDestroy {
  private readonly fileReader = inject(TEXT_FILE_READER);
  private readonly csvService = inject(CsvService);
  private readonly logger = inject(LoggerService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input({ required: true }) csvImportSchema!: CsvImportSchema;
  @Input() existingRecordResolver?: ExistingRecordResolver;
  @Input() templateRecordResolver?: CsvImportModalInputs['templateRecordResolver'];
  @Input() validateTableRows?: CsvImportModalInputs['validateTableRows'];
  @Input() resolveRowStatus?: RowStatusResolver;
  @Input() importInstructions: ImportInstructionGroup[] = [];
  @Input() confirmMessage?: string;
  @Input() importRowLimit?: number | null;

  /**
   * Set only while the mapping step is drawn, hence the optional call in
   * confirmCsvImportDataMapping.
   */
  @ViewChild(CsvImportDataMappingComponent)
  csvImportDataMappingComponent?: CsvImportDataMappingComponent;

  readonly acceptedTypes = CSV_ACCEPTED_TYPES;
  readonly fileExtensions = CSV_FILE_EXTENSIONS;

  loading = false;
  hasUnmappedEntries = false;
  showInstructions = false;
  isHoveringDropzone = false;
  fileHeaders: string[] = [];
  /**
   * The headers as the schema is matched against them. Their number is also what
   * finishMappingHeaders compares the mapped entries with.
   */
  normalisedHeaders: string[] = [];
  /**
   * Kept after parsing so that the rows can be resolved once the mapping is finished, without
   * reading the files again.
   */
  csvRows: CsvRow[] = [];
  /**
   * The schema after matching against the current files; undefined until an upload passes its
   * checks and again after a reset. Readers fall back to csvImportSchema.
   */
  workingSchema?: CsvImportSchema;
  tableRows: ImportRow[] = [];
  tableColumns: TableColumn[] = [];
  tableWidth = '';
  newArrayValues: NewArrayValues = {};
  /**
   * Set on destroy and read after awaits, so that work still running does not fill the table or
   * open an alert for a modal that is gone.
   */
  private closed = false;

  /** The record kind in the plural: "items". */
  get types(): string {
    return pluralize(this.csvImportSchema?.type ?? '');
  }

  get newValuesSummary(): string[] {
    return newValuesSummary(this.workingSchema ?? this.csvImportSchema, this.newArrayValues);
  }

  /**
   * The order of the checks matters. Loading hides everything else, and existing rows win over
   * unmapped headers. With none of the three set, the user is at the upload step.
   */
  get step(): 'loading' | 'review' | 'mapping' | 'upload' {
    if (this.loading) return 'loading';
    if (this.tableRows.length) return 'review';
    if (this.hasUnmappedEntries) return 'mapping';
    return 'upload';
  }

  override ngOnDestroy(): void {
    this.closed = true;
    super.ngOnDestroy();
  }

  // ---- files ------------------------------------------------------------------------------

  async chooseFile(event: Event): Promise<void> {
    const files = takeChosenFiles(event);
    // Leaving the file picker without a choice ends here, so the loading state does not flash.
    if (files.length) await this.processFiles(files);
  }

  async dropFile(files: FileList | File[]): Promise<void> {
    await this.processFiles(Array.from(files));
  }

  /**
   * Takes one upload from files to rows. Each early exit must end the loading state itself, or the
   * modal would stay on the loading step. The checks run before any field about the file is
   * assigned, so a refused file leaves no headers or rows behind.
   */
  async processFiles(files: readonly File[]): Promise<void> {
    this.setLoading(true);
    let texts: string[];
    try {
      texts = await textFileReader(this.fileReader).filesToContents(files);
    } catch (error) {
      this.setLoading(false);
      // The alert is not awaited, so this method ends while the alert is still open. A thrown
      // value that is not an Error passes no message.
      void this.alertError(undefined, error instanceof Error ? error.message : undefined);
      return;
    }
    // No text at all ends quietly, without an alert; a file of zero length takes this path. A file
    // with only a header does yield text and gets the message below.
    if (!texts.length) {
      this.setLoading(false);
      return;
    }
    const { rows, headers } = parseCsvWithHeaders(texts);
    const types = this.types;
    if (!rows.length) {
      this.setLoading(false);
      void this.alertError(
        `No ${types} found!`,
        `The file does not appear to contain any ${types}. Please check the format against the table template and try again.`,
      );
      return;
    }
    const limit = this.importRowLimit;
    // The type check lets null and undefined through as no limit. With a limit of 1000, 1000 rows
    // pass and 1001 are refused.
    if (typeof limit === 'number' && rows.length > limit) {
      this.setLoading(false);
      void this.alertError(
        'Too many rows!',
        `The import process is limited to ${limit} rows and you are trying to import ${rows.length}.<br><br>Please reduce the number of rows you are importing and try again.`,
      );
      return;
    }
    this.csvRows = rows;
    this.fileHeaders = headers;
    this.normalisedHeaders = countedHeaders(getNormalisedHeadersFromFile(headers));
    // Starts from the caller's schema and not from the previous working one, so matches from an
    // earlier upload do not carry over.
    this.workingSchema = mapFileHeadersAgainstSchema(this.csvImportSchema, this.normalisedHeaders);
    this.hasUnmappedEntries = hasUnmatchedHeaders(this.workingSchema, this.normalisedHeaders);
    if (this.hasUnmappedEntries) {
      // Ends loading because step reports it first; otherwise the mapping step would stay hidden.
      this.setLoading(false);
      return;
    }
    await this.processRows();
  }

  // ---- header mapping ---------------------------------------------------------------------

  confirmCsvImportDataMapping(): void {
    // The mapping component holds the matches made by hand, so the footer button asks it to finish
    // and the mapped schema comes back through finishMappingHeaders.
    this.csvImportDataMappingComponent?.done();
  }

  /**
   * Reads the rows with the mapped schema. Until the user goes on, the step keeps the schema it
   * opened with, so that Cancel on "Some headers unmapped" leaves its count and marks of the
   * headers matched automatically as they were, beside the matches made by hand.
   */
  async finishMappingHeaders(schema: CsvImportSchema): Promise<void> {
    // Asks only when some header is left over. For a file with the headers code, Title and Notes,
    // of which only code is mapped, 1 differs from 3 and the question appears.
    if (mappedEntryCount(schema) !== this.normalisedHeaders.length) {
      const proceed = await this.utilService.confirmAlert(
        'Some headers unmapped',
        `It looks like you have not mapped some of the columns in your file to Teskar ${this.types} fields, do you want to proceed with importing anyway?`,
        'Yes, proceed',
      );
      if (!proceed) return;
    }
    this.workingSchema = schema;
    this.hasUnmappedEntries = false;
    this.setLoading(true);
    await this.processRows();
  }

  // ---- rows -------------------------------------------------------------------------------

  private async processRows(): Promise<void> {
    const schema = this.workingSchema ?? this.csvImportSchema;
    try {
      const resolved = await processCsvRows(schema, this.csvRows, {
        existingRecordResolver: this.existingRecordResolver,
        resolveRowStatus: this.resolveRowStatus && ((row) => this.rowStatus(row)),
        onRowStatusError: (error) => this.logError('row status', error),
      });
      // The user may have closed the modal while the rows were being resolved; the result is then
      // dropped.
      if (this.closed) return;
      this.tableRows = resolved.rows;
      this.tableColumns = resolved.columns;
      this.tableWidth = resolved.tableWidth;
      this.newArrayValues = resolved.newArrayValues;
      // Loading ends before validation so that the table is already showing when the alert about
      // invalid rows opens, and while a slow validation by the caller runs.
      this.setLoading(false);
      await this.validateRows();
    } catch (error) {
      this.logError('reading the rows', error);
      // The reset comes before the alert, so the user returns to an empty upload step and not to a
      // half-filled table.
      this.reset();
      void this.alertError();
    } finally {
      this.setLoading(false);
    }
  }

  /** The caller's row status; the table is drawn again once a late status arrives. */
  private rowStatus(row: ImportRow): unknown {
    const result = this.resolveRowStatus?.(row);
    // The callback runs whether the promise resolves or rejects, and the returned promise keeps
    // the same outcome, so a rejection still reaches onRowStatusError.
    if (result instanceof Promise) return result.finally(() => this.cdr.markForCheck());
    return result;
  }

  /**
   * Resolves the edited row again on the same object, leaving the other rows and the array alone.
   * It raises no alert; confirming checks all rows again.
   */
  rowUpdated(row: ImportRow): void {
    reResolveRow(row, {
      resolveRowStatus: this.resolveRowStatus && ((r) => this.rowStatus(r)),
      onRowStatusError: (error) => this.logError('row status', error),
    });
    this.cdr.markForCheck();
  }

  rowRemoved(index: number): void {
    // Builds a new array instead of splicing, so the table receives a changed input reference. The
    // index is a position in the full list of rows, counted from zero.
    this.tableRows = this.tableRows.filter((_, i) => i !== index);
    // An empty table has nothing to review, so the modal starts over without asking. When forced,
    // the reset happens at once, before this method goes on.
    if (!this.tableRows.length) void this.startAgain(true);
    this.cdr.markForCheck();
  }

  /** Answers whether every row can be imported; alerts the number of those that cannot. */
  async validateRows(): Promise<boolean> {
    const callerInvalid = this.validateTableRows
      ? await this.validateTableRows(this.tableRows)
      : [];
    // Combines the rows' own errors with the positions the caller reported. A caller that answers
    // null or undefined adds none.
    const invalid = invalidRowPositions(this.tableRows, callerInvalid ?? []).length;
    if (invalid > 0) {
      void this.alertError(
        `${invalid} invalid ${invalid === 1 ? 'row' : 'rows'} detected!`,
        'Please review and fix the errors before applying the updates.',
      );
    }
    return invalid === 0;
  }

  // ---- steps ------------------------------------------------------------------------------

  async startAgain(force = false): Promise<void> {
    if (!force) {
      const confirmed = await this.utilService.confirmAlert(
        'Start again',
        'Are you sure you want to start again?',
        'Yes, start again',
      );
      if (!confirmed) return;
    }
    this.reset();
  }

  async done(): Promise<void> {
    // Validates again because rows may have been edited or removed since they were read. With any
    // row invalid, the alert opens and the modal stays.
    if (!(await this.validateRows())) return;
    // Each row becomes a plain map from property to value; a row with code B1 and title Door
    // answers { code: 'B1', title: 'Door' }.
    await this.dismissModal(this.tableRows.map(flattenRow));
  }

  /**
   * Dismisses with false, which callers can tell apart from a list of rows.
   */
  close(): Promise<boolean> {
    return this.dismissModal(false);
  }

  /**
   * Saves a file with the headers this import understands. It uses the caller's schema and not the
   * working one, so headers mapped by hand do not change the template.
   */
  async downloadTemplate(): Promise<void> {
    try {
      const records = this.templateRecordResolver ? await this.templateRecordResolver() : [];
      const list = Array.isArray(records) ? records : [];
      const columns = getTemplateColumns(this.csvImportSchema, list);
      // Without records, one empty object still gives the file a blank row under its header: for
      // the item schema, the columns code, title and tag_1.
      const rows = list.length ? mapTemplateCsvRows(this.csvImportSchema, list) : [{}];
      this.csvService.saveCsv(rows, templateFileName(this.csvImportSchema.type), {
        header: true,
        columns,
      });
    } catch (error) {
      this.logError('writing the template', error);
      void this.alertError();
    }
  }

  toggleInstructions(): void {
    this.showInstructions = !this.showInstructions;
  }

  setHovering(hovering: boolean): void {
    this.isHoveringDropzone = hovering;
    this.cdr.markForCheck();
  }

  /**
   * Clears what belongs to the current upload, which makes step answer "upload" again. The
   * caller's inputs stay, so the next file is read under the same schema and limit.
   */
  private reset(): void {
    this.loading = false;
    this.showInstructions = false;
    this.isHoveringDropzone = false;
    this.newArrayValues = {};
    this.tableColumns = [];
    this.tableRows = [];
    this.csvRows = [];
    this.fileHeaders = [];
    this.normalisedHeaders = [];
    this.hasUnmappedEntries = false;
    this.workingSchema = undefined;
    this.cdr.markForCheck();
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.cdr.markForCheck();
  }

  /**
   * Opens nothing once the modal is destroyed, since a slow read could otherwise raise an alert
   * over whatever page the user is on by then.
   */
  private alertError(header?: string, message?: string): Promise<void> | undefined {
    if (this.closed) return undefined;
    return this.utilService.errorAlert(header, message);
  }

  private logError(what: string, error: unknown): void {
    this.logger.error(
      SCOPE,
      `error ${what}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
