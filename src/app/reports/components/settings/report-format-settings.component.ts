import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';

/** A custom format a report can take, as the format picker offers it. */
export interface ReportFormatChoice {
  id: string;
  name: string;
}

/**
 * "Format": the report's type, PDF or Excel, and its format when the plan has formats of that
 * type ("Standard" otherwise). Sits inside the window's list of entries.
 */
@Component({
  selector: 'app-report-format-settings',
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <app-list-header>Format</app-list-header>
    <ion-item>
      <ion-select
        label="Report type"
        labelPlacement="stacked"
        interface="popover"
        data-testid="report.generate.type"
        [ngModel]="reportType"
        (ngModelChange)="reportTypeChange.emit($event)"
      >
        <ion-select-option value="PDF">PDF</ion-select-option>
        <ion-select-option value="EXCEL">Excel</ion-select-option>
      </ion-select>
    </ion-item>
    @if (formats.length) {
      <ion-item>
        <ion-select
          label="Report format"
          labelPlacement="stacked"
          interface="popover"
          data-testid="report.generate.format"
          [ngModel]="reportFormat"
          (ngModelChange)="reportFormatChange.emit($event)"
        >
          <ion-select-option [value]="null">Standard</ion-select-option>
          @for (format of formats; track format.id) {
            <ion-select-option [value]="format.id">{{ format.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
  `,
})
export class ReportFormatSettingsComponent {
  @Input() reportType?: string | null;
  @Input() reportFormat?: string | null;
  /** The formats of the chosen type; no format picker without any. */
  @Input() formats: readonly ReportFormatChoice[] = [];
  @Output() readonly reportTypeChange = new EventEmitter<string>();
  @Output() readonly reportFormatChange = new EventEmitter<string | null>();
}
