/*
 * Edits how report pages are laid out: page breaks, page header, page footer and the headers and
 * labels of items. Two toggles act as gates, `displayPageHeader` for the four header selects and
 * `displayPageFooter` for the single footer select. Turning a gate off removes its selects from
 * view but leaves their stored details untouched, so they return when it is turned on again. The
 * header selects are generated from `headerSlots`, whereas the footer select is bound directly to
 * `detail1`. Both detail objects are nested in `reportSettings`, and the selects write into those
 * nested objects in place.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReportSettingsModalBase, type SettingChoice } from './settings-modal-base';
import { SETTINGS_MODAL_IMPORTS } from './settings-modal-imports';

/**
 * One list serves all four header slots, and nothing stops the same detail from being picked in
 * several of them. 'HIDDEN' is an ordinary choice for a single slot, separate from the
 * `displayPageHeader` toggle that governs the header as a whole.
 */
export const HEADER_DETAIL_CHOICES: readonly SettingChoice[] = [
  { name: 'Project name', value: 'PROJECT_NAME' },
  { name: 'Project number', value: 'PROJECT_NUMBER' },
  { name: 'List name', value: 'LIST_NAME' },
  { name: 'Revision', value: 'REVISION' },
  { name: 'Item count', value: 'ITEM_COUNT' },
  { name: 'Hidden', value: 'HIDDEN' },
];

/**
 * A separate list from the header's, because the footer offers the combined user and company name
 * but no project number, list name, revision or item count. 'PROJECT_NAME' and 'HIDDEN' are spelt
 * the same in both lists, yet they are stored in different objects, `footerDetails` and
 * `headerDetails`.
 */
export const FOOTER_DETAIL_CHOICES: readonly SettingChoice[] = [
  { name: 'Your name / Company name', value: 'USER_NAME_COMPANY_NAME' },
  { name: 'Project name', value: 'PROJECT_NAME' },
  { name: 'Hidden', value: 'HIDDEN' },
];

/** Page breaks, the page header and footer, and the items' headers and labels. */
@Component({
  selector: 'app-layout-report-settings-modal',
  imports: [...SETTINGS_MODAL_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './settings-modal.scss',
  template: `
    <app-modal-header modalTitle="Layout" (modalClose)="close()">
      <ion-button data-testid="report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <app-list-header>Pages</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.pageBreakAfterEachItem"
            [(ngModel)]="reportSettings.pageBreakAfterEachItem"
            >Page break after each item</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-toggle
            data-testid="report.settings.allowItemPageOverflow"
            [(ngModel)]="reportSettings.allowItemPageOverflow"
            >Allow items to overflow multiple pages
            <ion-icon
              class="info-icon"
              name="information-circle"
              color="primary"
              libTooltip="(Only applies when page breaks are off). When disallowed, each item will start on a new page if it's images and details cannot fit on the same page as the previous item."
            ></ion-icon
          ></ion-toggle>
        </ion-item>
      </ion-list>
      <app-list-header>Header</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayPageHeader"
            [(ngModel)]="reportSettings.displayPageHeader"
            >Display page header</ion-toggle
          >
        </ion-item>
        @if (reportSettings.displayPageHeader) {
          @for (slot of headerSlots; track slot; let index = $index) {
            <ion-item>
              <ion-select
                interface="popover"
                [label]="'Header detail ' + (index + 1)"
                [attr.data-testid]="'report.settings.headerDetails.' + slot"
                [(ngModel)]="reportSettings.headerDetails[slot]"
              >
                @for (choice of headerDetailOptions; track choice.value) {
                  <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
        }
      </ion-list>
      <app-list-header>Footer</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayPageNumbers"
            [(ngModel)]="reportSettings.displayPageNumbers"
            >Display page numbers</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayPageFooter"
            [(ngModel)]="reportSettings.displayPageFooter"
            >Display page footer</ion-toggle
          >
        </ion-item>
        @if (reportSettings.displayPageFooter) {
          <ion-item>
            <ion-select
              label="Footer detail"
              interface="popover"
              data-testid="report.settings.footerDetails.detail1"
              [(ngModel)]="reportSettings.footerDetails.detail1"
            >
              @for (choice of footerDetailOptions; track choice.value) {
                <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>
      <app-list-header>Item</app-list-header>
      <ion-list class="bordered" lines="full">
        <ion-item>
          <ion-toggle
            data-testid="report.settings.displayItemFieldLabels"
            [(ngModel)]="reportSettings.displayItemFieldLabels"
            >Display field labels</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-toggle
            data-testid="report.settings.showItemHeader"
            [(ngModel)]="reportSettings.showItemHeader"
            >Show item headers</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-toggle
            data-testid="report.settings.showIntermediateHeaders"
            [(ngModel)]="reportSettings.showIntermediateHeaders"
            >Show intermediate headers
            <ion-icon
              class="info-icon"
              name="information-circle"
              color="primary"
              [libTooltip]="intermediateHeadersTooltip"
              [tooltipHtml]="true"
            ></ion-icon
          ></ion-toggle>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class LayoutReportSettingsModalComponent extends ReportSettingsModalBase {
  /**
   * The same array is looped over once for each header slot, so an added choice appears in all
   * four selects.
   */
  readonly headerDetailOptions = HEADER_DETAIL_CHOICES;
  readonly footerDetailOptions = FOOTER_DETAIL_CHOICES;
  /**
   * These are the keys of `reportSettings.headerDetails`, and `as const` keeps them as literal
   * types so that the template can index that object with them. The visible number comes from the
   * position and not from the key: 'detail1' at index 0 is labelled "Header detail 1", 'detail4'
   * at index 3 "Header detail 4". Reordering the array would therefore break the match between
   * label and stored slot.
   */
  readonly headerSlots = ['detail1', 'detail2', 'detail3', 'detail4'] as const;
  /**
   * Holds markup, which is why its icon also sets `tooltipHtml`, unlike the plain-text tooltip on
   * the page overflow toggle. The pieces are joined into one string without separators, so the
   * list opened in the first piece has to be closed in the last. It is kept here because the
   * markup and quotes would be awkward inside a template attribute.
   */
  readonly intermediateHeadersTooltip =
    'When off, the following headers will be hidden in reports:<ul>' +
    "<li>'Information' header underneath the item description field</li>" +
    "<li>'Drawings' header underneath images</li>" +
    "<li>'Image comments' header underneath comments</li></ul>";
}
