/*
 * Stacks the sections of a report's settings in one fixed order and gives them the same
 * reportSettings object to work on. The sort and group pickers write their choice straight into
 * that object, and the component has no output of its own, so a host finds the edits in the
 * objects it passed in. The two pickers are declared once as a template and drawn in one of two
 * places: in a plain block under a header, or in a list where they take the listitem role. The
 * show flags decide which optional sections are there at all.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import {
  type ItemFieldSet,
  type ItemFilter,
  type ReportSettings,
  defaultReportSettings,
} from '@teskar/model';
import {
  EMPTY_FILTER_FORM_OPTIONS,
  ItemFilterFormComponent,
  type ItemFilterFormOptions,
  ApplyFiltersReportSettingsComponent,
  ItemGroupByComponent,
  ItemSortComponent,
} from '../../../items/components';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { DistributeReportSettingsComponent } from './distribute-report-settings.component';
import { ExcelReportSettingsComponent } from './excel-report-settings.component';
import { GeneralReportSettingsComponent } from './general-report-settings.component';
import { PdfReportSettingsComponent } from './pdf-report-settings.component';
import { SummaryTextReportSettingsComponent } from './summary-text-report-settings.component';

/**
 * A report's settings below its format, in the order a report window shows them: summary text,
 * general, PDF and Excel settings, whom to send it to, sort and group, and the item filter. Each
 * section edits the settings and the filter given.
 */
@Component({
  selector: 'app-report-settings-sections',
  imports: [
    ApplyFiltersReportSettingsComponent,
    DistributeReportSettingsComponent,
    ExcelReportSettingsComponent,
    GeneralReportSettingsComponent,
    IonList,
    ItemFilterFormComponent,
    ItemGroupByComponent,
    ItemSortComponent,
    ListHeaderComponent,
    NgTemplateOutlet,
    PdfReportSettingsComponent,
    SummaryTextReportSettingsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    @if (showSummaryText) {
      <app-summary-text-report-settings
        [reportSettings]="reportSettings"
      ></app-summary-text-report-settings>
    }
    <app-general-report-settings
      [reportSettings]="reportSettings"
      [showSortAndGroup]="false"
    ></app-general-report-settings>
    @if (showPdf) {
      <app-pdf-report-settings [reportSettings]="reportSettings"></app-pdf-report-settings>
    }
    @if (showExcel) {
      <app-excel-report-settings [reportSettings]="reportSettings"></app-excel-report-settings>
    }
    <app-distribute-report-settings
      suggestedEmailsTitle="Project collaborators"
      [reportSettings]="reportSettings"
      [suggestedEmails]="suggestedEmails"
    ></app-distribute-report-settings>
    <ng-template #sortAndGroup>
      <!-- In a list, each picker with its header is one of the list's entries. -->
      <app-item-sort
        [attr.role]="sortAndGroupHeader ? null : 'listitem'"
        [sortOptions]="sortOptions"
        [sortOrder]="reportSettings.itemsSortOrder"
        (sortOrderChange)="reportSettings.itemsSortOrder = $event"
      ></app-item-sort>
      <app-item-group-by
        [attr.role]="sortAndGroupHeader ? null : 'listitem'"
        [groupByOptions]="groupByOptions"
        [groupBy]="reportSettings.itemsGroupBy"
        (groupByChange)="reportSettings.itemsGroupBy = $event"
      ></app-item-group-by>
    </ng-template>
    @if (sortAndGroupHeader) {
      <app-list-header>Sort and group</app-list-header>
      <!-- Two pickers with their own headers, no list entries. -->
      <div class="sort-and-group">
        <ng-container [ngTemplateOutlet]="sortAndGroup"></ng-container>
      </div>
    } @else {
      <ion-list lines="full">
        <ng-container [ngTemplateOutlet]="sortAndGroup"></ng-container>
      </ion-list>
    }
    <app-apply-filters-report-settings
      [reportSettings]="reportSettings"
    ></app-apply-filters-report-settings>
    <app-item-filter-form
      [itemFilter]="itemFilter"
      [options]="filterOptions"
      [itemFieldSet]="itemFieldSet"
      [showStatusFilter]="showStatusFilter"
      [itemsHaveStatusRequest]="itemsHaveStatusRequest"
    ></app-item-filter-form>
  `,
})
export class ReportSettingsSectionsComponent {
  /**
   * Edited in place: choosing a sort order assigns itemsSortOrder on this very object, and
   * choosing a group assigns itemsGroupBy. A host that wants to be able to drop the edits has to
   * pass a copy.
   */
  @Input() reportSettings: ReportSettings = defaultReportSettings();
  /**
   * Has no default, so a template that leaves it out does not compile. The filter form receives
   * this same object, not a copy made here.
   */
  @Input({ required: true }) itemFilter!: ItemFilter;
  /**
   * Until the host passes its own options, the form gets this shared constant, which therefore
   * must not be changed in place.
   */
  @Input() filterOptions: ItemFilterFormOptions = EMPTY_FILTER_FORM_OPTIONS;
  @Input() itemFieldSet?: ItemFieldSet;
  /**
   * The codes the sort picker may offer, such as DEFAULT and TITLE. Both this list and the one for
   * grouping start empty, so the host has to supply the choices.
   */
  @Input() sortOptions: readonly string[] = [];
  @Input() groupByOptions: readonly string[] = [];
  /** The collaborators' addresses offered to send the report to. */
  @Input() suggestedEmails: string[] = [];
  /**
   * The section flags are independent of each other. With the defaults the PDF section shows and
   * the Excel one does not; a window for an Excel report has to set showExcel and also turn
   * showPdf off, or both sections appear.
   */
  @Input() showSummaryText = true;
  @Input() showPdf = true;
  @Input() showExcel = false;
  /** Sort and group under a header of their own, rather than as two entries of a list. */
  @Input() sortAndGroupHeader = false;
  /**
   * Handed on to the item filter form, as is the flag below; neither affects the other sections.
   */
  @Input() showStatusFilter = true;
  @Input() itemsHaveStatusRequest = false;
}
