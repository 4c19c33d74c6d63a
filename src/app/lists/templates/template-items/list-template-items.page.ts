/*
 * Shows the items of one list template in grouped rows and lets the user search, select and act on
 * them. The view service supplies the grouped rows, from which the page derives row heights for
 * the window size and field sets; typed text goes back to that service as a filter. Selected ids
 * live in one ToActionState that the checkboxes and item actions share. On the desktop path an
 * action runs on the ids selected when the menu opens; on the phone path it is stored first and
 * runs on the ids selected when it is confirmed. Copying, deleting and section changes end by
 * clearing both the selection and the stored action.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnInit,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  type Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  shareReplay,
  startWith,
} from 'rxjs';
import type { ItemFieldSet, ItemFieldSetsBySection } from '@teskar/model';
import { ToActionState } from '../../../core/models/bulk-selection';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { sameList } from '../../../core/state';
import {
  ItemReorderModalService,
  ListTemplateItemsService,
  ListTemplateItemsQuery,
  type ListTemplate,
  ListTemplateQuery,
  GetListTemplateItemsService,
  type TemplateItemRow,
} from '../../../items';
import { sectionKeyOf } from '../../../items/models';
import { BasePage } from '../../../ui/base/base-page';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { InfoAlertHeaderComponent } from '../../../ui/components/info-alert-header/info-alert-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { TableHeaderCheckboxComponent } from '../../../ui/components/table-header-checkbox/table-header-checkbox.component';
import { GroupedListComponent } from '../../../ui/grouped-list/grouped-list.component';
import type {
  CustomAdministerAction,
  GroupHeaderRow,
  GroupedListRow,
  RenameGroupEvent,
} from '../../../ui/grouped-list/grouped-list.models';
import { TranslationService } from '../../../ui/services/translation.service';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { ListTemplateItemSectionService } from '../../services/list-template-item-section.service';
import { ManageListTemplateModalService } from '../manage-list-template/manage-list-template-modal.service';
import { templateItemActionTexts, deleteTemplateItemsTexts } from './template-item-texts';
import { templateItemHeights } from './template-item-heights';
import { TemplateItemCsvImportService } from './template-item-csv-import.service';
import { TemplateItemComponent } from './template-item/template-item.component';

export const SEARCH_DEBOUNCE_MS = 250;
export const CREATE_ITEM_HELP_URL = 'https://help.teskar.com/create-an-item';

/**
 * One list template's items, grouped by section: those who may manage template items add,
 * open, copy, move, reorder and delete them and manage the sections; those who may create
 * lists start a list from the template.
 */
@Component({
  selector: 'app-list-template-items',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    NavigationBarComponent,
    PageHeaderComponent,
    InfoAlertHeaderComponent,
    TableHeaderCheckboxComponent,
    GroupedListComponent,
    TemplateItemComponent,
    NoSearchResultsPlaceholderComponent,
    FabComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-template-items.page.html',
  styleUrl: './list-template-items.page.scss',
})
export class ListTemplateItemsPage extends BasePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly permissions = inject(PermissionService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly itemsQuery = inject(ListTemplateItemsQuery);
  private readonly itemsService = inject(ListTemplateItemsService);
  private readonly sections = inject(ListTemplateItemSectionService);
  private readonly reorderModal = inject(ItemReorderModalService);
  private readonly manageTemplateModal = inject(ManageListTemplateModalService);
  private readonly translations = inject(TranslationService);
  private readonly csvImport = inject(TemplateItemCsvImportService);
  /**
   * Rows, filtered ids and the search filter all go through this one service, which is why a
   * search narrows what select-all takes as well as what is shown.
   */
  readonly view = inject(GetListTemplateItemsService);

  /**
   * Read once from the snapshot, so both ids are fixed for the life of the page, and the streams
   * below are built on them. A missing parameter becomes an empty string.
   */
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly templateId = this.route.snapshot.paramMap.get('templateId') ?? '';
  readonly searchControl = new FormControl<string>('', { nonNullable: true });
  /**
   * valueChanges does not emit on subscription; startWith adds the current text, so a subscriber
   * has a value before the user types.
   */
  readonly search$ = this.searchControl.valueChanges.pipe(startWith(this.searchControl.value));
  readonly emptyPicture = PLACEHOLDER_PICTURES + 'no-item.svg';
  readonly createItemHelpUrl = CREATE_ITEM_HELP_URL;
  /**
   * Holds the ids the item actions work on. It survives until an action clears it or the user
   * does, so cancelling a dialog need not cost the selection.
   */
  readonly toActionState = new ToActionState();

  hasItems = false;
  filteredItemCount = 0;
  rows: GroupedListRow[] = [];
  heights: number[] = [];
  customGroupAdministerActions: CustomAdministerAction[] = [];
  /** The phone action waiting for its check mark. */
  action?: () => Promise<unknown> | void;

  /**
   * While the store has no such template, an object with just the id stands in, so readers never
   * get undefined but must expect other fields, such as the name, to be missing.
   */
  readonly listTemplate$: Observable<ListTemplate> = this.templateQuery
    .selectEntity(this.templateId)
    .pipe(map((template) => (template ?? { id: this.templateId }) as ListTemplate));
  readonly isArchived$ = this.projectQuery.isProjectArchived$(this.projectId);
  readonly canManageTemplateItems$ = this.permissions.can$('manageTemplateItems', 'Project');
  readonly canCreateLists$ = this.permissions.can$('createLists', 'Project');
  /**
   * Shared, so that several subscribers use one source and a later one gets the latest value at
   * once; refCount drops the source when the last of them leaves.
   */
  readonly itemFieldSetsByItemSection$: Observable<ItemFieldSetsBySection> = this.templateQuery
    .getItemFieldSetsByItemSection$(this.projectId, this.templateId)
    .pipe(shareReplay({ bufferSize: 1, refCount: true }));
  /**
   * ngOnInit subscribes to this twice, for the rows and for the heights. Sharing keeps the
   * grouping from being worked out separately for each.
   */
  private readonly grouped$ = this.view
    .getGroupedItems$(this.projectId, this.templateId)
    .pipe(shareReplay({ bufferSize: 1, refCount: true }));

  ngOnInit(): void {
    // Sets up three streams: the rows, the heights and the search text. The heights wait until
    // grouping, window size and field sets have each emitted, and are worked out again when one of
    // them changes.
    this.subs.add(
      this.grouped$.subscribe((grouped) => {
        this.rows = grouped.groupedValues as unknown as GroupedListRow[];
        this.hasItems = grouped.sourceValueCount > 0;
        this.filteredItemCount = grouped.sourceValueCount;
        // The page is OnPush, so a value set inside a subscription needs this call to reach the
        // screen.
        this.cdr.markForCheck();
      }),
      combineLatest([this.grouped$, this.windowSize$, this.itemFieldSetsByItemSection$])
        .pipe(
          map(([grouped, size, sets]) =>
            this.getGroupedItemHeights(grouped.groupedValues, size, sets),
          ),
          distinctUntilChanged(sameList),
        )
        .subscribe((heights) => {
          // Reached when sameList finds a difference from the previous heights; a regrouping with
          // equal heights keeps the same array and causes no update here.
          this.heights = heights;
          this.cdr.markForCheck();
        }),
      this.search$
        .pipe(debounceTime(SEARCH_DEBOUNCE_MS), distinctUntilChanged())
        .subscribe((text) => this.view.updateSearchFilter(text)),
    );
    // Not awaited, so rows can show before the section actions are ready; until then the list of
    // custom actions is empty.
    void this.setUpSectionActions();
  }

  private async setUpSectionActions(): Promise<void> {
    // Takes a single reading of the setting, when the page opens. It decides whether sections get
    // the status limit action at all.
    const statusEnabled = await firstValueFrom(
      this.templateQuery.isItemFieldEnabled$(this.projectId, this.templateId, 'STATUS'),
    );
    const actions: CustomAdministerAction[] = [];
    if (statusEnabled)
      actions.push({
        text: `Limit section ${this.translations.getLower('item.status')} options`,
        icon: 'filter',
        handler: (sectionId) => void this.manageGroupStatusOptions(sectionId),
      });
    actions.push({
      text: 'Customise item fields',
      icon: 'options',
      handler: (sectionId) =>
        void this.sections.customiseItemFields(this.projectId, this.templateId, sectionId),
    });
    // Replaced in one step by a finished array instead of pushing into the bound one, so the
    // grouped list receives a new input reference.
    this.customGroupAdministerActions = actions;
    this.cdr.markForCheck();
  }

  getGroupedItemHeights(
    rows: readonly unknown[],
    size: WindowSize,
    sets: Map<string, ItemFieldSet>,
  ): number[] {
    return templateItemHeights(rows, size.tabletSize, sets);
  }

  /**
   * The map is keyed by sectionKeyOf, so a row's set must be looked up with the same function,
   * which also covers rows without a section. Gives undefined if the map has no entry.
   */
  fieldSetOf(row: TemplateItemRow, sets: Map<string, ItemFieldSet>): ItemFieldSet | undefined {
    return sets.get(sectionKeyOf(row));
  }

  /**
   * A cast for the template with no check at run time: pass item rows, not group headers.
   */
  asItem(row: unknown): TemplateItemRow {
    return row as TemplateItemRow;
  }

  // Navigation

  private templateAddress(...rest: string[]): string {
    // For project p1 and template T1, the parts 'item' and 'new' give
    // /app/project/p1/template/T1/item/new.
    return ['/app/project', this.projectId, 'template', this.templateId, ...rest].join('/');
  }

  /**
   * The state travels with the navigation, not in the address. It carries either the section to
   * create in or the copied items.
   */
  newTemplateItem(state?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateForward(this.templateAddress('item', 'new'), state ? { state } : {});
  }

  createInGroup(header: GroupHeaderRow): Promise<boolean> {
    return this.newTemplateItem({ section: { id: header.id, name: header.name } });
  }

  manageItem(itemId: string): Promise<boolean> {
    return this.nav.navigateForward(this.templateAddress('item', itemId, 'manage'));
  }

  startFromTemplate(): Promise<boolean> {
    // The template's id goes along as navigation state, so the address is that of an ordinary new
    // list.
    return this.router.navigate(['/app/project', this.projectId, 'list', 'new'], {
      state: { templateId: this.templateId },
    });
  }

  editDetails(): Promise<void> {
    return this.manageTemplateModal.manageListTemplate(this.projectId, this.templateId);
  }

  // Sections

  reorderGroups(): Promise<void> {
    return this.sections.manageItemSections(this.projectId, this.templateId);
  }

  renameGroup({ id, name }: RenameGroupEvent): Promise<void> {
    return this.sections.updateItemSectionName(this.projectId, this.templateId, id, name);
  }

  deleteGroup(sectionId: string): Promise<void> {
    return this.sections.deleteItemSection(this.projectId, this.templateId, sectionId);
  }

  /**
   * Reached from the custom section action too, which setUpSectionActions offers when the STATUS
   * field is enabled.
   */
  manageGroupStatusOptions(sectionId: string): Promise<void> {
    return this.sections.manageItemSectionStatusOptions(this.projectId, this.templateId, sectionId);
  }

  toggleGroup(header: GroupHeaderRow): void {
    // A header's id can be null, while the service is given undefined for that case.
    this.view.toggleGroup({ id: header.id ?? undefined, shown: header.shown });
  }

  // Selection

  selectAllInGroup(ids: string[]): void {
    this.toActionState.select(ids);
  }

  /**
   * Takes the ids the current search lets through, not all items: with "door" typed, "Alpha door"
   * and "Beta door" but not "Gamma window". A second call with the same ids clears the selection.
   */
  async selectAll(): Promise<void> {
    this.toActionState.selectAll(await firstValueFrom(this.view.getFilteredItemIds$()));
  }

  checkboxChange(itemId: string, checked: boolean): void {
    this.toActionState.toggle(itemId, checked);
  }

  /**
   * Drops the stored phone action along with the ids, so that it does not stay waiting for a check
   * mark after its items are done.
   */
  clearAction(): void {
    this.toActionState.clear();
    this.action = undefined;
    this.cdr.markForCheck();
  }

  // Item actions

  presentActions(event: Event): Promise<void> {
    // Opens the menu on the ids selected at this moment and, unlike a card's own menu, asks for
    // the CSV entry.
    return this.actionItems(event, this.toActionState.idsToAction, true);
  }

  /** The item actions; the CSV import only from the Actions button, and never in the native app. */
  async actionItems(
    event: Event | undefined,
    ids: readonly string[],
    withCsvImport = false,
  ): Promise<void> {
    // One item with a section is enough to change the wording of the section entry, as in "Move
    // item to section" instead of "Add item to section".
    const anyHaveSection = await firstValueFrom(this.itemsQuery.anyItemsHaveSection$(ids));
    const texts = templateItemActionTexts(ids.length, anyHaveSection);
    await this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Item actions',
        options: [
          { text: 'Reorder items', icon: 'reorder-three', handler: () => void this.reorderItems() },
          {
            text: texts.section,
            icon: 'add-circle',
            // The check for an empty selection sits in the handler, not in front of the menu,
            // because reordering and the CSV import need no selected items.
            handler: () =>
              void this.runWithItemsToActionCheck(ids, () => this.manageItemSection(ids), 'manage'),
          },
          {
            text: texts.copy,
            icon: 'documents',
            handler: () =>
              void this.runWithItemsToActionCheck(ids, () => this.copyItems(ids), 'copy'),
          },
          ...(withCsvImport && !this.isNative
            ? [
                {
                  text: 'Import items using .csv',
                  icon: 'share',
                  handler: () => this.importItemsUsingCsv(),
                },
              ]
            : []),
          {
            text: texts.delete,
            icon: 'trash',
            handler: () =>
              void this.runWithItemsToActionCheck(ids, () => this.deleteItems(ids), 'delete'),
          },
        ],
      },
    ]);
  }

  /** Starts the import without waiting for it; the selection stays. */
  importItemsUsingCsv(): void {
    void this.csvImport.importTemplateItemsFromCsv(this.projectId, this.templateId);
  }

  async presentMobileActions(): Promise<void> {
    // Wraps an action so that choosing it stores it instead of running it. The ids are read when
    // the stored action runs: choose "Copy items" with nothing selected, tick a and c, and
    // performMobileAction copies a and c.
    const pending = (run: (ids: string[]) => Promise<unknown>) => () => {
      this.action = () => run(this.toActionState.idsToAction);
      this.cdr.markForCheck();
    };
    await this.utilService.selectGroupedActionPopover(undefined, [
      {
        header: 'Item actions',
        options: [
          { text: 'Reorder items', icon: 'reorder-three', handler: () => void this.reorderItems() },
          {
            text: 'Add items to section',
            icon: 'add-circle',
            handler: pending((ids) => this.manageItemSection(ids)),
          },
          { text: 'Copy items', icon: 'documents', handler: pending((ids) => this.copyItems(ids)) },
          ...(this.isNative
            ? []
            : [
                {
                  text: 'Import items using .csv',
                  icon: 'share',
                  // Not wrapped in `pending`: the import works on the template as a whole, so
                  // there is nothing to select and it starts at once.
                  handler: () => this.importItemsUsingCsv(),
                },
              ]),
          { text: 'Delete items', icon: 'trash', handler: pending((ids) => this.deleteItems(ids)) },
        ],
      },
    ]);
  }

  async performMobileAction(): Promise<void> {
    // Nothing happens without a stored action. With one but no selection, the user gets the
    // message and the action stays stored, so items can be ticked and the check mark tapped again.
    const action = this.action;
    if (!action) return;
    await this.runWithItemsToActionCheck(this.toActionState.idsToAction, action);
  }

  /** Runs the action on the items, or says that none are selected. */
  async runWithItemsToActionCheck(
    ids: readonly string[],
    run: () => Promise<unknown> | void,
    verb = 'action',
  ): Promise<void> {
    // The verb completes the message: 'copy' gives "Please select some items to copy.", and the
    // phone path, which passes none, says "action".
    if (!ids.length) {
      await this.utilService.messageAlert(
        'No items selected',
        `Please select some items to ${verb}.`,
      );
      return;
    }
    await run();
  }

  /**
   * Takes no ids, since it concerns the order of the whole template, and leaves the selection
   * alone.
   */
  reorderItems(): Promise<void> {
    return this.reorderModal.reorderTemplateItems(this.projectId, this.templateId);
  }

  async manageItemSection(ids: readonly string[]): Promise<void> {
    // The finally block clears the selection however the dialog ends, including on an error, which
    // still reaches the caller.
    try {
      await this.sections.manageItemSection(this.projectId, this.templateId, ids, 'template');
    } finally {
      this.clearAction();
    }
  }

  async copyItems(ids: readonly string[]): Promise<void> {
    // The copies must exist before navigating because the new item page receives them as state. If
    // copying fails, the lines below do not run and the selection stays.
    const copiedItems = await this.itemsService.copyItems(ids, this.projectId, this.templateId);
    await this.newTemplateItem({ copiedItems });
    this.clearAction();
  }

  async deleteItems(ids: readonly string[]): Promise<void> {
    const texts = deleteTemplateItemsTexts(ids.length);
    // A declined alert returns before the clearing below, so the user keeps the selection.
    if (!(await this.utilService.deleteAlert(texts.header, texts.message))) return;
    // Not awaited, and a failure is swallowed, so the page does not wait for the database. The ids
    // are spread into the call before clearAction empties the selection.
    void this.itemsService.delete(this.projectId, this.templateId, ...ids).catch(() => undefined);
    this.clearAction();
  }

  openHelp(event: Event): void {
    // Keeps the browser from following the clicked element's own default, as openUrl does the
    // opening.
    event.preventDefault();
    void this.utilService.openUrl(this.createItemHelpUrl);
  }
}
