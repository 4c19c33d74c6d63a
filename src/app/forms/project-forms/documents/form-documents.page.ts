/*
 * Drives the documents page of one project form. Stored documents, the template, the project form,
 * the viewer, the search and the sort code are combined into one stream of sorted lines, from
 * which the groups and then the row heights are derived. Ticks are kept in one selection state,
 * and bulk actions reduce it to document ids before they use it. On larger screens a chosen action
 * runs at once; on phones it is held in a signal until it is confirmed. A link can also name a
 * document, which is opened once it has reached the store.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  firstValueFrom,
  map,
  shareReplay,
  timeout,
} from 'rxjs';
import {
  ToActionState,
  bindSearchFilter,
  toggleGroupShown,
  type GroupHeader,
  type ScheduleViewer,
  type ShownGroups,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { EntityFilters } from '../../../core/state';
import { BasePage } from '../../../ui/base/base-page';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { FooterSelectAllComponent } from '../../../ui/components/footer-select-all/footer-select-all.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { timestampToDate } from '../../../ui/pipes/firestore-aware-date.pipe';
import { GroupedListComponent } from '../../../ui/grouped-list/grouped-list.component';
import { GROUP_HEADER_HEIGHT } from '../../../ui/grouped-list/grouped-list.models';
import { FORM_SORT_OPTIONS } from '../../services/forms.service';
import { FormsExportService } from '../../services/forms-export.service';
import { FormsQuery } from '../../state/forms.query';
import { ProjectFormDocumentsService } from '../services/project-form-documents.service';
import { ProjectFormsService } from '../services/project-forms.service';
import { FormsShareService } from '../share/forms-share.service';
import { ProjectFormDocumentsQuery } from '../state/project-form-documents.query';
import { ProjectFormsQuery } from '../state/project-forms.query';
import type { StoredProjectFormDocument } from '../state/project-form-documents.store';
import { FormDocumentComponent } from './form-document.component';
import {
  DEFAULT_SHOWN_FORM_GROUPS,
  type FormDocumentView,
  buildFormDocumentViews,
  buildUpcomingFormViews,
  documentIds,
  formDocumentComparator,
  formDocumentRowHeights,
  groupFormDocuments,
  isUpcomingId,
  selectableIds,
  userAssigneeIds,
} from './form-documents-view';

/** The bulk actions of the page. */
export type FormDocumentsAction = 'download' | 'share';

/** How long a link waits for its document to reach the page before giving up. */
export const OPEN_LINKED_DOCUMENT_TIMEOUT_MS = 10_000;

/**
 * A project form's documents, grouped by status: searched, sorted, opened in the filler, and
 * downloaded or shared by e-mail in bulk; "Use form" starts a new one.
 */
@Component({
  selector: 'app-form-documents',
  imports: [
    AsyncPipe,
    FabComponent,
    FooterSelectAllComponent,
    FormDocumentComponent,
    GroupedListComponent,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonToolbar,
    LoadingContentComponent,
    NavigationBarComponent,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './form-documents.page.html',
  styleUrl: './form-documents.page.scss',
})
export class FormDocumentsPage extends BasePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly service = inject(ProjectFormDocumentsService);
  private readonly shareService = inject(FormsShareService);
  private readonly exportService = inject(FormsExportService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly documentsQuery = inject(ProjectFormDocumentsQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly permissions = inject(PermissionService);
  private readonly projectFormsService = inject(ProjectFormsService);

  /**
   * Climbs from this route towards the root until a route has the parameter, and yields an empty
   * string if none has. Class fields are initialised in order, so this must stay below `route` and
   * above the streams that read it.
   */
  readonly projectId: string = (() => {
    let route: ActivatedRoute | null = this.route;
    while (route && !route.snapshot.paramMap.get('projectId')) route = route.parent;
    return route?.snapshot.paramMap.get('projectId') ?? '';
  })();
  /**
   * Looks at this route and its direct parent, no further up. The queries below take the id while
   * the fields are being initialised, so it is read once and does not follow later route changes.
   */
  readonly formId =
    this.route.snapshot.paramMap.get('formId') ??
    this.route.snapshot.parent?.paramMap.get('formId') ??
    '';
  readonly emptyPicture = PLACEHOLDER_PICTURES + 'no-report.svg';

  readonly searchControl = new FormControl('', { nonNullable: true });
  /**
   * `valueChanges` emits nothing until the first edit, so the signal needs its own starting value.
   */
  readonly searchText = toSignal(this.searchControl.valueChanges, { initialValue: '' });
  readonly sortBy$ = new BehaviorSubject<string>('CREATED_DESC');
  /**
   * Starts from a copy, so the page does not hold the shared default object itself.
   */
  readonly shownFormGroups$ = new BehaviorSubject<ShownGroups>({ ...DEFAULT_SHOWN_FORM_GROUPS });
  readonly toActionState = new ToActionState();
  readonly toAction$ = this.toActionState.toAction$;
  readonly toActionCount$ = this.toActionState.toActionCount$;
  /**
   * Null means that no action is waiting. `actions` sets it and `clearAction` resets it; while it
   * is set, `openFormDocument` ignores taps on document lines on phones.
   */
  readonly action = signal<FormDocumentsAction | null>(null);
  /**
   * Holds the search condition over the stored documents. It feeds the document lines only;
   * upcoming occurrences are worked out from the unfiltered query.
   */
  readonly projectFormDocumentsFilter = new EntityFilters<StoredProjectFormDocument>(
    this.documentsQuery,
  );

  /**
   * These two queries are used by the field initialisers below, so they have to be injected before
   * them.
   */
  private readonly formsQuery = inject(FormsQuery);
  private readonly projectFormsQuery = inject(ProjectFormsQuery);
  readonly formName$ = this.formsQuery.getFormName$(this.formId);
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly loading$ = this.documentsQuery.selectLoading();
  /** New documents of a scheduled form are started from its upcoming lines only. */
  readonly canUseForms$ = combineLatest([
    this.permissions.can$('useForms', 'Project'),
    this.projectFormsQuery.isFormScheduled$(this.formId),
  ]).pipe(map(([canUse, scheduled]) => canUse && !scheduled));
  readonly canManageForms$ = this.permissions.can$('manageForms', 'Project');

  private readonly formTemplate$ = this.formsQuery.selectEntity(this.formId);
  /**
   * Looked up by the same id as the template: the project form is stored under the id of its form.
   */
  private readonly projectForm$ = this.projectFormsQuery.selectEntity(this.formId);
  /**
   * Emits once both the role and the assignees are known. `formDocuments$` waits for it too, so no
   * lines appear before the viewer is settled.
   */
  private readonly viewer$: Observable<ScheduleViewer> = combineLatest([
    this.projectQuery.getCurrentUsersProjectRole$(this.projectId),
    this.projectQuery.getAssignees$(this.projectId),
  ]).pipe(
    map(([role, assignees]) => ({
      onPlan: role.isOnPlan,
      assigneeIds: userAssigneeIds(assignees, role.userId),
    })),
  );

  /**
   * The documents the search lets through followed by the occurrences still to come, as lines in
   * the chosen order. The occurrences are worked out from every document the user may read: the
   * search filters lines only, so an occurrence that has its document never comes back.
   */
  readonly formDocuments$: Observable<FormDocumentView[]> = combineLatest([
    this.formTemplate$,
    this.projectForm$,
    this.projectFormDocumentsFilter.selectAllByFilters(),
    this.documentsQuery.selectAll(),
    this.sortBy$,
    this.authQuery.userId$,
    this.viewer$,
  ]).pipe(
    map(([template, projectForm, documents, allDocuments, code, userId, viewer]) =>
      [
        ...buildFormDocumentViews(documents, userId),
        ...buildUpcomingFormViews(template ?? null, projectForm, allDocuments, viewer),
      ].sort(formDocumentComparator(code)),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Gives the selection methods the current lines without subscribing. It stays subscribed for the
   * life of the page, which also keeps the shared stream running; until the first emission the
   * list is empty.
   */
  readonly formsSignal = toSignal(this.formDocuments$, { initialValue: [] });
  /** The documents in the list; upcoming lines are not counted. */
  readonly filteredFormCount = (): number => selectableIds(this.formsSignal()).length;

  /**
   * Opening or closing a group regroups the lines already built, without building or sorting them
   * again. Sharing lets the list and the row heights work from the same rows.
   */
  readonly groupedForms$ = combineLatest([this.formDocuments$, this.shownFormGroups$]).pipe(
    map(([views, shown]) => groupFormDocuments(views, shown)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  readonly headerRowHeight = GROUP_HEADER_HEIGHT;
  /**
   * One height per row, in row order, headers included. Deriving them from `groupedForms$` keeps
   * the two lists in step; the window size matters because cards on phones vary in height.
   */
  readonly rowHeights$ = combineLatest([this.groupedForms$, this.windowSize$]).pipe(
    map(([rows, size]) => formDocumentRowHeights(rows, size.tabletSize, GROUP_HEADER_HEIGHT)),
  );

  /**
   * Binds the search box to the name field and leaves the subscription to `subs`. The linked
   * document is loaded without being awaited, so a slow one does not hold up the page.
   */
  ngOnInit(): void {
    this.subs.add(
      bindSearchFilter(this.projectFormDocumentsFilter, this.searchControl.valueChanges, ['name']),
    );
    void this.loadFormDocumentFromQueryParams();
  }

  /**
   * A cast for the type checker with no check at run time, so the caller must have ruled out
   * header rows first.
   */
  asView(row: unknown): FormDocumentView {
    return row as FormDocumentView;
  }

  // Opening and starting documents

  useForm(): Promise<void> {
    return this.service.useForm(this.projectId, this.formId);
  }

  configureForm(): void {
    void this.projectFormsService.configureForm(this.projectId, this.formId);
  }

  /** An upcoming line starts the document of its occurrence; a document line opens it. */
  openFormDocument(form: FormDocumentView | string): Promise<void> | undefined {
    // A string comes from a link and names a document directly. It skips both the upcoming branch
    // and the selection check below, which apply to lines of the list.
    const id = typeof form === 'string' ? form : form.id;
    if (typeof form !== 'string' && isUpcomingId(id)) {
      // Read at the moment of the tap; a project form not yet loaded counts as not per assignee.
      const perAssignee = !!this.projectFormsQuery.getEntity(this.formId)
        ?.createdScheduledDocumentPerAssignee;
      // The line's date may come in several forms. Anything that is still not a Date after
      // conversion is wrapped in one, and a missing value falls back to the present time.
      const scheduledAt = timestampToDate(form.scheduledAt);
      // The assignee is passed only for per-assignee forms, where a line stands for one assignee
      // and its first entry is that one. For a shared document the argument stays undefined.
      return this.service.useForm(
        this.projectId,
        this.formId,
        scheduledAt instanceof Date ? scheduledAt : new Date(scheduledAt ?? Date.now()),
        perAssignee ? form.assignees[0] : undefined,
      );
    }
    // On phones a waiting action means that taps are for ticking, so a tapped document is not
    // opened. On larger screens documents still open.
    const selecting = !!this.action() && !this.currentWindowSize.tabletSize;
    if (typeof form !== 'string' && selecting) return undefined;
    return this.service.openProjectFormDocument(this.projectId, this.formId, id);
  }

  /**
   * A link with a document id opens that document. It waits for the document to reach the page
   * under a spinner; one that is missing, or that the user may not read, gives up after 10 s.
   */
  async loadFormDocumentFromQueryParams(): Promise<void> {
    // Takes the parameters as they are on arrival; later changes to the query string are not
    // followed.
    const params = await firstValueFrom(this.route.queryParamMap);
    const documentId = params.get('formDocumentId');
    if (!documentId) return;
    // The limit applies to the first emission, and the first document found ends the wait. Both
    // outcomes become a boolean, so a timeout reaches the code below as false instead of as a
    // rejection.
    const found = await this.utilService.withLoadingSpinner(
      () =>
        firstValueFrom(
          this.documentsQuery
            .selectNonNilEntity$(documentId)
            .pipe(timeout({ first: OPEN_LINKED_DOCUMENT_TIMEOUT_MS })),
        ).then(
          () => true,
          () => false,
        ),
      'Opening form...',
    );
    if (!found) {
      await this.utilService.messageAlert(
        'Form not found',
        'This form may have been deleted, or you may not have access to it.',
      );
      return;
    }
    // Passes the id and not a line, so the document opens even when the search hides it from the
    // list.
    await this.openFormDocument(documentId);
  }

  // Sorting and groups

  async sort(event?: Event): Promise<void> {
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: FORM_SORT_OPTIONS.map((o) => ({ id: o.id, name: o.name, icon: o.icon })),
        currentValue: this.sortBy$.value,
        // Pushing the code makes `formDocuments$` sort again, and the groups and heights follow
        // from it.
        handler: (id) => this.sortBy$.next(id),
      },
    ]);
  }

  /**
   * The header names the group to flip; the new map goes out through the subject and triggers the
   * regrouping.
   */
  toggleGroup(header: GroupHeader): void {
    toggleGroupShown(this.shownFormGroups$, header);
  }

  // Selection

  toggleChecked(id: string, checked: boolean): void {
    // Stores the id as given. Upcoming ids are filtered out where the ticks are used, not here.
    this.toActionState.toggle(id, checked);
  }

  /**
   * The ids come from a group header and may name occurrences. For example, UPCOMING-0 and o1 are
   * reduced to o1 before they are ticked.
   */
  selectAllInGroup(ids: string[]): void {
    this.toActionState.select(documentIds(ids));
  }

  /** All documents of the list, or none once all are ticked. */
  selectAll(): void {
    // Works on the lines before grouping, so documents in closed groups are ticked as well, while
    // those hidden by the search are not.
    this.toActionState.selectAll(selectableIds(this.formsSignal()));
  }

  /**
   * Leaves the phone selection mode: the waiting action and the ticks are dropped together, so
   * neither carries over into the next action.
   */
  clearAction(): void {
    this.action.set(null);
    this.toActionState.clear();
  }

  // Bulk actions

  private readonly actionOptions = (choose: (action: FormDocumentsAction) => unknown) => [
    {
      header: 'Actions',
      options: [
        { text: 'Download forms', icon: 'download', handler: () => void choose('download') },
        { text: 'Share forms via email', icon: 'mail', handler: () => void choose('share') },
      ],
    },
  ];

  /** Larger screens: the actions on the ticked documents, run at once. */
  async presentActionsPopover(event: Event): Promise<void> {
    // Counts documents, not raw ticks, so a selection holding nothing but upcoming ids is treated
    // as empty.
    if (!documentIds(this.toActionState.idsToAction).length) {
      await this.noSelectionAlert();
      return;
    }
    await this.utilService.selectGroupedActionPopover(
      event,
      this.actionOptions((action) => this.run(action)),
    );
  }

  /** Phones: the chosen action waits for ticks and the footer's check mark. */
  async actions(): Promise<void> {
    // There is no event to anchor the popover to. The handler merely stores the choice;
    // `performAction` runs it later.
    await this.utilService.selectGroupedActionPopover(
      undefined,
      this.actionOptions((action) => this.action.set(action)),
    );
  }

  /**
   * Does nothing when no action is waiting. With no documents ticked it warns and keeps the
   * action, so the user can tick some and confirm again.
   */
  async performAction(): Promise<void> {
    const action = this.action();
    if (!action) return;
    if (!documentIds(this.toActionState.idsToAction).length) {
      await this.noSelectionAlert();
      return;
    }
    await this.run(action);
  }

  private noSelectionAlert(): Promise<unknown> {
    return this.utilService.messageAlert(
      'No forms selected',
      'Please select some forms to action.',
    );
  }

  run(action: FormDocumentsAction): Promise<void> {
    return action === 'download' ? this.exportForms() : this.shareFormsViaEmail();
  }

  /** The ticked documents' PDFs, mailed to the user as links; the ticks are cleared after. */
  async exportForms(): Promise<void> {
    // Filtering makes a new array, so clearing the ticks or changing them during the export leaves
    // the exported ids as they were.
    const ids = documentIds(this.toActionState.idsToAction);
    const planId = this.projectQuery.getProjectPlanId(this.projectId) ?? '';
    // The ticks are cleared on failure too, and the error still goes on to the caller.
    try {
      await this.exportService.exportFormsAsPdf(planId, this.projectId, this.formId, ids);
    } finally {
      this.toActionState.clear();
    }
  }

  /** The ticked documents mailed to the addresses the user enters; the ticks are cleared after. */
  async shareFormsViaEmail(): Promise<void> {
    const ids = documentIds(this.toActionState.idsToAction);
    const planId = this.projectQuery.getProjectPlanId(this.projectId) ?? '';
    // Clears the ticks whether the call succeeds or fails, as the export does. The array passed
    // here is separate from the selection and is not emptied by that.
    try {
      await this.shareService.shareFormsViaEmail(planId, this.projectId, this.formId, ids);
    } finally {
      this.toActionState.clear();
    }
  }
}
