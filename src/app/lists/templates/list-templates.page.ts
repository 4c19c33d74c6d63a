/*
 * Lists a project's templates and runs the actions a user picks for them. Search text, view
 * settings, project tags and opened groups are streams that feed the searched list, then the
 * grouped rows, then the row heights for virtual scrolling. The selection lives in one shared
 * object that both menus work on. The header menu acts on what is already ticked, whereas the
 * phone menu first stores an action, lets the user tick templates and runs it on confirmation.
 * Work that takes long, such as deleting, is started without holding up the page.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  shareReplay,
  startWith,
} from 'rxjs';
import {
  NO_GROUP_SHOWN_KEY,
  ToActionState,
  compareText,
  type ProjectTag,
  type ShownGroups,
} from '@teskar/model';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { deepEqual } from '../../core/state';
import { UserViewSettingsService } from '../../core/data/user-view-settings.service';
import { PROJECT_HELP_LINKS } from '../../projects';
import { BasePage } from '../../ui/base/base-page';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { FooterSelectAllComponent } from '../../ui/components/footer-select-all/footer-select-all.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { TableHeaderCheckboxComponent } from '../../ui/components/table-header-checkbox/table-header-checkbox.component';
import { GroupedListComponent } from '../../ui/grouped-list/grouped-list.component';
import { OpenUrlDirective } from '../../ui/directives/open-url.directive';
import { FirestoreAwareDatePipe } from '../../ui/pipes/firestore-aware-date.pipe';
import { ListTemplateService, ListTemplateQuery } from '../../items';
import { ListTemplateCopyService } from './copy/list-template-copy.service';
import { CreateListsFromTemplateService } from './create-lists/create-lists-from-template.service';
import { ListTemplateImportModalService } from './import/list-template-import-modal.service';
import { ManageListTemplateModalService } from './manage-list-template/manage-list-template-modal.service';
import {
  type ListedTemplate,
  type TemplateActionGroup,
  type TemplateBulkAction,
  type TemplateRow,
  TEMPLATE_HEADER_ROW_HEIGHT,
  isGroupHeader,
  listTemplates,
  noSelectionMessage,
  templateActionGroups,
  templatePhoneActionGroups,
  templateRowHeights,
  templateRows,
} from './list-templates-view';

/** The list templates of one project: searched, sorted, grouped by tag, opened and managed. */
@Component({
  selector: 'app-list-templates',
  imports: [
    AsyncPipe,
    FabComponent,
    FirestoreAwareDatePipe,
    FooterSelectAllComponent,
    GroupedListComponent,
    IonButton,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonToolbar,
    NavigationBarComponent,
    NoSearchResultsPlaceholderComponent,
    OpenUrlDirective,
    PageHeaderComponent,
    ReactiveFormsModule,
    TableHeaderCheckboxComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-templates.page.html',
  styleUrl: './list-templates.page.scss',
})
export class ListTemplatesPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly templateService = inject(ListTemplateService);
  private readonly manageModal = inject(ManageListTemplateModalService);
  private readonly viewSettings = inject(UserViewSettingsService);
  private readonly permissions = inject(PermissionService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly importModal = inject(ListTemplateImportModalService);
  private readonly copyService = inject(ListTemplateCopyService);
  private readonly createLists = inject(CreateListsFromTemplateService);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Read once when the page is created, so one instance serves one project. The streams below pass
   * it on while they are being initialised, so it has to stay above them.
   */
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  readonly helpUrl = inject(PROJECT_HELP_LINKS).listTemplates;
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-item.svg';
  /**
   * The HTML template can reach only members of the class, so the imported function and the header
   * height are re-exposed here.
   */
  readonly isGroupHeader = isGroupHeader;
  readonly headerRowHeight = TEMPLATE_HEADER_ROW_HEIGHT;
  readonly searchControl = new FormControl<string>('');
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly canManage$ = this.permissions.can$('manageTemplates', 'Project');
  readonly canCreateLists$ = this.permissions.can$('createLists', 'Project');
  /**
   * Holds the ticked template ids. The two streams below are taken from this instance, so
   * replacing it later would leave them on the old one.
   */
  readonly toActionState = new ToActionState();
  readonly toAction$ = this.toActionState.toAction$;
  readonly toActionCount$ = this.toActionState.toActionCount$;
  /** The action the phone selection mode runs on confirmation; none outside that mode. */
  readonly action = signal<TemplateBulkAction | null>(null);
  /**
   * Holds only the groups toggled on this page instance, by tag id. A group without an entry
   * follows the collapse setting.
   */
  private readonly shownGroups$ = new BehaviorSubject<ShownGroups>({});

  /**
   * A control does not emit its initial value, so startWith supplies one; without it the combined
   * list would stay empty until the user typed. The debounce delays that first value too, by 250
   * ms. Because text is trimmed and lower-cased before the comparison, changing "doors" to "Doors
   * " does not filter again.
   */
  private readonly search$ = this.searchControl.valueChanges.pipe(
    startWith(''),
    debounceTime(250),
    map((text) => (text ?? '').trim().toLowerCase()),
    distinctUntilChanged(),
  );
  /** What the user chose in the menu here: shown at once, while the setting is being stored. */
  private readonly chosen$ = new BehaviorSubject<Record<string, string>>({});
  /**
   * The helper reads chosen$ and viewSettings as soon as it is called, so both fields must be
   * initialised before this one.
   */
  private readonly sortBy$ = this.chosenOrStored$('listTemplateSortOrder', 'A_Z');
  private readonly groupBy$ = this.chosenOrStored$('listTemplateGroupBy', 'TAGS');
  /**
   * Groups start collapsed when nothing is stored. The nullish check matters: a stored false has
   * to survive, which it would not with a plain "or".
   */
  private readonly collapse$ = this.viewSettings
    .getProjectViewSetting$<boolean>('listTemplateCollapseGroups')
    .pipe(map((v) => v ?? true));
  /**
   * Tags are stored as a record keyed by id; a project without tags gives an empty array, not
   * undefined.
   */
  private readonly tags$: Observable<ProjectTag[]> = this.projectQuery
    .getProject$(this.projectId)
    .pipe(map((p) => Object.values(p.tags ?? {}).sort((a, b) => compareText(a.name, b.name))));

  /**
   * Shared, because the rows, "select all" and the CSV import all read it. While something is
   * subscribed, a one-time read gets the latest list at once; after the last subscriber leaves,
   * the next one starts afresh and waits for the search debounce again.
   */
  readonly listed$ = combineLatest([
    this.templateQuery.getListTemplates$(),
    this.search$,
    this.sortBy$,
  ]).pipe(
    map(([all, search, sortBy]) => listTemplates(all, search, sortBy)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * Opening or closing a group reruns only the grouping, since the opened groups are not an input
   * of the searched and sorted list. Nothing is emitted until all five inputs have delivered a
   * value.
   */
  readonly rows$: Observable<TemplateRow[]> = combineLatest([
    this.listed$,
    this.groupBy$,
    this.tags$,
    this.collapse$,
    this.shownGroups$,
  ]).pipe(
    map(([listed, groupBy, tags, collapse, shown]) =>
      templateRows(listed, groupBy, tags, collapse, shown),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** Passed on only when a height changes, so that the viewport keeps its measurements. */
  readonly rowHeights$: Observable<number[]> = combineLatest([this.rows$, this.windowSize$]).pipe(
    map(([rows, size]) => templateRowHeights(rows, size.width)),
    distinctUntilChanged(deepEqual),
  );

  /**
   * A cast for the HTML template without a check at run time, so it may be used only for rows that
   * isGroupHeader has ruled out.
   */
  asTemplate(row: unknown): ListedTemplate {
    return row as ListedTemplate;
  }

  newTemplate(): void {
    void this.manageModal.newListTemplate(this.projectId);
  }

  editDetails(event: Event, templateId: string): void {
    // Keeps the click from reaching handlers on enclosing elements, so editing the details does
    // not set them off as well.
    event.stopPropagation();
    void this.manageModal.manageListTemplate(this.projectId, templateId);
  }

  importTemplates(): void {
    void this.importModal.presentListTemplateImportModal(this.projectId);
  }

  openTemplate(templateId: string): void {
    // While a phone action is pending, a tap must not navigate away, as that would lose the
    // selection being made.
    if (this.action()) return;
    void this.nav.navigateForward(`/app/project/${this.projectId}/template/${templateId}`);
  }

  /** The sort and group menu; each choice is kept as the project's view setting. */
  async sort(event?: Event): Promise<void> {
    // The current values are read before the menu opens, so that it can mark them, including a
    // choice made here that is not stored yet.
    const [sortBy, groupBy] = await Promise.all([
      firstValueFrom(this.sortBy$),
      firstValueFrom(this.groupBy$),
    ]);
    // Takes the key first and returns the handler for the value. Picking "A_Z" under "Sort by"
    // puts listTemplateSortOrder: "A_Z" into chosen$, which re-sorts the list before the write has
    // finished.
    const write = (key: string) => (value: string) => {
      this.chosen$.next({ ...this.chosen$.value, [key]: value });
      return this.viewSettings
        .updateViewSetting(this.projectId, key, value)
        .catch((error: unknown) => {
          // Not stored: the setting stays as it was.
          const { [key]: _refused, ...rest } = this.chosen$.value;
          // With the key gone, chosenOrStored$ falls back to the stored value. Only this key is
          // removed, so a choice made for the other setting stays in force.
          this.chosen$.next(rest);
          this.errorHandler.handleError(error);
        });
    };
    await this.utilService.radioGroupedActionPopover(event, [
      {
        header: 'Sort by',
        values: this.templateService.sortByOptions,
        currentValue: sortBy,
        handler: write('listTemplateSortOrder'),
      },
      {
        header: 'Group by',
        values: this.templateService.groupByOptions,
        currentValue: groupBy,
        handler: write('listTemplateGroupBy'),
      },
    ]);
  }

  /**
   * Precedence is the choice made on this page, then the stored setting, then the fallback: with
   * "A_Z" stored and nothing chosen the result is "A_Z". When the store later catches up with the
   * choice, the value is the same and distinctUntilChanged stops a second emission.
   */
  private chosenOrStored$(key: string, fallback: string): Observable<string> {
    return combineLatest([
      this.viewSettings.getProjectViewSetting$<string>(key),
      this.chosen$.pipe(map((chosen) => chosen[key])),
    ]).pipe(
      map(([stored, chosen]) => chosen ?? stored ?? fallback),
      distinctUntilChanged(),
    );
  }

  toggleGroup(row: TemplateRow): void {
    if (!isGroupHeader(row)) return;
    // The group of untagged templates has no tag id to be stored under, so it uses a fixed key,
    // the same one the grouping looks up.
    const key = row.id ?? NO_GROUP_SHOWN_KEY;
    // Inverts what is on screen rather than the stored entry, so the first tap also works on a
    // group still following the default. A new object is emitted instead of changing the old one
    // in place.
    this.shownGroups$.next({ ...this.shownGroups$.value, [key]: !row.shown });
  }

  // Selection

  toggleChecked(templateId: string, checked: boolean): void {
    this.toActionState.toggle(templateId, checked);
  }

  /** Selects every listed template, or clears the selection when all are selected. */
  async selectAll(): Promise<void> {
    // Uses the flat list, not the rows: templates in collapsed groups are included, one with two
    // tags counts once, and those hidden by the search are left out.
    this.toActionState.selectAll(await firstValueFrom(this.listed$));
  }

  selectAllInGroup(ids: string[]): void {
    this.toActionState.select(ids);
  }

  clearSelectedItems(): void {
    this.toActionState.clear();
  }

  // Actions

  private async actionOptions() {
    return { createLists: await firstValueFrom(this.canCreateLists$), native: this.isNative };
  }

  /** The header's actions menu, named after the selection. */
  async presentActions(event: Event): Promise<void> {
    // Permissions and wording are fixed when the menu opens, while runFromMenu reads the selected
    // ids only once an entry is chosen.
    const canManage = await firstValueFrom(this.canManage$);
    const groups = templateActionGroups(
      canManage,
      this.toActionState.toActionCount,
      await this.actionOptions(),
    );
    await this.utilService.selectGroupedActionPopover(
      event,
      this.toPopoverGroups(groups, (action) => void this.runFromMenu(action)),
    );
  }

  /** The phone footer's action sheet: a choice turns the selection mode on, the CSV file runs at once. */
  async presentMobileActions(): Promise<void> {
    // Nothing is run on a selection here. Choosing an entry other than the CSV one only stores it
    // in the action signal, and performMobileAction picks it up later.
    const groups = templatePhoneActionGroups(
      await firstValueFrom(this.canManage$),
      await this.actionOptions(),
    );
    await this.utilService.selectGroupedActionPopover(
      undefined,
      this.toPopoverGroups(groups, (action) =>
        action === 'createListsFromCsv' ? void this.createListsFromCsv() : this.action.set(action),
      ),
    );
  }

  /**
   * Turns the plain action entries into popover options. Both menus share it and differ only in
   * the callback: the header runs the action, the phone menu mostly stores it.
   */
  private toPopoverGroups(
    groups: TemplateActionGroup[],
    choose: (action: TemplateBulkAction) => void,
  ) {
    return groups.map((group) => ({
      header: group.header,
      options: group.entries.map((entry) => ({
        text: entry.text,
        icon: entry.icon,
        handler: () => choose(entry.action),
      })),
    }));
  }

  private async runFromMenu(action: TemplateBulkAction): Promise<void> {
    // Handled before the selection check, because lists from a file need no ticked templates.
    if (action === 'createListsFromCsv') {
      await this.createListsFromCsv();
      this.clearSelectedItems();
      return;
    }
    const ids = this.toActionState.idsToAction;
    // An action without ids ends in a message here, so the branches below can count on at least
    // one id.
    if (!ids.length) {
      await this.utilService.messageAlert(...noSelectionMessage(action));
      return;
    }
    // The branches clear the selection at different moments: creating lists does so without
    // waiting for the naming modal, copying once the copy has resolved, and deleting only after
    // the user confirmed, so a cancelled delete keeps its ticks.
    if (action === 'createSelectedLists') {
      void this.createSelectedLists(ids);
      this.clearSelectedItems();
    } else if (action === 'copyTemplates') {
      await this.copyTemplates(ids);
      this.clearSelectedItems();
    } else if (await this.deleteTemplates(null, ids)) this.clearSelectedItems();
  }

  /** Starts the pending phone action on the selection, then leaves the mode. */
  async performMobileAction(): Promise<void> {
    const action = this.action();
    if (!action) return;
    const ids = this.toActionState.idsToAction;
    // Returns with the mode still on, so the user can tick templates after the message and confirm
    // again.
    if (!ids.length) {
      await this.utilService.messageAlert(...noSelectionMessage('phone'));
      return;
    }
    // The action has taken the ids; the mode ends without waiting for it.
    if (action === 'createSelectedLists') void this.createSelectedLists(ids);
    else if (action === 'copyTemplates') void this.copyTemplates(ids);
    else void this.deleteTemplates(null, ids);
    // Resetting the action also lets taps on a card open the template again.
    this.closeMobileActions();
  }

  /** Names the lists in a modal; on "Done" goes to the project's lists while they are written. */
  async createSelectedLists(ids: string[] = this.toActionState.idsToAction): Promise<void> {
    // Navigates only on a truthy result; otherwise the user stays on this page.
    if (await this.createLists.createListsFromSelection(this.projectId, ids))
      await this.nav.navigateForward(`/app/project/${this.projectId}/list`);
  }

  /** Lists from a CSV file that may name the templates listed now. */
  async createListsFromCsv(): Promise<void> {
    // A one-time snapshot, so templates filtered out by the current search are not passed to the
    // import.
    const listed = await firstValueFrom(this.listed$);
    if (await this.createLists.createListsFromCsv(this.projectId, listed))
      await this.nav.navigateForward(`/app/project/${this.projectId}/list`);
  }

  /**
   * The default is evaluated on each call, so leaving out the ids means the selection at that
   * moment.
   */
  copyTemplates(ids: string[] = this.toActionState.idsToAction): Promise<void> {
    return this.copyService.copyListTemplate(this.projectId, ids);
  }

  closeMobileActions(): void {
    this.action.set(null);
    this.clearSelectedItems();
  }

  /**
   * Asks first; deletes without waiting. Resolves true when the user confirmed. With no ids the
   * selection is deleted; a card's own delete leaves the selection as it is.
   */
  async deleteTemplates(event: Event | null, given?: string[]): Promise<boolean> {
    // The menus pass null, as they have no card click to stop.
    event?.stopPropagation();
    // Repeated ids are dropped before counting, so ["t1", "t1"] asks about one "template" and
    // deletes it once. Only a missing list falls back to the selection; an empty one stays empty
    // and ends at the next check without a question.
    const ids = [...new Set(given ?? this.toActionState.idsToAction)];
    if (!ids.length) return false;
    const word = ids.length === 1 ? 'template' : 'templates';
    const confirmed = await this.utilService.deleteAlert(
      `Delete ${word}`,
      `Are you sure you want to delete this ${word}? This cannot be reversed.`,
    );
    if (!confirmed) return false;
    // The caught rejection keeps a failed delete from surfacing as an unhandled one. Callers learn
    // only that the user agreed, not how the delete ended.
    void this.templateService.delete(this.projectId, ...ids).catch(() => undefined);
    return true;
  }
}
