import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { TEXT_FILE_READER, textFileReader } from './text-file-reader';
import { DropzoneDirective } from '../dropzone/dropzone.directive';
import { UtilService } from '../services/util.service';
import { CSV_ACCEPTED_TYPES, CSV_FILE_EXTENSIONS, takeChosenFiles } from './csv-file-types';
import { distinctCsvValues } from './csv-parse';

/** One imported value, edited in place. */
export interface ImportedValue {
  value: string;
}

export const VALUE_LINE_HEIGHT = 48;

const lower = (text: string): string => text.toLowerCase();

/**
 * Turns chosen or dropped text files into a list of distinct values the user can edit or remove,
 * warns about values the caller already has, and reports the list after every change. The
 * caller saves what it is given.
 */
@Component({
  selector: 'app-csv-importer',
  imports: [FormsModule, ScrollingModule, IonItem, IonInput, IonButton, IonIcon, DropzoneDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './csv-importer.component.html',
  styleUrl: './csv-importer.component.scss',
})
export class CsvImporterComponent {
  private readonly fileReader = inject(TEXT_FILE_READER);
  private readonly util = inject(UtilService);
  private readonly cdr = inject(ChangeDetectorRef);

  /** Values that exist already; imported values equal to one of them, ignoring case, are duplicates. */
  @Input() existingValuesToCompare?: (string | null | undefined)[] | null;
  @Input() existingValuesTitle?: string;
  @Input() valuesName?: string;
  /** Taken from 80 % of the view height to give the list's greatest height, in pixels. */
  @Input() scrollerMaxHeightOffset = 113;
  @Input() background?: string | null;

  @Output() readonly valuesChanged = new EventEmitter<string[]>();

  values: ImportedValue[] = [];
  isHovering = false;
  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();
  readonly acceptedTypes = CSV_ACCEPTED_TYPES;
  readonly fileExtensions = CSV_FILE_EXTENSIONS;
  readonly lineHeight = VALUE_LINE_HEIGHT;

  get listHeight(): string {
    const all = this.values.length * VALUE_LINE_HEIGHT;
    return `min(${all}px, calc(80vh - ${this.scrollerMaxHeightOffset}px))`;
  }

  async chooseFile(event: Event): Promise<void> {
    const files = takeChosenFiles(event);
    if (files.length) await this.processFiles(files);
  }

  async dropFile(files: FileList | File[]): Promise<void> {
    await this.processFiles(Array.from(files));
  }

  async processFiles(files: readonly File[]): Promise<void> {
    let texts: string[];
    try {
      texts = await textFileReader(this.fileReader).filesToContents(files);
    } catch {
      // The file service has reported it; the list stays as it was.
      return;
    }
    const found = distinctCsvValues(texts);
    if (found.length) this.values = found.map((value) => ({ value }));
    this.cdr.markForCheck();

    const existing = new Set(
      (this.existingValuesToCompare ?? [])
        .filter((v): v is string => typeof v === 'string')
        .map(lower),
    );
    const duplicates = this.values.filter((v) => existing.has(lower(v.value)));
    if (!duplicates.length) {
      this.emitValues();
      return;
    }
    const valuesName = this.util.escapeHtml(this.valuesName || 'values');
    const title = this.util.escapeHtml(this.existingValuesTitle || 'list');
    await this.util.presentAlert(
      'Duplicates found',
      `${duplicates.length}/${this.values.length} ${valuesName} already exist in your ${title}. Would you like to skip importing these?`,
      [
        { text: 'Import anyway', handler: () => this.emitValues() },
        {
          text: 'Skip duplicates',
          handler: () => {
            this.values = this.values.filter((v) => !existing.has(lower(v.value)));
            this.cdr.markForCheck();
            this.emitValues();
          },
        },
      ],
    );
  }

  removeValue(value: ImportedValue): void {
    this.values = this.values.filter((v) => v !== value);
    this.cdr.markForCheck();
    this.emitValues();
  }

  /** Reports the values, trimmed, empty ones left out; the edited texts stay as typed. */
  emitValues(): void {
    this.valuesChanged.emit(this.values.map((v) => v.value.trim()).filter(Boolean));
  }

  setHovering(hovering: boolean): void {
    this.isHovering = hovering;
    this.cdr.markForCheck();
  }
}
