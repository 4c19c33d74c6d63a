/*
 * Lists the forms of one project, joined with what the project keeps about them, and lets the user
 * search, sort and fold them by folder. Data flows one way: the two form queries, the search
 * control and sortBy$ feed rows$, which filters, sorts and joins, and lines$ then groups those
 * rows by folder for the list. The template draws lines$ but asks rows$ whether there is anything
 * to show or sort. Handlers change no rows themselves: they push to a subject, navigate or call a
 * service, and the streams recompute.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  BehaviorSubject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  map,
  startWith,
  switchMap,
} from 'rxjs';
import { toggleGroupShown, type ShownGroups } from '@teskar/model';
import { FormControl } from '@angular/forms';
import { FoldersQuery } from '../../../core/data/folders.query';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { GroupedListComponent } from '../../../ui/grouped-list/grouped-list.component';
import type { GroupHeaderRow } from '../../../ui/grouped-list/grouped-list.models';
import { BasePage } from '../../../ui/base/base-page';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { formSorter, groupByFolder, matchesSearch } from '../../library/form-library';
import { FORM_FOLDERS } from '../../services/form-folders.service';
import { FORM_SORT_OPTIONS } from '../../services/forms.service';
import { FormsQuery } from '../../state/forms.query';
import { ProjectFormsService } from '../services/project-forms.service';
import { ProjectFormsQuery } from '../state/project-forms.query';
import { ProjectFormComponent } from './project-form.component';
import { type ProjectFormRow, projectFormRow } from './project-form-row';

/** The forms a project may use, each with its schedule and its open and complete documents. */
@Component({
  selector: 'app-project-forms',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    IonIcon,
    GroupedListComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
    ProjectFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-button {
      min-height: 44px;
    }
    app-grouped-list {
      height: auto;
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
    @let projectName = (projectName$ | async) ?? '';
    <app-navigation-bar
      pageTitle="Forms"
      [pageTitleScope]="projectName"
      [backButtonLabel]="projectName"
      [defaultHref]="'/app/project/' + projectId"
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
          pageTitle="Forms"
          searchbarPlaceholder="Search forms"
          [searchbarFormControl]="search"
        >
          <ion-button
            fill="outline"
            data-testid="project-forms.sort"
            [disabled]="!rows?.length"
            (click)="sort($event)"
          >
            <ion-icon slot="start" name="swap-vertical"></ion-icon>Sort
          </ion-button>
        </app-page-header>
        @if (!rows?.length) {
          @if (search.value) {
            <app-no-search-results-placeholder
              [searchControl]="search"
            ></app-no-search-results-placeholder>
          } @else {
            <div class="placeholder" data-testid="project-forms.empty">
              <ion-icon name="document-text-outline" aria-hidden="true"></ion-icon>
              <p><b>No forms</b></p>
            </div>
          }
        } @else {
          <app-grouped-list
            data-testid="project-forms.list"
            entity="forms"
            [values]="$any(lines)"
            [virtualScrolling]="false"
            (toggleGroup)="toggleGroup($event)"
          >
            <ng-template let-line>
              @let row = asRow(line);
              <app-project-form
                [form]="row"
                [windowSize]="size"
                [canConfigureForm]="!!(canManageForms$ | async)"
                (openForm)="openForm(row.id)"
                (configureForm)="configureForm(row.id)"
              ></app-project-form>
            </ng-template>
          </app-grouped-list>
        }
      }
    </ion-content>
  `,
})
export class ProjectFormsPage extends BasePage {
  /**
   * Gives the loading flag and the base list of rows$; projectFormsQuery only adds details to
   * those rows and never creates one.
   */
  private readonly formsQuery = inject(FormsQuery);
  private readonly projectFormsQuery = inject(ProjectFormsQuery);
  private readonly nav = inject(NavController);
  /**
   * Read once from the parent route, so a later change of the parameter is not followed by this
   * instance. Field initialisers run from top to bottom, so this must stay above projectName$ and
   * lines$, which use it while they are being built. Without the parameter it is an empty string.
   */
  readonly projectId = inject(ActivatedRoute).snapshot.parent?.paramMap.get('projectId') ?? '';
  private readonly projectQuery = inject(ProjectQuery);
  private readonly foldersQuery = inject(FoldersQuery);
  readonly projectName$ = this.projectQuery.getActiveProjectName$(this.projectId);

  private readonly projectFormsService = inject(ProjectFormsService);
  /**
   * Until the first answer arrives the async pipe yields null, which the template's !! turns into
   * false, so a row cannot be configured before the permission is known.
   */
  readonly canManageForms$ = inject(PermissionService).can$('manageForms', 'Project');

  /**
   * Can hold null as well as text, so the filter below has to accept both.
   */
  readonly search = new FormControl<string | null>('');
  /**
   * Holds the id of the chosen sort option, the same code that formSorter receives.
   */
  readonly sortBy$ = new BehaviorSubject<string>('A_Z');
  /**
   * The template compares with !== false, so the null before the first emission counts as loading
   * too.
   */
  readonly loading$ = this.formsQuery.select().pipe(map((state) => state.loading));

  /**
   * Emits once every source has a value. The starting search text goes through the debounce as
   * well, so the first rows come about 250 ms after subscribing, and typing recomputes only after
   * a pause of that length. The stream is not shared: the template and lines$ each subscribe, and
   * each subscription has its own debounce.
   */
  readonly rows$ = combineLatest([
    this.formsQuery.selectAll(),
    this.projectFormsQuery.selectAll(),
    this.search.valueChanges.pipe(
      startWith(this.search.value),
      debounceTime(250),
      distinctUntilChanged(),
    ),
    this.sortBy$,
  ]).pipe(
    map(([forms, projectForms, search, code]) => {
      // Indexes the project forms by id for the join. With forms f1 and f2 and a project form for
      // f2 only, both get a row and f1 is joined with undefined; a project form whose id is not
      // among the forms gives no row. The filter returns a new array, so the in-place sort leaves
      // the query's own array alone.
      const used = new Map(projectForms.map((form) => [form.id, form]));
      return forms
        .filter((form) => matchesSearch(form, search))
        .sort(formSorter(code))
        .map((form) => projectFormRow(form, used.get(form.id)));
    }),
  );

  /** Which folder groups are open; a group missing from the map is open. */
  readonly shownFormGroups$ = new BehaviorSubject<ShownGroups>({});

  /**
   * Regroups when the rows, the folders or the open groups change, so folding a group does not
   * filter or sort again. The plan id comes from the project and is empty while the project or its
   * planId is absent. distinctUntilChanged keeps other edits to the project from resubscribing to
   * the folders, and switchMap drops the folders of the former plan when the id changes.
   */
  readonly lines$ = combineLatest([
    this.rows$,
    this.projectQuery.selectEntity(this.projectId).pipe(
      map((project) => (project?.['planId'] as string | undefined) ?? ''),
      distinctUntilChanged(),
      switchMap((planId) => this.foldersQuery.getFolderOptionsObject$(planId, FORM_FOLDERS)),
    ),
    this.shownFormGroups$,
  ]).pipe(map(([rows, folders, shown]) => groupByFolder(rows, folders, shown)));

  /**
   * Changes the type for the template only; nothing is checked at run time, so each line given to
   * the row template has to be a form row.
   */
  asRow(line: unknown): ProjectFormRow {
    return line as ProjectFormRow;
  }

  toggleGroup(header: GroupHeaderRow): void {
    // The helper gets the subject itself, not its value, along with the group's present state; a
    // null id is passed as undefined.
    toggleGroupShown(this.shownFormGroups$, { id: header.id ?? undefined, shown: header.shown });
  }

  /**
   * The address has to match the ":formId" route of the project's forms area, whose guards run
   * before the page opens.
   */
  openForm(formId: string): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/form/${formId}`);
  }

  /**
   * The result is not awaited; the list changes only when one of the sources of rows$ emits.
   */
  configureForm(formId: string): void {
    void this.projectFormsService.configureForm(this.projectId, formId);
  }

  /**
   * Offers the sort options with the current one marked, as read at the moment of opening.
   */
  async sort(event: Event): Promise<void> {
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: FORM_SORT_OPTIONS.map((o) => ({ id: o.id, name: o.name, icon: o.icon })),
        currentValue: this.sortBy$.value,
        // Pushing the id is enough to reorder the list, since rows$ listens to this subject.
        handler: (id) => this.sortBy$.next(id),
      },
    ]);
  }
}
