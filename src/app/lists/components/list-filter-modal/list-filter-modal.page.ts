/*
 * Lets the user edit a list filter and hands it back when the modal closes. On opening, it reads
 * whether a filter is already saved for the project and builds the template and tag choices. The
 * filter being edited comes from the input, not from that saved setting. Applying starts a write
 * or a removal of the setting, depending on the save toggle, and closes the modal with the filter
 * without waiting for the storage call.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ErrorHandler,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable, map, of, take } from 'rxjs';
import { ListFilter, compareText, type ListTag } from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { UserViewSettingsService } from '../../../core/data/user-view-settings.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { PastDateRangeComponent } from '../../../ui/components/select-controls/past-date-range.component';
import { MultiSelectComponent } from '../../../ui/components/select-controls/multi-select.component';

/** What the list filter modal closes with after "Apply". */
export interface ListFilterResult {
  /**
   * Carries the filter object the modal holds, not the plain record written to the settings.
   */
  listFilter: ListFilter;
}

/** The project view setting that keeps a saved list filter. */
export const LIST_FILTER_SETTING = 'listFilter';

export interface IdName {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** The saved form of a filter: a plain record of its five fields. */
export function savedListFilter(filter: ListFilter): Record<string, unknown> {
  // Missing dates become null and missing lists become empty, so no top-level field is undefined.
  // With no dates and tags ['t1'], the record has null for both dates and ['t1'] for tags. The
  // status map and both lists are shallow copies, so adding to the filter's lists later leaves the
  // record alone.
  return {
    status: { ...filter.status },
    dateFrom: filter.dateFrom ?? null,
    dateTo: filter.dateTo ?? null,
    fromTemplate: [...(filter.fromTemplate ?? [])],
    tags: [...(filter.tags ?? [])],
  };
}

/** Edits the project lists page's filter: statuses, tags, templates, a created-date range. */
@Component({
  selector: 'app-list-filter-modal',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonItem,
    IonList,
    IonToggle,
    IonToolbar,
    ListHeaderComponent,
    ModalHeaderComponent,
    PastDateRangeComponent,
    MultiSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .save-filters { padding-inline-end: 16px; }
  `,
  templateUrl: './list-filter-modal.page.html',
})
export class ListFilterModalPage extends BaseModalComponent implements OnInit {
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly errorHandler = inject(ErrorHandler);

  @Input() listFilter: ListFilter = new ListFilter();
  /**
   * Must be set before ngOnInit, which reads it once for both the setting and the tags.
   */
  @Input() projectId = '';
  /** The project's list templates, in the template store's order. */
  @Input() listTemplates: readonly IdName[] = [];

  saveFilters = false;
  listTemplates$: Observable<IdName[]> = of([]);
  tags$: Observable<IdName[]> = of([]);

  ngOnInit(): void {
    // Only the first value is taken, so a later change of the stored setting cannot flip a toggle
    // the user has since moved.
    this.subs.add(
      this.viewSettings
        .getViewSetting$(this.projectId, LIST_FILTER_SETTING)
        .pipe(take(1))
        .subscribe((setting) => {
          this.saveFilters = !!setting.value;
          this.cdr.markForCheck();
        }),
    );
    // Built once from the input: templates keep their given order behind the "(no template)"
    // entry, and a later change of the input is not picked up.
    this.listTemplates$ = of([
      { id: '', name: '(no template)' },
      ...this.listTemplates.map((t) => ({ id: t.id, name: t.name })),
    ]);
    // Tags are sorted by name before the fixed entry is put in front, so it stays first: Zinc and
    // Ash give "(no tag)", Ash, Zinc. Null tags leave that entry alone in the list.
    this.tags$ = this.projectQuery
      .getTags$(this.projectId)
      .pipe(
        map((tags) => [
          { id: '', name: '(no tag)' },
          ...(Object.values(tags ?? {}) as ListTag[])
            .map((t) => ({ id: t.id, name: t.name }))
            .sort((a, b) => compareText(a.name, b.name)),
        ]),
      );
  }

  reset(): void {
    // Swaps in a fresh filter without closing the modal or touching the stored setting; the save
    // toggle also keeps its state.
    this.listFilter = new ListFilter();
    this.cdr.markForCheck();
  }

  async done(): Promise<void> {
    // With the toggle off, applying also deletes a filter saved earlier.
    const write = this.saveFilters
      ? this.viewSettings.updateViewSetting(
          this.projectId,
          LIST_FILTER_SETTING,
          savedListFilter(this.listFilter),
        )
      : this.viewSettings.removeViewSetting(this.projectId, LIST_FILTER_SETTING);
    // The filter applies whether or not the setting could be written.
    write.catch((error: unknown) => this.errorHandler.handleError(error));
    const result: ListFilterResult = { listFilter: this.listFilter };
    await this.dismissModal(result);
  }
}
