/*
 * Feeds the home screen from shared streams and turns taps on it into navigation, popovers and
 * service calls. Three inputs meet in one set of store filters: the search box, the saved sort
 * code and the session's project filter. The filtered result becomes a card list, which is then
 * split into the open folder's view and the folder cards and read through signals. The filter
 * streams are wired up once in ngOnInit, while the card streams already run from construction
 * because toSignal subscribes at once. User actions mostly write to a service or subject and let
 * the change come back through these streams, so the page keeps little state of its own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AsyncPipe } from '@angular/common';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import {
  Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  take,
} from 'rxjs';
import {
  DEFAULT_PROJECT_SORT,
  EMAIL_PATTERN,
  PROJECT_SORT_CHOICES,
  ProjectFilter,
  SEARCH_DEBOUNCE_MS,
  SEARCH_FILTER_ID,
  getRecordSortOption,
  getUserFullName,
  hasUserRole,
  matchesSearch,
} from '@teskar/model';
import { AuthQuery } from '../../core/data/auth.query';
import { FoldersQuery } from '../../core/data/folders.query';
import { PermissionService } from '../../core/data/permission.service';
import { PlanQuery } from '../../core/data/plan.query';
import { type ProjectRecord, ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { LoggerService } from '../../core/logging/logger.service';
import { EntityFilters, deepEqual } from '../../core/state';
import { NotificationQuery } from '../../core/data/notification.query';
import { NOTIFICATION_PANEL } from '../../core/data/notification-panel';
import { UserGuideDirective } from '../../ui/tours/user-guide.directive';
import { BasePageComponent } from '../../ui/base/base-page';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { NoFilterResultsPlaceholderComponent } from '../../ui/components/display/no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../ui/directives/open-url.directive';
import { HapticFeedbackDirective } from '../../ui/haptics/haptic-feedback.directive';
import type { PopoverOption, PopoverOptionGroup } from '../../ui/services/popover.models';
import {
  type FolderActionsClick,
  HomeProjectFolderCardComponent,
} from '../components/home-project-folder-card.component';
import {
  HomeProjectCardComponent,
  type ProjectActionsClick,
} from '../components/home-project-card.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import type { HomeFolderCard, HomeProjectCard } from '../models/home-cards';
import { HOME_HELP_LINKS } from '../services/home-help-links';
import { HomeProjectFilterModalService } from '../services/home-project-filter-modal.service';
import { HomeProjectService } from '../services/home-project.service';
import { PROJECT_FOLDERS, ProjectFoldersService } from '../services/project-folders.service';
import { ProjectService } from '../services/project.service';
import { UserEmailLookupService } from '../services/user-email-lookup.service';
import { USER_WALKTHROUGH } from '../../core/data/user-walkthrough';
import {
  countOf,
  currentViewCards,
  homeFolderCards,
  keepUnchanged,
  toHomeProjectCards,
} from './home-view';

const SCOPE = 'HomePage';
/** The id of the store filter that the project filter drives. */
export const PROJECT_FILTER_ID = 'filter';
/**
 * The project keys that the plain text search hands to matchesSearch. An email search ignores them
 * and tests project membership instead.
 */
const SEARCH_FIELDS = ['name', 'projectNumber'];

/** The signed-in user's landing screen: the projects as cards, in folders, searched, sorted and filtered. */
@Component({
  selector: 'app-home',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonSearchbar,
    IonToolbar,
    FabComponent,
    HapticFeedbackDirective,
    HomeProjectCardComponent,
    HomeProjectFolderCardComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    NoFilterResultsPlaceholderComponent,
    NoSearchResultsPlaceholderComponent,
    OpenUrlDirective,
    PageHeaderComponent,
    UserGuideDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends BasePageComponent implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly notificationService = inject(NOTIFICATION_PANEL);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly foldersQuery = inject(FoldersQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly homeProjectService = inject(HomeProjectService);
  private readonly projectFoldersService = inject(ProjectFoldersService);
  private readonly projectService = inject(ProjectService);
  private readonly filterModal = inject(HomeProjectFilterModalService);
  private readonly emailLookup = inject(UserEmailLookupService);
  /**
   * May be empty, so presentUserWalkthroughPopup checks it before use.
   */
  private readonly walkthrough = inject(USER_WALKTHROUGH);
  readonly helpLinks = inject(HOME_HELP_LINKS);
  readonly emptyPicture = PLACEHOLDER_PICTURES + 'no-project.svg';

  /** The search box; the phone toolbar and the page header share it. */
  readonly searchControl = new FormControl('', { nonNullable: true });
  /** The "search" and "filter" predicates and the sort order over the project store. */
  readonly projectFilter = new EntityFilters<ProjectRecord>(this.projectQuery);

  /**
   * Holds its starting value until projectFilter$ first emits; onProjectFilterChange then sets it
   * together with the description and the predicate.
   */
  readonly isFilterDefault = signal(true);
  readonly filterDescription = signal('');
  /**
   * Follows each keystroke without the debounce, so the footer can say "Searching " shortly before
   * the list itself has been narrowed.
   */
  readonly searchText = toSignal(this.searchControl.valueChanges, { initialValue: '' });

  /**
   * The default is emitted first so the list has an order before the private settings arrive. The
   * subscription made in onSortByChange keeps the shared stream alive, which lets sort() read the
   * latest code instead of restarting at the default.
   */
  readonly sortBy$: Observable<string> = this.userPrivateQuery
    .getViewSetting$('projectSortOrder')
    .pipe(
      startWith(DEFAULT_PROJECT_SORT),
      distinctUntilChanged(),
      // The chooser reads the saved code, not the default the stream starts with.
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  readonly sortByDescription$: Observable<string> = this.sortBy$.pipe(
    map((code) => getRecordSortOption(code).description),
  );

  /**
   * Stays true until both stores are done. Going from projects and folders loading, to folders
   * alone, to neither emits true once and then false once.
   */
  readonly isLoading$: Observable<boolean> = combineLatest([
    this.projectQuery.selectLoading(),
    this.foldersQuery.selectLoading(),
  ]).pipe(
    map(([projects, folders]) => projects || folders),
    distinctUntilChanged(),
  );

  /**
   * Reduces each project's list to its length, so { p1: [a, b], p2: [] } becomes { p1: 2, p2: 0 }.
   * Projects without an entry stay absent rather than getting a zero.
   */
  readonly unreadProjectNotifications$ = inject(NotificationQuery).unreadProjectNotifications$.pipe(
    map((byProject) =>
      Object.fromEntries(Object.entries(byProject).map(([id, list]) => [id, list.length])),
    ),
  );
  readonly canCreateProject$: Observable<boolean> = inject(PermissionService).can$(
    'create',
    'Project',
  );

  /** The cards of every project that the search and the filter let through, in sort order. */
  readonly projects$: Observable<HomeProjectCard[]> = this.projectFilter
    .selectAllByFilters()
    .pipe(
      map(toHomeProjectCards),
      distinctUntilChanged(deepEqual),
      shareReplay({ bufferSize: 1, refCount: true }),
    );

  readonly currentFolder$: Observable<HomeFolderCard | null> =
    this.homeProjectService.currentFolder$;

  /** The open folder's name as the folders store has it now; null at the top level. */
  readonly currentFolderName$: Observable<string | null> = this.currentFolder$.pipe(
    switchMap((folder) =>
      folder
        ? this.foldersQuery.getFolder$(folder.id).pipe(map((f) => f?.name ?? folder.name))
        : of(null),
    ),
    distinctUntilChanged(),
  );

  /**
   * Nothing is emitted until the cards, the folder id and the folder ids have each arrived once.
   * After that, a change in one of them recomputes the view, and a deeply equal result is dropped
   * before it reaches the signal. keepUnchanged is called once here, when the pipeline is built,
   * not once per emission.
   */
  readonly currentFolderProjects$: Observable<HomeProjectCard[]> = combineLatest([
    this.projects$,
    this.homeProjectService.currentFolderId$,
    this.foldersQuery.getAllFolderIds$(PROJECT_FOLDERS),
  ]).pipe(
    map(([cards, folderId, folderIds]) => currentViewCards(cards, folderId, folderIds)),
    distinctUntilChanged(deepEqual),
    map(keepUnchanged<HomeProjectCard>()),
  );

  /**
   * The folder query is switched when another folder opens, so results for the previous parent
   * stop arriving. The plan ids start as an empty list because combineLatest would otherwise hold
   * back all folder cards until the plans are known.
   */
  readonly folders$: Observable<HomeFolderCard[]> = combineLatest([
    this.homeProjectService.currentFolderId$.pipe(
      switchMap((folderId) => this.foldersQuery.getAllFolders$(PROJECT_FOLDERS, folderId)),
    ),
    this.projects$,
    this.planQuery.currentUserPlansIdsAsAdmin$.pipe(startWith([] as string[])),
  ]).pipe(
    map(([folders, cards, adminPlanIds]) => homeFolderCards(folders, cards, adminPlanIds)),
    distinctUntilChanged(deepEqual),
    map(keepUnchanged<HomeFolderCard>()),
  );

  /**
   * Subscribes during construction and needs the injection context, so it must stay a field
   * initialiser placed below the streams it reads. Until the first emission the list is empty,
   * which also makes hasProjects false.
   */
  readonly projectCards = toSignal(this.currentFolderProjects$, { initialValue: [] });
  readonly folderCards = toSignal(this.folders$, { initialValue: [] });
  /**
   * Counts the cards of the current view, not every project that passes the search and the filter.
   */
  readonly viewCount = computed(() => this.projectCards().length);
  readonly hasProjects = computed(() => this.viewCount() > 0);
  /** "Searching " while the box has text, the filter's description and the number of cards. */
  readonly footerText = computed(
    () =>
      `${this.searchText() ? 'Searching ' : ''}${this.filterDescription()} (${countOf(this.viewCount(), 'project')})`,
  );

  /**
   * Runs once per page instance. The sort subscription delivers its default code synchronously, so
   * a comparator is set before the filter subscription is made.
   */
  ngOnInit(): void {
    void this.menu.enable(true);
    this.notificationService.init();
    this.onSortByChange();
    this.onSearchChange();
    this.onProjectFilterChange();
    this.presentUserPopup();
  }

  /**
   * Ionic can keep a page alive beneath the one pushed over it, so the swipe gesture follows the
   * enter and leave hooks rather than creation and destruction. The two hooks must stay a pair.
   */
  ionViewDidEnter(): void {
    void this.menu.swipeGesture(true);
  }

  ionViewDidLeave(): void {
    void this.menu.swipeGesture(false);
  }

  onSortByChange(): void {
    this.subs.add(
      this.sortBy$.subscribe((code) =>
        this.projectFilter.setSortBy(getRecordSortOption(code).comparator),
      ),
    );
  }

  /** Every settled change of the box searches again; a newer search drops an older look-up. */
  onSearchChange(): void {
    // The control's valueChanges does not emit its initial value, so no search predicate exists
    // until the user types. Text is normalised before it is classified: "  Roof " is searched as
    // "roof".
    this.subs.add(
      this.searchControl.valueChanges
        .pipe(
          debounceTime(SEARCH_DEBOUNCE_MS),
          map((text) => (text ?? '').toLowerCase().trim()),
          switchMap((text) => this.handleSearch(text)),
        )
        .subscribe(),
    );
  }

  /** Sets the "search" predicate for the text (lower case, trimmed); done when it is set. */
  handleSearch(text: string): Observable<unknown> {
    // A blank box removes the predicate instead of matching against an empty text. Each branch
    // returns an observable because switchMap needs one, even where the work is already done.
    if (!text) {
      this.projectFilter.removeFilter(SEARCH_FILTER_ID);
      return of(undefined);
    }
    if (!EMAIL_PATTERN.test(text)) {
      this.setTextSearch(text);
      return of(undefined);
    }
    // The predicate is not set yet when this returns; the look-up starts once switchMap
    // subscribes.
    return this.searchByEmail(text);
  }

  private setTextSearch(text: string): void {
    // Uses the same id as the email predicate, so the search holds one slot whichever kind it was
    // and removeFilter clears either.
    this.projectFilter.setFilter({
      id: SEARCH_FILTER_ID,
      predicate: (project) => matchesSearch(project, text, SEARCH_FIELDS),
    });
  }

  /**
   * Looks the address up and shows that user's projects, or falls back to the plain text search.
   * Unsubscribing (a newer search) drops the look-up's result and its toast.
   */
  private searchByEmail(email: string): Observable<unknown> {
    // The toast messages contain markup, so typed text is escaped before being placed in them. The
    // look-up and the text search still get the unescaped address, since they compare it with
    // stored data.
    const escaped = this.utilService.escapeHtml(email);
    // A promise cannot be cancelled, so the async work is wrapped in an observable whose teardown
    // raises a flag. The work checks that flag after each await.
    return new Observable<void>((subscriber) => {
      let dropped = false;
      // Tells the teardown whether the toast already has its outcome. Completing also runs the
      // teardown, and without this flag the success or error message would be dismissed as soon as
      // it appeared.
      let settled = false;
      let dismiss: (() => void) | undefined;
      void (async () => {
        try {
          const toast = await this.utilService.processingToast(
            `Searching for projects with user <b>${escaped}</b>`,
          );
          dismiss = () => toast.dismiss();
          // Covers a newer search that arrives while the toast is still opening. The teardown had
          // no dismiss function to call at that moment, so the toast is closed here and the
          // look-up is never started.
          if (dropped) return toast.dismiss();
          const user = await this.emailLookup.searchByEmail(email);
          // Here the teardown has already dismissed the toast; returning keeps a late answer from
          // overwriting the newer search's predicate.
          if (dropped) return;
          settled = true;
          if (user) {
            const name = this.utilService.escapeHtml(getUserFullName(user));
            void toast.success(`Showing projects with user <b>${name}</b>`);
            this.projectFilter.setFilter({
              id: SEARCH_FILTER_ID,
              // The users map is keyed by user id. A project without the map, or without this id
              // in it, yields false.
              predicate: (project) => !!project.users?.[user.id],
            });
          } else {
            void toast.error(`No user found with email <b>${escaped}</b>`);
            // An unknown address may still occur in a searched field, so the list is narrowed by
            // text instead of being left on the previous predicate.
            this.setTextSearch(email);
          }
        } catch (error) {
          // The search ends; the earlier predicate stays and the processing toast times out.
          settled = true;
          // A failure of a superseded search is not reported, as its result is no longer wanted.
          if (!dropped) this.errorHandler.handleError(error);
        }
        subscriber.complete();
      })();
      return () => {
        dropped = true;
        if (!settled) dismiss?.();
      };
    });
  }

  onProjectFilterChange(): void {
    // The footer signals and the predicate are updated from the same filter object, so the
    // description matches what the list shows. Changes made in filter() and resetFilters() are
    // sent to the service, not applied here directly.
    this.subs.add(
      this.homeProjectService.projectFilter$.subscribe((filter) => {
        this.isFilterDefault.set(filter.isDefault());
        this.filterDescription.set(filter.getDescription());
        this.projectFilter.setFilter({
          id: PROJECT_FILTER_ID,
          predicate: (project) => filter.matches(project),
        });
      }),
    );
  }

  openProject(projectId: string): void {
    this.logger.info(SCOPE, 'open project', { projectId });
    void this.nav.navigateForward(`/app/project/${projectId}`);
  }

  openFolder(folder: HomeFolderCard | null): void {
    this.logger.info(SCOPE, 'open folder', { folderId: folder?.id ?? null });
    // Opening a folder is a state change on this page, not a navigation. Passing null goes back to
    // the top level.
    this.homeProjectService.currentFolder$.next(folder);
  }

  async sort(event?: Event): Promise<void> {
    // Read once before the popover opens, to mark the present choice. The handler just saves the
    // new code; the list is re-sorted when sortBy$ emits it, so a failed save leaves no local
    // order to undo.
    const current = await firstValueFrom(this.sortBy$);
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: PROJECT_SORT_CHOICES.map((choice) => ({ ...choice })),
        currentValue: current,
        handler: (code) =>
          this.userPrivateService
            .updateViewSetting('projectSortOrder', code)
            .catch((error: unknown) => this.errorHandler.handleError(error)),
      },
    ]);
  }

  async filter(): Promise<void> {
    const current = await firstValueFrom(this.homeProjectService.projectFilter$);
    // The modal edits a clone because the current filter object is in use by the live predicate.
    // Closing the modal without a filter in the result leaves everything as it was.
    const result = await this.filterModal.presentHomeProjectFilterModal({
      projectFilter: current.clone(),
    });
    if (result?.projectFilter)
      this.homeProjectService.sessionProjectFilter$.next(result.projectFilter);
  }

  resetFilters(): void {
    // Resets the project filter alone; the search text, the sort order and the open folder are
    // kept.
    this.homeProjectService.sessionProjectFilter$.next(new ProjectFilter());
  }

  async addProject(): Promise<void> {
    // Permission is checked again at the moment of the tap, and without it the tap does nothing.
    if (!(await firstValueFrom(this.canCreateProject$))) return;
    const folderId = this.homeProjectService.currentFolder$.value?.id;
    // The open folder's id travels in the navigation state, not in the URL. At the top level no
    // state is passed.
    void this.nav.navigateForward('/app/projects/new', folderId ? { state: { folderId } } : {});
  }

  /**
   * Builds the menu from two roles. A project admin gets "Manage details"; archiving and folder
   * options also need the admin role on the project's plan. For an admin of both, an archived
   * project inside a folder offers "Manage details", "Unarchive", "Move to folder" and "Remove
   * from folder".
   */
  async presentProjectActions({ event, projectId }: ProjectActionsClick): Promise<void> {
    const project = this.projectQuery.getEntity(projectId);
    const uid = await this.authQuery.userId;
    const manage = `/app/project/${projectId}/manage`;
    let groups: PopoverOptionGroup[];
    if (project && hasUserRole(project, uid, 'ADMIN')) {
      const options: PopoverOption[] = [
        { text: 'Manage details', icon: 'create', handler: () => this.nav.navigateForward(manage) },
      ];
      // The group holds the options array itself, not a copy, so the archive option pushed further
      // down still appears in this group.
      groups = [{ header: 'Manage Project', options }];
      // A project without a plan id, or whose plan is not in the store, counts as having no plan
      // admin and gets no plan-level options.
      const plan = project.planId ? this.planQuery.getEntity(project.planId) : undefined;
      if (plan && hasUserRole(plan, uid, 'ADMIN')) {
        options.push(
          project.status === 'ARCHIVED'
            ? {
                text: 'Unarchive',
                icon: 'archive',
                handler: () => this.run(this.projectService.unarchiveProject(projectId)),
              }
            : {
                text: 'Archive',
                icon: 'archive',
                handler: () => this.run(this.projectService.archiveProject(projectId)),
              },
        );
        groups.push({
          header: 'Organise',
          options: [
            {
              text: 'Move to folder',
              icon: 'folder-open',
              handler: () => this.run(this.projectFoldersService.moveProjectToFolder(projectId)),
            },
            {
              text: 'Remove from folder',
              icon: 'remove-circle',
              includeOptionIf: !!project.folderId,
              handler: () =>
                this.run(this.projectFoldersService.removeProjectFromFolder(projectId)),
            },
          ],
        });
      }
    } else {
      // Reached by users who are not project admins and also when the project is not in the store.
      // It leads to the same route as "Manage details" under a different label.
      groups = [
        {
          header: 'View Project',
          options: [
            { text: 'View details', icon: 'eye', handler: () => this.nav.navigateForward(manage) },
          ],
        },
      ];
    }
    await this.utilService.selectGroupedActionPopover(event, groups);
  }

  async presentFolderActions({ event, folderId }: FolderActionsClick): Promise<void> {
    // Awaited before the popover opens because includeOptionIf takes a plain boolean, fixed when
    // the options are built.
    const canAdd = await this.projectFoldersService.canAddProjectsToFolder(folderId);
    await this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Manage Folder',
        options: [
          {
            text: 'Rename folder',
            icon: 'create',
            handler: () => this.run(this.projectFoldersService.renameFolder(folderId)),
          },
          {
            text: 'Delete folder',
            icon: 'trash',
            handler: () => this.run(this.projectFoldersService.deleteFolder(folderId)),
          },
        ],
      },
      {
        header: 'Organise',
        options: [
          {
            text: 'Add to folder',
            icon: 'folder-open',
            includeOptionIf: canAdd,
            handler: () => this.run(this.projectFoldersService.addProjectsToFolder(folderId)),
          },
        ],
      },
    ]);
  }

  openProjectNotifications(projectId: string): void {
    this.notificationService.openProjectNotifications(projectId);
  }

  /** The first-run walkthrough, once the private settings have arrived, until it is finished. */
  presentUserPopup(): void {
    // Taking one document keeps later changes to the settings from opening the walkthrough again
    // during this page's life.
    this.subs.add(
      this.userPrivateQuery.userPrivate$.pipe(take(1)).subscribe((doc) => {
        // A missing field counts as not completed, so a new user without the flag sees the
        // walkthrough.
        if (doc['walkthroughComplete'] !== true) void this.presentUserWalkthroughPopup();
      }),
    );
  }

  async presentUserWalkthroughPopup(): Promise<void> {
    if (!this.walkthrough) return;
    const finished = await this.walkthrough.presentUserWalkthroughPopup();
    // The flag is saved when the walkthrough reports exactly true. Any other result leaves it
    // unset, so the walkthrough is offered again the next time the page is created.
    if (finished === true)
      await this.markWalkthroughComplete().catch((error: unknown) =>
        this.errorHandler.handleError(error),
      );
  }

  private async markWalkthroughComplete(): Promise<void> {
    const userId = await this.authQuery.userId;
    await this.userPrivateService.update(
      userId,
      { walkthroughComplete: true },
      this.userPrivateService.getWriteOptions({ userId }),
    );
  }

  /** An action's work; its failure goes to the application's error handler. */
  private run(work: Promise<unknown>): void {
    // Returns nothing, so popover handlers that use it do not pass the promise on, and a rejection
    // is handled here instead of going unhandled.
    work.catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
