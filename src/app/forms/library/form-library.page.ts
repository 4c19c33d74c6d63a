/*
 * Runs the form library screen. Forms from the store, the search text and the sort code combine
 * into rows, and those rows join the current plan's folders and the open state of the groups to
 * become the lines the grouped list draws. Ticks live in a separate map keyed by form id, so they
 * outlast a new search or sort until a folder move or a duplication clears them. Opening, adding
 * and duplicating a form end in the same method, which picks the preview on phone-sized windows
 * and the builder otherwise.
 */
import { AsyncPipe, DatePipe, TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { toggleGroupShown, type FormTemplate, type ShownGroups } from '@teskar/model';
import {
  BehaviorSubject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  startWith,
  switchMap,
} from 'rxjs';
import { FoldersQuery } from '../../core/data/folders.query';
import { PlanQuery } from '../../core/data/plan.query';
import { GroupedListComponent } from '../../ui/grouped-list/grouped-list.component';
import type { GroupHeaderRow } from '../../ui/grouped-list/grouped-list.models';
import { BaseScreen } from '../../ui/base/base-screen';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { statusColourValue } from '../../ui/components/status-indicator/status-indicator.component';
import { FormBuilderModalService } from '../builder/form-builder-modal.service';
import { NewFormModalService } from '../new-form/new-form-modal.service';
import { PreviewFormModalService } from '../preview/preview-form-modal.service';
import { FORM_FOLDERS, FormFoldersService } from '../services/form-folders.service';
import { FORM_SORT_OPTIONS, FormsService } from '../services/forms.service';
import { FormsQuery } from '../state/forms.query';
import {
  type FormLibraryRow,
  formLibraryRow,
  formSorter,
  groupByFolder,
  matchesSearch,
  timeOf,
} from './form-library';

/**
 * Passed to the preview as its toolbar text when a phone-sized window opens a form there in place
 * of the builder.
 */
export const PHONE_NOTICE = 'To manage forms, use a tablet or desktop';

/** The plan's own forms: listed, searched and sorted, opened in the builder, and new ones added. */
@Component({
  selector: 'app-form-library',
  imports: [
    AsyncPipe,
    DatePipe,
    IonButton,
    IonCheckbox,
    IonChip,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    GroupedListComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
    ReactiveFormsModule,
    TitleCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-chip ion-icon {
      color: inherit;
    }
    ion-button {
      min-height: 44px;
    }
    app-grouped-list {
      height: auto;
    }
    .form-row {
      --min-height: 64px;
      cursor: pointer;
    }
    .form-row .name {
      /* A button that reads as the row's title. */
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      color: inherit;
      text-align: start;
      min-height: 44px;
      cursor: pointer;
      display: flex;
      align-items: center;
      gap: 8px;
      font-weight: 600;
    }
    .form-row .meta {
      color: var(--ion-color-medium-shade);
      font-size: 13px;
    }
    .columns {
      display: grid;
      grid-template-columns: 44px minmax(0, 3fr) minmax(0, 1.2fr) minmax(0, 1.2fr) 130px;
      gap: 12px;
      align-items: center;
      width: 100%;
      padding: 8px 0;
    }
    .columns > span {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .draft-marker {
      font-size: 14px;
    }
    ion-chip {
      margin: 0;
      justify-self: start;
    }
    .placeholder {
      max-width: 420px;
      margin: 64px auto;
      padding: 0 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .placeholder ion-icon {
      font-size: 64px;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    <app-navigation-bar
      pageTitle="Form library"
      [pageTitleScope]="(company$ | async) ?? ''"
      defaultHref="/app/projects"
      backButtonLabel="Back"
    ></app-navigation-bar>
    @let size = windowSize$ | async;
    @let loading = loading$ | async;
    @let rows = rows$ | async;
    @let lines = lines$ | async;
    <ion-content>
      @if (loading !== false) {
        <app-loading-content></app-loading-content>
      } @else {
        <app-page-header
          pageTitle="Form library"
          searchbarPlaceholder="Search forms"
          [searchbarFormControl]="search"
        >
          @if (size?.tabletSize) {
            <ion-button
              fill="outline"
              data-testid="form-library.actions"
              (click)="presentActionsPopover($event)"
            >
              <ion-icon slot="start" name="ellipsis-horizontal"></ion-icon>Action
            </ion-button>
          }
          <ion-button
            fill="outline"
            data-testid="form-library.sort"
            [disabled]="!rows?.length"
            (click)="sort($event)"
          >
            <ion-icon slot="start" name="swap-vertical"></ion-icon>Sort
          </ion-button>
          @if (size?.tabletSize) {
            <ion-button data-testid="form-library.add" (click)="addForm()">
              <ion-icon slot="start" name="add"></ion-icon>Add form
            </ion-button>
          }
        </app-page-header>
        @if (!rows?.length) {
          @if (search.value) {
            <app-no-search-results-placeholder
              [searchControl]="search"
            ></app-no-search-results-placeholder>
          } @else {
            <div class="placeholder" data-testid="form-library.empty">
              <ion-icon name="documents-outline" aria-hidden="true"></ion-icon>
              <p>
                <b>No forms</b><br />
                You currently have no forms. To add a form use the <b>Add form</b> button below.
              </p>
              <ion-button (click)="addForm()">Add form</ion-button>
            </div>
          }
        } @else {
          <app-grouped-list
            data-testid="form-library.list"
            scope="folder"
            entity="forms"
            [values]="$any(lines)"
            [virtualScrolling]="false"
            [canAdministerGroup]="true"
            (toggleGroup)="toggleGroup($event)"
            (renameGroup)="renameFolder($event.id, $event.name)"
            (deleteGroup)="deleteFolder($event)"
          >
            <ng-template let-line>
              @let row = asRow(line);
            <!-- On wide windows the row holds a tick box: the form's name is then its button,
              as a button may not hold another control. -->
            <ion-item
              class="form-row"
              lines="full"
              [button]="!size?.tabletSize"
              [detail]="false"
              [attr.data-testid]="'form-library.form.' + row.id"
              (click)="openForm(row.form)"
            >
              @if (size?.tabletSize) {
                <div class="columns">
                  <ion-checkbox
                    aria-label="Select form"
                    [attr.data-testid]="'form-library.check.' + row.id"
                    [checked]="isSelected(row.id)"
                    (click)="$event.stopPropagation()"
                    (ionChange)="toggle(row.id, $event.detail.checked)"
                  ></ion-checkbox>
                  <span>
                    <button type="button" class="name">
                      <ion-icon name="reader-outline" aria-hidden="true"></ion-icon>
                      {{ row.name }}
                      @if (row.status === 'PUBLISHED' && row.draftVersionId) {
                        <ion-icon
                          class="draft-marker"
                          name="radio-button-on"
                          color="incomplete"
                          title="This form has a draft version"
                        ></ion-icon>
                      }
                    </button>
                    <span class="meta"
                      >{{ row.versionCount }}
                      {{ row.versionCount === 1 ? 'version' : 'versions' }} -
                      {{ millis(row.lastUpdated) | date }}</span
                    >
                  </span>
                  <span>{{ row.availability }}</span>
                  <span>{{ row.userVisibility }}</span>
                  <ion-chip [style.color]="colour(row.statusStyle.color)"
                    [style.border-color]="colour(row.statusStyle.color)" [outline]="true">
                    <ion-icon [name]="row.statusStyle.icon"></ion-icon>
                    <ion-label>{{ row.status | titlecase }}</ion-label>
                  </ion-chip>
                </div>
              } @else {
                <ion-label>
                  <h3>{{ row.name }}</h3>
                  <p>{{ row.availability }} - {{ row.userVisibility }}</p>
                  <p>
                    {{ row.versionCount }}
                    {{ row.versionCount === 1 ? 'version' : 'versions' }} -
                    {{ millis(row.lastUpdated) | date }}
                  </p>
                </ion-label>
                <ion-chip slot="end" [style.color]="colour(row.statusStyle.color)"
                    [style.border-color]="colour(row.statusStyle.color)" [outline]="true">
                  <ion-label>{{ row.status | titlecase }}</ion-label>
                </ion-chip>
              }
            </ion-item>
            </ng-template>
          </app-grouped-list>
        }
      }
    </ion-content>
  `,
})
export class FormLibraryPage extends BaseScreen {
  private readonly formsQuery = inject(FormsQuery);
  private readonly formsService = inject(FormsService);
  private readonly planQuery = inject(PlanQuery);
  private readonly newForm = inject(NewFormModalService);
  private readonly builder = inject(FormBuilderModalService);
  private readonly preview = inject(PreviewFormModalService);
  /**
   * Supplies the folders for grouping, while formFolders below carries out renames, deletions and
   * moves.
   */
  private readonly foldersQuery = inject(FoldersQuery);
  private readonly formFolders = inject(FormFoldersService);

  /**
   * May hold null as well as an empty string; matchesSearch lets every form through for both.
   */
  readonly search = new FormControl<string | null>('');
  /**
   * Holds the code that formSorter reads. CREATED_DESC sorts by creation time and any other value
   * falls back to sorting by name.
   */
  readonly sortCode$ = new BehaviorSubject<string>('A_Z');
  readonly company$ = this.planQuery.currentPlanCompany$.pipe(
    map((company) => (typeof company === 'string' ? company : '')),
  );
  /**
   * The template shows the list only on an explicit false, so a null before the first emission and
   * an undefined flag both count as loading.
   */
  readonly loading$ = this.formsQuery.select().pipe(map((state) => state.loading));
  /**
   * Templates reach members of the class, hence this alias. It turns the stored time into
   * milliseconds for the date pipe: a stamp with just 12 seconds and 500000000 nanoseconds gives
   * 12500. With no time it returns undefined and the pipe prints nothing.
   */
  readonly millis = timeOf;
  readonly colour = statusColourValue;

  /**
   * Recomputed when the forms, the settled search text or the sort code change. The startWith
   * value is needed because valueChanges stays silent until the first edit, and combineLatest
   * waits for every input. The debounce holds back that first value too, so the first rows come
   * about 250 ms after subscribing at the earliest. Text typed and undone within that time causes
   * no new pass. The sort works in place, but on the new array that filter returns, so the store's
   * array keeps its order.
   */
  readonly rows$ = combineLatest([
    this.formsQuery.selectAll(),
    this.search.valueChanges.pipe(
      startWith(this.search.value),
      debounceTime(250),
      distinctUntilChanged(),
    ),
    this.sortCode$,
  ]).pipe(
    map(([forms, search, code]) =>
      forms
        .filter((form) => matchesSearch(form, search))
        .sort(formSorter(code))
        .map(formLibraryRow),
    ),
  );

  /** Which folder groups are open; a group missing from the map is open. */
  readonly shownGroups$ = new BehaviorSubject<ShownGroups>({});

  /**
   * Switching plan drops the old plan's folders through switchMap. Opening or closing a group only
   * regroups the latest rows, without filtering or sorting again. Nothing is emitted until rows,
   * folders and open state have each arrived once.
   */
  readonly lines$ = combineLatest([
    this.rows$,
    this.planQuery.currentPlanId$.pipe(
      switchMap((planId) => this.foldersQuery.getFolderOptionsObject$(planId, FORM_FOLDERS)),
    ),
    this.shownGroups$,
  ]).pipe(map(([rows, folders, shown]) => groupByFolder(rows, folders, shown)));

  /**
   * A cast without any check, for the template's untyped line variable. The line must be a form
   * row: the markup goes on to read its form and statusStyle.
   */
  asRow(line: unknown): FormLibraryRow {
    return line as FormLibraryRow;
  }

  /**
   * Works on shownGroups$, from which lines$ regroups the list. A null id on the header is passed
   * on as undefined.
   */
  toggleGroup(header: GroupHeaderRow): void {
    toggleGroupShown(this.shownGroups$, { id: header.id ?? undefined, shown: header.shown });
  }

  renameFolder(folderId: string, name: string): Promise<void> {
    return this.formFolders.renameFolder(folderId, name);
  }

  /**
   * Forms whose folderId still names a folder that is gone are listed under "No folder", so they
   * do not drop out of the list.
   */
  deleteFolder(folderId: string): Promise<void> {
    return this.formFolders.deleteFolder(folderId);
  }

  /** Files the ticked forms (those the search hides too) through the folder chooser. */
  async addFormsToFolder(): Promise<void> {
    // Read before the awaits below, so ticks changed while the folder chooser is open do not alter
    // which forms are moved.
    const ids = this.selectedIds;
    if (!ids.length) {
      await this.utilService.messageAlert(
        'No forms selected',
        'Please select some forms to add to a folder.',
      );
      return;
    }
    const planId = await firstValueFrom(this.planQuery.currentPlanId$);
    try {
      await this.formFolders.moveFormsToFolder(planId, ids);
    } finally {
      // Runs after a move, a cancelled chooser and a failure alike; an error still reaches the
      // caller afterwards.
      this.selection.clear();
    }
  }

  /**
   * The modal's result is an unsaved form, which goes straight on to manageForm with its PDF, if
   * there is one. Closing the modal without a result opens nothing further.
   */
  async addForm(): Promise<void> {
    const planId = await firstValueFrom(this.planQuery.currentPlanId$);
    const result = await this.newForm.presentNewPlanFormModal(planId);
    if (result) await this.manageForm(result.form, result.pdf);
  }

  /**
   * Bound to the click of the whole row. The name button has no handler of its own: its click
   * bubbles up to the row, while the tick box stops its click so that ticking does not open the
   * form.
   */
  openForm(form: FormTemplate): Promise<void> {
    return this.manageForm(form);
  }

  async manageForm(form: FormTemplate, pdf?: Blob): Promise<void> {
    if (this.currentWindowSize.isMobile) {
      // The draft goes before the published version: with draft d2 and published v1, d2 is
      // previewed. An empty draft id counts as none, because || skips it.
      const versionId = form.draftVersionId || form.publishedVersionId;
      // A form without an id, or without either version id, is previewed with an empty version and
      // nothing is fetched.
      const version =
        form.id && versionId ? await this.formsService.getFormVersion(form.id, versionId) : {};
      await this.preview.presentPreviewFormModal({
        formTemplate: form,
        formTemplateVersion: version,
        toolbarInfo: PHONE_NOTICE,
      });
      return;
    }
    await this.builder.presentFormBuilderModal({ formTemplate: form, pdf });
  }

  /** The ticked forms, in the order first ticked. */
  private readonly selection = new Map<string, boolean>();

  isSelected(id: string): boolean {
    return this.selection.get(id) === true;
  }

  /**
   * Unticking stores false instead of deleting the id, which keeps the form's place: tick A, tick
   * B, untick A, tick A again, and the order is still A, B.
   */
  toggle(id: string, checked: boolean): void {
    this.selection.set(id, checked);
  }

  /**
   * Rebuilt from the map at each read, leaving out ids set to false. With A true, B false and C
   * true it gives A and C, including forms the current search hides.
   */
  get selectedIds(): string[] {
    return [...this.selection].filter(([, on]) => on).map(([id]) => id);
  }

  async presentActionsPopover(event: Event): Promise<void> {
    if (!this.selectedIds.length) {
      await this.utilService.messageAlert(
        'No forms selected',
        'Please select some forms to action.',
      );
      return;
    }
    // The handlers discard their promises with void, so the popover is not handed one to wait on.
    // Each action reads the selection again when it is picked.
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Actions',
      options: [
        { text: 'Duplicate form', icon: 'copy', handler: () => void this.duplicateForm() },
        { text: 'Move to folder', icon: 'folder', handler: () => void this.addFormsToFolder() },
      ],
    });
  }

  async duplicateForm(): Promise<void> {
    const ids = this.selectedIds;
    // The popover turns away an empty selection, so coming from there this catches two or more
    // ticks.
    if (ids.length !== 1) {
      await this.utilService.messageAlert(
        'Too many forms selected',
        'Please select only one form to duplicate.',
      );
      return;
    }
    // Looks up the whole form by id; one no longer in the store ends the action quietly and stays
    // ticked.
    const source = this.formsQuery.getEntity(ids[0]);
    if (!source) return;
    try {
      const result = await this.newForm.presentDuplicateNewPlanFormModal(source);
      // Clears before the next await, so that the ticks are gone while the builder or preview is
      // open. The finally below covers a modal that throws.
      this.selection.clear();
      if (result) await this.manageForm(result.form, result.pdf);
    } finally {
      this.selection.clear();
    }
  }

  /**
   * Choosing an option only pushes its code into sortCode$; rows$ then sorts anew. The current
   * code is read when the popover is opened, to mark the active choice.
   */
  async sort(event: Event): Promise<void> {
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: FORM_SORT_OPTIONS.map((o) => ({ id: o.id, name: o.name, icon: o.icon })),
        currentValue: this.sortCode$.value,
        handler: (id) => this.sortCode$.next(id),
      },
    ]);
  }
}
