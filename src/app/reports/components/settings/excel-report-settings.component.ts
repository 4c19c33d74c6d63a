/*
 * Offers a single select for the sheet grouping of a report's settings. The current value is read
 * from the settings object, and a choice is written back into that same object before it is
 * emitted. A host holding the object therefore already has the new value when the event arrives.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { defaultReportSettings, type ReportSettings } from '@teskar/model';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { TooltipDirective } from '../../../ui/directives/tooltip.directive';

/**
 * The values are what gets stored in the settings and the names are only shown, so a name can be
 * reworded freely while a changed value would no longer match settings already stored.
 */
export const SHEET_GROUPING_CHOICES = [
  { name: 'By list', value: 'LIST' },
  { name: 'By list tags', value: 'LIST_TAGS' },
  { name: 'No grouping', value: 'NONE' },
] as const;

/** "Excel settings": how the lists of an Excel report are spread over its sheets. */
@Component({
  selector: 'app-excel-report-settings',
  imports: [
    IonList,
    IonItem,
    IonIcon,
    IonSelect,
    IonSelectOption,
    ListHeaderComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './report-settings-entries.scss',
  template: `
    <app-list-header>Excel settings</app-list-header>
    <ion-list class="bordered" lines="full">
      <ion-item>
        <ion-select
          interface="popover"
          data-testid="report.settings.itemGrouping"
          [interfaceOptions]="{ header: 'Excel report grouping' }"
          [value]="reportSettings.itemGrouping"
          (ionChange)="choose($event.detail.value)"
        >
          <div slot="label">
            Sheet grouping
            <ion-icon
              class="info-icon"
              name="information-circle"
              color="primary"
              libTooltip="(Affects Excel reports for multiple lists only). Change how the lists are grouped onto different sheets. With 'No grouping', all lists will be exported onto a single sheet."
            ></ion-icon>
          </div>
          @for (choice of choices; track choice.value) {
            <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
  `,
})
export class ExcelReportSettingsComponent {
  /**
   * Changed in place by choose, so pass an object that may be modified.
   */
  @Input() reportSettings: ReportSettings = defaultReportSettings();
  @Output() readonly reportSettingsChange = new EventEmitter<ReportSettings>();
  readonly choices = SHEET_GROUPING_CHOICES;

  choose(value: unknown): void {
    // The select's event value is untyped, hence the conversion: picking 'By list tags' stores
    // 'LIST_TAGS'. The conversion does not check that the value is one of the choices.
    this.reportSettings.itemGrouping = String(value);
    // Emits the same reference that came in, so a listener comparing old and new objects by
    // identity sees no difference; the event itself is the signal.
    this.reportSettingsChange.emit(this.reportSettings);
  }
}
