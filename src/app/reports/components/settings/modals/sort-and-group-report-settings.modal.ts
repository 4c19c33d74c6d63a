/*
 * Edits the sort order and the grouping of a report's items through two selects that store bare
 * codes. The code lists come from the model package, while `ItemSortLabels` supplies the text
 * shown for each code when the template renders it. The two settings are independent: choosing one
 * does not narrow or reset the other.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ITEM_GROUP_BY_CODES, ITEM_SORT_OPTIONS } from '@teskar/model';
import { ItemSortLabels } from '../../../../items';
import { ReportSettingsModalBase } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/** The order and grouping of a report's items, offering every code whatever the list has. */
@Component({
  selector: 'app-sort-and-group-report-settings-model',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Sort and group" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <ion-list class="bordered ion-margin-top" lines="full">
        <ion-item>
          <ion-select
            label="Sort order"
            interface="popover"
            data-testid="report.settings.itemsSortOrder"
            [(ngModel)]="reportSettings.itemsSortOrder"
          >
            @for (code of sortOptions; track code) {
              <ion-select-option [value]="code">{{ labels.sortLabel(code) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="Group by"
            interface="popover"
            data-testid="report.settings.itemsGroupBy"
            [(ngModel)]="reportSettings.itemsGroupBy"
          >
            @for (code of groupByOptions; track code) {
              <ion-select-option [value]="code">{{ labels.groupByLabel(code) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class SortAndGroupReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * Not private, because the template calls its label methods directly.
   */
  readonly labels = inject(ItemSortLabels);
  /**
   * The sort options are objects, so they are reduced to their codes, the value that is stored and
   * tracked. The mapping runs once per modal instance.
   */
  readonly sortOptions = ITEM_SORT_OPTIONS.map((option) => option.code);
  /**
   * Already a list of codes, so it needs no mapping.
   */
  readonly groupByOptions = ITEM_GROUP_BY_CODES;
}
