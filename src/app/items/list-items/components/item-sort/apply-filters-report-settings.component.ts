/*
 * Shows a report's filter switches and writes each change straight into the settings record the
 * host passed in. No event is emitted: the host finds the new values in the object it already
 * holds.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ListHeaderComponent } from '../../../../ui/components/list-header/list-header.component';

/** Where a report applies its item filter. */
export interface ApplyFiltersSettings {
  applyFiltersToItems?: boolean;
  applyFiltersToItemGraphs?: boolean;
  applyFiltersToItemsSummaryTable?: boolean;
}

/**
 * Ties each switch to a real key of the settings, so a misspelt field fails to compile.
 */
type Field = keyof ApplyFiltersSettings;

/** Three switches of a report's settings, changed in place on the host's record. */
@Component({
  selector: 'app-apply-filters-report-settings',
  imports: [IonList, IonItem, IonToggle, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-list-header>Filters</app-list-header>
    <ion-list lines="full">
      @for (entry of switches; track entry.field) {
        <ion-item>
          <ion-toggle
            [checked]="!!reportSettings[entry.field]"
            (ionChange)="reportSettings[entry.field] = $event.detail.checked"
            >{{ entry.text }}</ion-toggle
          >
        </ion-item>
      }
    </ion-list>
  `,
})
export class ApplyFiltersReportSettingsComponent {
  /**
   * The host must pass the object it will later read or save, since a throwaway copy would take
   * the changes with it. A field that is not set shows as off.
   */
  @Input({ required: true }) reportSettings!: ApplyFiltersSettings;

  readonly switches: readonly { text: string; field: Field }[] = [
    { text: 'Apply filters to items', field: 'applyFiltersToItems' },
    { text: 'Apply filters to graphs', field: 'applyFiltersToItemGraphs' },
    { text: 'Apply filters to summary table', field: 'applyFiltersToItemsSummaryTable' },
  ];
}
