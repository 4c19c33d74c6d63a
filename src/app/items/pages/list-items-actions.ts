/*
 * Builds the menus of the list items screen and carries out the bulk actions they offer, working
 * through a host object that holds the list's ids, the selection and the navigation. A phone entry
 * mostly hands an action name back to the host, while a tablet entry runs the method here at once
 * because its items are already chosen. Edit, section, copy and delete share one path: fetch the
 * chosen ids, stop with an alert if there are none, do the work, then clear the selection whatever
 * the outcome. The report clears the selection only once the report modal has returned a request.
 * Writes to the item service are started without waiting, so the success toasts don't wait for
 * their result.
 */
import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, firstValueFrom } from 'rxjs';
import type { ItemFilter, ItemFieldSetsBySection } from '@teskar/model';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { PermissionService } from '../../core/data/permission.service';
import { deepEqual } from '../../core/state';
import { ListItemSectionService } from '../list-data/services/list-item-section.service';
import { ListQuery, type ListSelectOption } from '../list-data/state/list.query';
import { ReportGenerateModalService } from '../../reports';
import type { PopoverOptionGroup } from '../../ui/services/popover.models';
import { UtilService } from '../../ui/services/util.service';
import { ItemQuery } from '../data/item.query';
import { ItemService } from '../data/item.service';
import { ItemModifications } from '../data/item-modifications';
import { ManageItemService } from '../data/manage-item.service';
import type { ManageItem } from '../data/manage-item';
import { ItemCsvImportService } from '../csv/item-csv-import.service';
import { ViewItemsMapService } from '../map/view-items-map.service';
import { MultiEditItemsModalService } from '../multi-edit/multi-edit-items-modal.service';
import {
  EMPTY_SELECTION_ALERTS,
  applyFiltersMessage,
  copiedToast,
  deleteItemsTexts,
  itemsSelectedMessage,
  updatedToast,
  type BulkAction,
} from '../list-items/bulk-action-texts';
import type { GetListItemsService } from '../list-items/get-list-items.service';

/** What the list items screen lends its menus and actions: its list, selection and navigation. */
export interface ListItemsActionsHost {
  readonly projectId: string;
  readonly listId: string;
  /**
   * Supplies the shown items for the map entries and the current filter for the report.
   */
  readonly view: GetListItemsService;
  readonly isNative: boolean;
  readonly canCreateItems$: Observable<boolean>;
  readonly itemFieldSetsBySection$: Observable<ItemFieldSetsBySection>;
  /**
   * The ids the bulk actions work on. An empty array means nothing is chosen and leads to the
   * alert in itemsToActionOrSay.
   */
  getItemsToAction(): string[];
  /**
   * The bulk methods call this from a finally block, so it also runs after a cancelled dialog or
   * an error.
   */
  clearAction(): void;
  closeItemSlide(): void;
  /** On phones: chooses the action, which then waits for its items. */
  choose(action: BulkAction): void;
  reorderItems(): Promise<void>;
  /**
   * The optional state travels to the new item screen. Copying passes the copied items in it, and
   * a section when they share exactly one.
   */
  newItem(state?: Record<string, unknown>): Promise<boolean>;
}

/**
 * The list items screen's menus (the phone action sheet, the tablet actions menu) and the actions
 * on the chosen items: edit, move to a section, copy, copy to other lists, delete, report. Made by
 * the screen, in its injection context.
 */
export class ListItemsActions {
  /**
   * These initialisers call inject(), which throws outside an injection context, so the object
   * can't be built later from a plain callback.
   */
  private readonly utilService = inject(UtilService);
  private readonly permissions = inject(PermissionService);
  private readonly listQuery = inject(ListQuery);
  private readonly itemQuery = inject(ItemQuery);
  private readonly itemService = inject(ItemService);
  private readonly sections = inject(ListItemSectionService);
  private readonly manageItemService = inject(ManageItemService);
  private readonly multiEditModal = inject(MultiEditItemsModalService);
  private readonly itemsMap = inject(ViewItemsMapService);
  private readonly csvImport = inject(ItemCsvImportService);
  private readonly reportModal = inject(ReportGenerateModalService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly nav = inject(NavController);

  constructor(private readonly host: ListItemsActionsHost) {}

  /**
   * This and the getters below read the host at each use instead of copying values in the
   * constructor, so a host value that is set or replaced later is still the one used.
   */
  private get projectId(): string {
    return this.host.projectId;
  }

  private get listId(): string {
    return this.host.listId;
  }

  private get view(): GetListItemsService {
    return this.host.view;
  }

  private get isNative(): boolean {
    return this.host.isNative;
  }

  private get canCreateItems$(): Observable<boolean> {
    return this.host.canCreateItems$;
  }

  private get itemFieldSetsBySection$(): Observable<ItemFieldSetsBySection> {
    return this.host.itemFieldSetsBySection$;
  }

  private getItemsToAction(): string[] {
    return this.host.getItemsToAction();
  }

  private clearAction(): void {
    this.host.clearAction();
  }

  private closeItemSlide(): void {
    this.host.closeItemSlide();
  }

  private choose(action: BulkAction): void {
    this.host.choose(action);
  }

  private reorderItems(): Promise<void> {
    return this.host.reorderItems();
  }

  private newItem(state?: Record<string, unknown>): Promise<boolean> {
    return this.host.newItem(state);
  }

  /** Whether a shown item has a position to put on a map. */
  async anyItemHasGpsCoordinates(): Promise<boolean> {
    // Takes one snapshot of each stream, read side by side. firstValueFrom waits for a first
    // value, so a menu that needs this answer opens only after both streams have emitted.
    const [items, sets] = await Promise.all([
      firstValueFrom(this.view.getFilteredItems$()),
      firstValueFrom(this.itemFieldSetsBySection$),
    ]);
    return this.itemsMap.anyItemHasGpsCoordinatesEnabled(items, sets);
  }

  async viewItemsOnMap(): Promise<void> {
    // Reads the items afresh when the entry is tapped, so the map gets what is shown at that
    // moment and not what was shown when the menu was built.
    const [items, sets] = await Promise.all([
      firstValueFrom(this.view.getFilteredItems$()),
      firstValueFrom(this.itemFieldSetsBySection$),
    ]);
    await this.itemsMap.viewItemsOnMap(this.projectId, this.listId, items, sets);
  }

  importItemsFromCsv(): Promise<void> {
    return this.csvImport.importItemsFromCsv(this.projectId, this.listId);
  }

  /**
   * Returns an array of one group or none so that callers can spread it after their own groups
   * without a condition.
   */
  private mapGroup(shown: boolean): PopoverOptionGroup[] {
    return shown
      ? [
          {
            header: 'View items',
            options: [
              { text: 'View items on map', icon: 'map', handler: () => void this.viewItemsOnMap() },
            ],
          },
        ]
      : [];
  }

  /** The phone action sheet: most entries choose the action and wait for the items. */
  async actions(): Promise<void> {
    // Runs before the first await, so an opened slide closes at once and not after the permission
    // and position lookups.
    this.closeItemSlide();
    // Both answers are needed as plain booleans before the menu is built, because includeOptionIf
    // is given a value and not a stream.
    const [canCreate, onMap] = await Promise.all([
      firstValueFrom(this.canCreateItems$),
      this.anyItemHasGpsCoordinates(),
    ]);
    await this.utilService.selectGroupedActionPopover(undefined, [
      {
        header: 'Item actions',
        options: [
          { text: 'Edit items', icon: 'pencil-sharp', handler: () => this.choose('editItems') },
          {
            text: 'Reorder items',
            icon: 'reorder-three',
            // Reordering, importing and the map don't depend on chosen items, so they start
            // straight from the sheet without going through choose.
            handler: () => void this.reorderItems(),
          },
          {
            text: 'Add items to section',
            icon: 'add-circle',
            handler: () => this.choose('manageItemsSection'),
          },
          {
            text: 'Copy items',
            icon: 'documents',
            includeOptionIf: canCreate,
            handler: () => this.choose('copyItems'),
          },
          {
            text: 'Copy items to other list',
            icon: 'copy',
            includeOptionIf: canCreate,
            handler: () => this.choose('copyItemsToOtherList'),
          },
          {
            text: 'Import items using .csv',
            icon: 'share',
            includeOptionIf: !this.isNative,
            handler: () => void this.importItemsFromCsv(),
          },
          {
            text: 'Create report',
            icon: 'clipboard',
            handler: () => this.choose('createReportForItems'),
          },
          { text: 'Delete items', icon: 'trash', handler: () => this.choose('deleteItems') },
        ],
      },
      ...this.mapGroup(onMap),
    ]);
  }

  /**
   * The tablet actions menu over the current selection. Those who may act on their own items
   * only are offered the changing entries while every chosen item is theirs.
   */
  async presentActionsPopover(
    event: Event,
    canActionAllItems: boolean,
    userId: string | null,
  ): Promise<void> {
    // Taken once when the menu opens. It decides which entries appear; the action itself asks the
    // host for the ids again.
    const ids = this.getItemsToAction();
    const chosen = ids.map((id) => this.itemQuery.getEntity(id)).filter((item) => !!item);
    // With nothing chosen, every() is true for the empty array, so the changing entries are still
    // offered and the action then asks for a selection. For a user limited to their own items, one
    // chosen item of somebody else hides them all.
    const mayChange = canActionAllItems || chosen.every((item) => item.createdBy === userId);
    const [canCreate, onMap] = await Promise.all([
      firstValueFrom(this.canCreateItems$),
      this.anyItemHasGpsCoordinates(),
    ]);
    // One item with a section is enough for the "Move" wording: with one item in a section and
    // another in none, the entry reads "Move items to section".
    const inSection = chosen.some((item) => !!item.section);
    await this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Item actions',
        options: [
          {
            text: 'Reorder items',
            icon: 'reorder-three',
            includeOptionIf: mayChange,
            handler: () => void this.reorderItems(),
          },
          {
            text: 'Edit items',
            icon: 'pencil-sharp',
            includeOptionIf: mayChange,
            // Runs the edit directly, unlike the phone sheet, since the selection this menu works
            // on was made beforehand.
            handler: () => void this.editItems(),
          },
          {
            text: inSection ? 'Move items to section' : 'Add items to section',
            icon: 'add-circle',
            includeOptionIf: mayChange,
            handler: () => void this.manageItemsSection(),
          },
          {
            text: 'Copy items',
            icon: 'documents',
            includeOptionIf: canCreate,
            handler: () => void this.copyItems(),
          },
          {
            text: 'Copy items to other list',
            icon: 'copy',
            includeOptionIf: canCreate,
            handler: () => void this.copyItemsToOtherList(),
          },
          {
            text: 'Import items using .csv',
            icon: 'share',
            includeOptionIf: !this.isNative,
            handler: () => void this.importItemsFromCsv(),
          },
          {
            text: 'Delete items',
            icon: 'trash',
            includeOptionIf: mayChange,
            handler: () => void this.deleteItems(),
          },
        ],
      },
      ...this.mapGroup(onMap).map((group) => ({ ...group, header: 'View Items' })),
    ]);
  }

  // Bulk actions

  /** The chosen ids, or nothing after telling the user to choose some. */
  private async itemsToActionOrSay(
    action: keyof typeof EMPTY_SELECTION_ALERTS,
  ): Promise<string[] | null> {
    // Callers get either a non-empty array or null. Returning the empty array would not stop them,
    // because an empty array is truthy and would pass their `!ids` check.
    const ids = this.getItemsToAction();
    if (ids.length) return ids;
    const { header, message } = EMPTY_SELECTION_ALERTS[action];
    // Awaited, so the calling action settles only after the alert call has. It returns before its
    // try block, which means clearAction isn't run on this path.
    await this.utilService.messageAlert(header, message);
    return null;
  }

  /**
   * Reports the error and tells the user, waiting for neither. A failing crash report is swallowed
   * so that it can't surface as a second, unhandled error.
   */
  private failed(error: unknown): void {
    void this.crashReporter.captureException(error).catch(() => undefined);
    void this.utilService.errorAlert();
  }

  /**
   * Looks up the sections of the chosen items, lets the multi-edit modal collect one set of
   * changes, and applies that set to all the ids in a single bulk update.
   */
  async editItems(): Promise<void> {
    const ids = await this.itemsToActionOrSay('editItems');
    if (!ids) return;
    try {
      // The modal receives the sections as ids, with null standing for "no section"; the undefined
      // values that may come from the query are converted below.
      const sections = await firstValueFrom(this.itemQuery.getItemsSections$(ids));
      const changes = await this.multiEditModal.presentMultiEditItemsModal({
        projectId: this.projectId,
        listId: this.listId,
        itemSectionId: sections.map((section) => section ?? null),
        isTemplate: false,
      });
      // Nothing returned means the user cancelled. The return still passes through the finally
      // block, so the selection is cleared here too.
      if (!changes) return;
      // Started, not waited for: the local cache shows it at once and sends it when online.
      this.itemService
        .bulkUpdate(this.projectId, this.listId, ids, changes as ManageItem)
        .catch(() => undefined);
      // Counts the chosen ids, not confirmed writes, since the update above is still running at
      // this point.
      void this.utilService.successToast(updatedToast(ids.length));
    } catch (error) {
      // Reached by errors from the section lookup or the modal. The bulk update isn't awaited, so
      // its rejection doesn't arrive here.
      this.failed(error);
    } finally {
      this.clearAction();
    }
  }

  /**
   * Leaves the whole dialog and its writing to the section service. There is no catch, so an error
   * reaches the caller after the selection has been cleared.
   */
  async manageItemsSection(): Promise<void> {
    const ids = await this.itemsToActionOrSay('manageItemsSection');
    if (!ids) return;
    try {
      await this.sections.manageItemSection(this.projectId, this.listId, ids, 'list');
    } finally {
      this.clearAction();
    }
  }

  /** Copies within the list open in the item editor, stored only when the user saves them. */
  async copyItems(): Promise<void> {
    const ids = await this.itemsToActionOrSay('copyItems');
    if (!ids) return;
    // Shown only after the ids are known to exist, so the empty-selection alert never has a
    // spinner over it.
    const loading = await this.utilService.presentLoadingSpinner('Copying items...');
    try {
      const copiedItems = await this.itemService.copyItems(ids, this.projectId, this.listId);
      // Collects the distinct sections of the copies, compared by content because two copies may
      // hold separate but equal section objects. Copies without a section are passed over.
      const sections: NonNullable<ManageItem['section']>[] = [];
      for (const copy of copiedItems)
        if (copy.section && !sections.some((known) => deepEqual(known, copy.section)))
          sections.push(copy.section);
      // A section is preset only when exactly one was found. Copies from Kitchen and Roof give
      // two, so the state has no section key; one from Kitchen and one without a section give one,
      // so Kitchen is preset.
      await this.newItem(
        sections.length === 1 ? { copiedItems, section: sections[0] } : { copiedItems },
      );
    } catch (error) {
      this.failed(error);
    } finally {
      // Runs after success and failure alike, so the spinner can't outlive the copying. A failed
      // dismissal is ignored.
      void loading.dismiss().catch(() => undefined);
      this.clearAction();
    }
  }

  /** The other lists of the project in which the user may create items. */
  async copyTargets(): Promise<ListSelectOption[]> {
    const lists = await firstValueFrom(
      this.listQuery.getListsAsSelectOptionsWhereUserCanCreateItems$(this.projectId),
    );
    // Narrows the query's options by a second check, asking the permission service about each
    // list's own record. The checks run one after another, which keeps the options in their order.
    const targets: ListSelectOption[] = [];
    for (const option of lists) {
      if (option.id === this.listId) continue;
      const list = this.listQuery.getEntity(option.id);
      // Without the stored record there is nothing to check the permission against, so the list
      // isn't offered.
      if (!list) continue;
      if (await firstValueFrom(this.permissions.canOnList$('createItems', 'List', list)))
        targets.push(option);
    }
    return targets;
  }

  /** Stores copies of the chosen items, statuses kept where they fit, in each chosen list. */
  async copyItemsToOtherList(): Promise<void> {
    const ids = await this.itemsToActionOrSay('copyItemsToOtherList');
    if (!ids) return;
    try {
      const targets = await this.copyTargets();
      if (!targets.length) {
        await this.utilService.messageAlert(
          'No lists available',
          'There are no other lists in this project to copy items into.',
        );
        // Leaves through the outer finally, so the selection is cleared even though nothing was
        // copied.
        return;
      }
      // The popover gets shallow copies of the options, so a field it sets on an option doesn't
      // change the targets array.
      const chosen = await this.utilService.presentMultiSelectPopover({
        title: 'Lists',
        options: targets.map((target) => ({ ...target })),
        values: [],
        allowAdd: false,
      });
      // Closing the popover without a result and confirming with no list ticked both end up as an
      // empty array, and both stop here.
      const lists = chosen?.values ?? [];
      if (!lists.length) return;
      const loading = await this.utilService.presentLoadingSpinner('Copying items...');
      try {
        // The source items are copied once, before the loop; each target list then works on its
        // own clones of these copies.
        const copies = await this.itemService.copyItems(ids, this.projectId, this.listId, false);
        for (const target of lists) {
          const list = this.listQuery.getEntity(target.id);
          if (!list) continue;
          // The loop writes an id and the pins' list id into each copy, so every target needs its
          // own objects. If they were shared, the id made for the first list would still be there
          // for the second, and the `!copy.id` test would keep it.
          const batch = copies.map((copy) => cloneRecord(copy));
          for (const copy of batch) {
            // The id must exist before the upload, because it is part of the storage path built
            // below.
            if (!copy.id) copy.id = this.itemService.createId();
            for (const pin of copy.pins ?? []) pin.listId = target.id;
            // Awaited for each copy in turn, so the uploads of a list finish before its records
            // are written. A failing upload ends the loop, and the lists after it get nothing.
            await this.manageItemService.uploadManageItem(
              this.projectId,
              target.id,
              copy,
              `projects/${this.projectId}/lists/${target.id}/items/${copy.id}`,
            );
          }
          // Started, not waited for: the local cache keeps the copies and sends them when online.
          this.itemService
            .createOrUpdate(this.projectId, target.id, list, ItemModifications.creates(batch))
            .catch(() => undefined);
        }
        // Dismissed before the toast here and before the error alert in the catch, so neither
        // message appears behind the spinner call.
        void loading.dismiss().catch(() => undefined);
        void this.utilService.successToast(copiedToast(ids.length, lists.length));
      } catch (error) {
        void loading.dismiss().catch(() => undefined);
        this.failed(error);
      }
    } finally {
      this.clearAction();
    }
  }

  async deleteItems(): Promise<void> {
    const ids = await this.itemsToActionOrSay('deleteItems');
    if (!ids) return;
    try {
      const { header, message } = deleteItemsTexts(ids.length);
      // Cancelling returns from inside the try, so the items stay but the selection is still
      // cleared.
      if (!(await this.utilService.deleteAlert(header, message))) return;
      // Started, not waited for: the local cache removes them at once.
      this.itemService.delete(this.projectId, this.listId, ids).catch(() => undefined);
    } finally {
      this.clearAction();
    }
  }

  /**
   * A report of the list, asked for in the report modal. With the screen's filter changed the
   * user first chooses whether the report takes it; from the tablet button, with items chosen,
   * whether it covers those items or all of them.
   */
  async createReportForItems(selectedOnly = true): Promise<void> {
    // The optional keys are set only when they apply. With the default filter and no chosen items,
    // a call with selectedOnly false sends just the two ids.
    const request: {
      projectId: string;
      listId: string;
      itemIds?: string[];
      listItemsViewItemFilter?: ItemFilter;
    } = { projectId: this.projectId, listId: this.listId };
    const filter = await this.view.itemFilter;
    // An unchanged filter skips the question and leaves the request without a filter.
    if (!filter.isDefault()) {
      const { description } = await firstValueFrom(this.itemService.getFilterDescription$(filter));
      // Starts as false and is changed only by the "Apply" button, so closing the alert any other
      // way counts as not applying.
      let apply = false;
      // The description is escaped because the alert message can be rendered as markup, and a
      // filter's text may contain characters such as "<".
      const alert = await this.utilService.presentAlert(
        'Apply current filters to report?',
        applyFiltersMessage(this.utilService.escapeHtml(description)),
        [
          { text: "Don't apply", role: 'cancel' },
          { text: 'Apply', handler: () => void (apply = true) },
        ],
      );
      // The answer is set by a button handler, so it can be read only after the alert has closed.
      await alert.onDidDismiss();
      // The clone keeps the screen's live filter separate from the one the report modal works
      // with. Declining sends the list's default filter instead of leaving the key out.
      request.listItemsViewItemFilter = apply
        ? filter.clone()
        : await firstValueFrom(
            this.itemQuery.getListDefaultItemFilter$(this.projectId, this.listId),
          );
    }
    const ids = this.getItemsToAction();
    if (selectedOnly) request.itemIds = ids;
    else if (ids.length) {
      // Stays undefined if the alert closes without a button. Unlike the filter question, this one
      // has no fallback: the report is then abandoned and the selection kept.
      let answer: 'all' | 'selected' | undefined;
      const alert = await this.utilService.presentAlert(
        'Items selected',
        itemsSelectedMessage(ids.length),
        [
          { text: 'All items', handler: () => void (answer = 'all') },
          { text: 'Selected', handler: () => void (answer = 'selected') },
        ],
      );
      await alert.onDidDismiss();
      if (!answer) return;
      if (answer === 'selected') request.itemIds = ids;
    }
    const requested = await this.reportModal.presentReportGenerateModal(request);
    // A closed modal leaves the user on the screen with the selection intact, so the report can be
    // tried again.
    if (!requested) return;
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${this.listId}/view/info`, {
      animated: false,
    });
    this.clearAction();
  }
}

/** A deep copy of plain records and lists; other objects (timestamps, files) are shared. */
function cloneRecord<T>(value: T): T {
  // Recurses through arrays and objects whose prototype is exactly Object.prototype. A class
  // instance fails that test and is returned as the same reference, so its methods and internal
  // state survive. Primitives and null also fall through to the last line.
  if (Array.isArray(value)) return value.map((entry) => cloneRecord(entry)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = cloneRecord(entry);
    return copy as T;
  }
  return value;
}
