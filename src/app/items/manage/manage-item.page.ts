/*
 * Records new items or shows and edits stored ones, for a list or for a template depending on the
 * route. The load step waits for the project and the list, derives field sets and status options
 * from them, then fills items and startingData, which belong together by position. The active item
 * is whatever itemIndex$ points at: nextItem and previousItem first load or add a neighbour where
 * needed and move the index afterwards, and for an opened item the address and translations follow
 * its id. Changes are found by comparing items with their starting copies, and saving is passed to
 * ManageItemSaving, which holds this page as its host.
 */
import { AsyncPipe, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BehaviorSubject,
  Subject,
  type Observable,
  type Subscription,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  of,
  skip,
  switchMap,
  take,
  takeWhile,
} from 'rxjs';
import {
  deepCopy,
  isAutoIncrement,
  itemFieldSetsBySection,
  listStatusOptions,
  statusOptionsBySection,
  type ImageRecord,
  type Item,
  type ItemFieldSet,
  type ItemFieldSetsBySection,
  type ItemSection,
  type List,
  type Project,
  type StatusOption,
  type StatusOptionsBySection,
} from '@teskar/model';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ProjectQuery } from '../../core/data/project.query';
import { ImageService, type NewImageRecord } from '../../media';
import type { BaseListQuery } from '../list-data/state/base-list.query';
import { ListTemplateItemsQuery } from '../list-data/state/list-template-items.query';
import { ListTemplateQuery } from '../list-data/state/list-template.query';
import { ListQuery } from '../list-data/state/list.query';
import { GetListTemplateItemsService } from '../list-data/templates/get-list-template-items.service';
import type { BaseGetItemsService } from '../list-items/base-get-items.service';
import { GetListItemsService } from '../list-items/get-list-items.service';
import { FabCameraComponent, ManageItemFilesComponent } from '../../media/components';
import { BasePage } from '../../ui/base/base-page';
import { ActivityFeedComponent } from '../../ui/components/activity-feed/activity-feed.component';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { InfoAlertHeaderComponent } from '../../ui/components/info-alert-header/info-alert-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { TranslationService } from '../../ui/services/translation.service';
import { ItemActivityQuery } from '../data/item-activity.query';
import { ItemQuery, toManageItem } from '../data/item.query';
import type { ManageItem } from '../data/manage-item';
import type { ItemActivityEntry } from '../data/item-activity-entry';
import { MultiEditItemsModalService } from '../multi-edit/multi-edit-items-modal.service';
import { ItemActivityModalService } from './activity/item-activity-modal.service';
import { ManageItemCommentsComponent } from './comments/manage-item-comments.component';
import { ManageItemImagesComponent } from './images/manage-item-images.component';
import { ManageItemStatusRequestsComponent } from './status-requests/manage-item-status-requests.component';
import { ManageItemAssigneesComponent } from './components/manage-item-assignees.component';
import { ManageItemDetailsComponent } from './components/manage-item-details.component';
import { ManageItemLocationsComponent } from './components/manage-item-locations.component';
import { ManageItemPriorityComponent } from './components/manage-item-priority.component';
import { ManageItemStatusComponent } from './components/manage-item-status.component';
import {
  applyFeedItemEdit,
  autoNumberedTitle,
  cancelTexts,
  copyValuesInto,
  countNewImagesWithoutGps,
  type FeedItemEdit,
  getFieldsChanged,
} from './manage-item-changes';
import { hasDeviceImages, takeUploadedImages } from './uploaded-image-addresses';
import { UserGuideService } from '../../ui/tours/user-guide.service';
import { IsItemFieldEnabledPipe } from './pipes/is-item-field-enabled.pipe';
import { manageItemAccess } from './manage-item-access';
import { ActiveItemSyncs, type ActiveItemSyncsHost } from './active-item-syncs';
import { type CopyChoice, chooseCopyValues, copyChoices } from './copy-to-new-items';
import { ManageItemSaving, type ManageItemSavingHost } from './manage-item-save';

/** What other screens may hand over when they open a new item. */
/** The guide to the previous and next buttons, started on entering an open item. */
export const ITEM_NAVIGATION_GUIDE = 'app-item-navigation';

/**
 * A non-empty images wins over copiedItems, and with neither the screen opens one blank item.
 * multipleItems matters only together with images: with it three images give three items of one
 * image each, without it one item with all three.
 */
export interface ManageItemNavigationState {
  images?: NewImageRecord[];
  multipleItems?: boolean;
  copiedItems?: ManageItem[];
  section?: ItemSection | null;
  goToAllRequests?: boolean;
}

/**
 * The screen on which one or several new items are recorded, and existing items of a list are
 * viewed, stepped through and edited; every item touched is saved in one write.
 */
@Component({
  selector: 'app-manage-item',
  imports: [
    ActivityFeedComponent,
    AsyncPipe,
    FabCameraComponent,
    InfoAlertHeaderComponent,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonIcon,
    IonRow,
    IonToolbar,
    IsItemFieldEnabledPipe,
    LoadingContentComponent,
    ManageItemAssigneesComponent,
    ManageItemCommentsComponent,
    ManageItemDetailsComponent,
    ManageItemFilesComponent,
    ManageItemImagesComponent,
    ManageItemLocationsComponent,
    ManageItemPriorityComponent,
    ManageItemStatusComponent,
    ManageItemStatusRequestsComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-item.page.html',
  styleUrl: './manage-item.page.scss',
})
export class ManageItemPage
  extends BasePage
  implements OnInit, OnDestroy, ManageItemSavingHost, ActiveItemSyncsHost
{
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthQuery);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly itemQuery = inject(ItemQuery);
  private readonly multiEditModal = inject(MultiEditItemsModalService);
  private readonly images = inject(ImageService);
  private readonly guides = inject(UserGuideService);
  private readonly translation = inject(TranslationService);
  private readonly activityModal = inject(ItemActivityModalService);
  readonly activity$ = inject(ItemActivityQuery).itemActivity$;
  /**
   * Both helpers receive the page while the fields declared further down, such as items, are still
   * unset, so their constructors must not read those fields; they can do so once a method is
   * called.
   */
  private readonly saving = new ManageItemSaving(this);
  private readonly activeItemSyncs = new ActiveItemSyncs(this);

  /**
   * Field initialisers run from top to bottom, so the two views have to stay above itemsView,
   * which picks one of them straight away.
   */
  private readonly templateItemsQuery = inject(ListTemplateItemsQuery);
  private readonly templateItemsView = inject(GetListTemplateItemsService);
  private readonly listItemsView = inject(GetListItemsService);

  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly itemType = (this.route.snapshot.data['type'] as string | undefined) ?? undefined;
  /** Template items: the same screen, on the template's items, with no status or activity. */
  readonly isTemplate = this.itemType === 'TEMPLATE';
  /** The view whose order previous and next follow: the list's items as shown, or the template's. */
  private readonly itemsView: BaseGetItemsService = this.isTemplate
    ? this.templateItemsView
    : this.listItemsView;
  /** The list's id, or the template's for template items. */
  readonly listId =
    this.route.snapshot.paramMap.get(this.isTemplate ? 'templateId' : 'listId') ?? '';
  /**
   * Calling inject inside the choice works because field initialisers run in the injection
   * context. The template query is requested just for a template screen.
   */
  private readonly containerQuery: BaseListQuery = this.isTemplate
    ? inject(ListTemplateQuery)
    : this.listQuery;
  private readonly startItemId = this.route.snapshot.paramMap.get('itemId');
  /**
   * A route without itemId means recording new items. The snapshot is read once, so the mode stays
   * fixed even when the address later changes to a neighbour's id.
   */
  readonly isNewItem = !this.startItemId;
  private readonly fromLocationId = this.route.snapshot.queryParamMap.get('fromLocationId');
  /**
   * The router knows the current navigation only while it is running, so this has to be read
   * during construction. Otherwise the state kept in the browser history serves, and an empty
   * object when there is none either.
   */
  private readonly navState = (this.router.getCurrentNavigation()?.extras.state ??
    (typeof history !== 'undefined' ? history.state : undefined) ??
    {}) as ManageItemNavigationState;

  items: ManageItem[] = [];
  /**
   * The state each item in items had at the start, under the same index. Items appended by addItem
   * get no entry, so reading their position gives undefined.
   */
  startingData: (ManageItem | undefined)[] = [];
  readonly itemIndex$ = new BehaviorSubject<number>(0);
  /**
   * Looks up the id when itemIndex$ emits, not when items changes. After an item is put in front,
   * itemIndex$ must therefore emit again, even with the same number 0, or the new id does not come
   * through.
   */
  readonly itemId$: Observable<string | undefined> = this.itemIndex$.pipe(
    map((index) => this.items[index]?.id ?? undefined),
    distinctUntilChanged(),
  );
  /**
   * The choice made in copyToOthers, kept for the following calls of addItem; items already on the
   * screen are not touched by it.
   */
  copyValues: string[] = [];
  isLoading = true;
  isNavigating = false;
  notFound = false;
  readonly pinsOrLocationsChanged$ = new Subject<void>();

  userId = '';
  project?: Project;
  list?: List;
  itemImagesMustHaveGpsCoordinates = false;
  itemFieldSetsByItemSection?: ItemFieldSetsBySection;
  statusOptions: StatusOption[] = [];
  statusOptionsByItemSection?: StatusOptionsBySection;
  /**
   * Where back leads. useFromLocation replaces it when the screen was opened from one of the
   * item's locations.
   */
  defaultHref = this.isTemplate
    ? `/app/project/${this.projectId}/template/${this.listId}`
    : `/app/project/${this.projectId}/list/${this.listId}/view/items`;
  backLabel = '';
  /**
   * Set when a list item is opened by id, and undefined for new and template items. It is held
   * apart from subs, so ngOnDestroy ends it separately.
   */
  private syncs?: Subscription;

  /** The user's rights on this screen, and whether the list's status locks it. */
  private readonly access = manageItemAccess({
    projectId: this.projectId,
    listId: this.listId,
    isTemplate: this.isTemplate,
    isNewItem: this.isNewItem,
    containerQuery: this.containerQuery,
  });
  readonly listReadOnly$ = this.access.listReadOnly$;
  readonly canCreateItems$ = this.access.canCreateItems$;
  readonly isExternalUser$ = this.access.isExternalUser$;
  readonly isItemReadOnly$ = this.access.isItemReadOnly$;
  readonly itemManager$ = this.access.itemManager$;
  readonly itemContributor$ = this.access.itemContributor$;

  readonly canNavigateToPreviousItem$: Observable<boolean> = this.itemIndex$.pipe(
    switchMap((index) => {
      // Among the loaded items the position alone decides. At index 0 an opened item asks the view
      // whether something precedes it, while a new item gets false.
      if (this.isNewItem || index > 0) return of(index > 0);
      const id = this.items[index]?.id;
      if (!id) return of(false);
      return this.itemsView.hasPreviousItem$(this.projectId, this.listId, id);
    }),
  );
  readonly canNavigateToNextItem$: Observable<boolean> = this.itemIndex$.pipe(
    switchMap((index) => {
      // New items can always step forward, because nextItem adds one at the end. Opened items ask
      // the view just at the last loaded position: with three loaded, index 1 gives true at once
      // and index 2 asks.
      if (this.isNewItem || index < this.items.length - 1) return of(true);
      const id = this.items[index]?.id;
      if (!id) return of(false);
      return this.itemsView.hasNextItem$(this.projectId, this.listId, id);
    }),
  );

  get item(): ManageItem | undefined {
    return this.items[this.itemIndex$.value];
  }

  get itemStartingData(): ManageItem | undefined {
    return this.startingData[this.itemIndex$.value];
  }

  get itemFieldSet(): ItemFieldSet | undefined {
    // Items without a section use the field set stored under LIST.
    return this.itemFieldSetsByItemSection?.get(this.item?.section?.id ?? 'LIST');
  }

  get pageTitle(): string {
    if (!this.isNewItem) return 'Manage item';
    return `New item (${this.itemIndex$.value + 1} of ${this.items.length})`;
  }

  get isLastItem(): boolean {
    return this.itemIndex$.value >= this.items.length - 1;
  }

  /** For an open item, the guide to the previous and next buttons. */
  ionViewDidEnter(): void {
    // A guide that fails to start is ignored, so the screen works on without an alert.
    if (!this.isNewItem) void this.guides.startGuide(ITEM_NAVIGATION_GUIDE).catch(() => undefined);
  }

  ngOnInit(): void {
    // Angular does not wait for this promise, so a rejection has to be caught here. It is reported
    // and shown in an alert, and isLoading stays true if loading broke off early.
    void this.load().catch((error: unknown) => {
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.errorAlert();
    });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The translations live in an injected service, not in this page, so they are cleared
    // explicitly when the page goes.
    this.syncs?.unsubscribe();
    this.translation.clearItemTranslations();
  }

  private async load(): Promise<void> {
    this.userId = await this.auth.userId;
    this.project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(this.projectId));
    // The store may not hold the list yet. The filter skips the empty values, so loading pauses
    // here until the list arrives.
    this.list = (await firstValueFrom(
      this.containerQuery.selectEntity(this.listId).pipe(filter((list) => !!list)),
    )) as List;
    this.backLabel = this.list.name ?? '';
    // Project and list must be known before any item is made or loaded: newItem looks up the title
    // field in these sets, and template items are converted with both.
    this.itemFieldSetsByItemSection = itemFieldSetsBySection(this.project, this.list);
    this.statusOptions = listStatusOptions(this.list);
    this.statusOptionsByItemSection = statusOptionsBySection(this.list);
    // Missing settings or a missing flag count as false, so coordinates are then not asked for.
    this.itemImagesMustHaveGpsCoordinates = !!(
      this.list.settings as { itemImagesMustHaveGpsCoordinates?: boolean } | undefined
    )?.itemImagesMustHaveGpsCoordinates;

    if (this.startItemId) {
      // Index 0 is where itemIndex$ starts, so the opened item is the active one at once. When it
      // is not found, the method leaves before isLoading is cleared and the page goes back.
      const found = await this.loadListItem(this.startItemId, 0);
      if (!found) {
        await this.utilService.messageAlert('Item not found', 'This item may have been deleted.');
        void this.nav.navigateBack(this.defaultHref);
        return;
      }
      // Has to come after the item is in place, so that the first id itemId$ gives is the one
      // already in the address.
      this.followActiveItem();
    } else {
      await this.loadNewItems();
    }
    // Images handed over by another screen do not pass through addImagesToActiveItem, so they are
    // counted here. The alert only informs; the images stay and loading goes on.
    const missing = countNewImagesWithoutGps(this.items);
    if (this.itemImagesMustHaveGpsCoordinates && missing > 0)
      void this.images.displayInvalidImagesDetectedAlert(missing);
    this.useFromLocation();
    this.setTranslations();
    this.isLoading = false;
    this.changes.markForCheck();
  }

  /** The item into the position, with its starting copy; false when the store loaded without it. */
  private async loadListItem(itemId: string, index: number): Promise<boolean> {
    const query = this.isTemplate ? this.templateItemsQuery : this.itemQuery;
    const item$: Observable<ManageItem> = this.isTemplate
      ? this.templateItemsQuery.selectEntity(itemId).pipe(
          filter((stored): stored is Item => !!stored),
          map((stored) => toManageItem(stored, this.project, this.list, [])),
        )
      : this.itemQuery.getManageItem$(itemId, this.projectId, this.listId);
    // Turns "loading is over and the item is not there" into a null. Without it the wait for a
    // deleted item would never end, since the template branch above lets no empty value through.
    const absent$ = query.selectLoading().pipe(
      filter((loading) => !loading),
      filter(() => !query.getEntity(itemId)),
      map(() => null),
    );
    // Whichever answers first decides. The item stream is subscribed first, so an item it gives at
    // once wins over the absence check.
    const item = await firstValueFrom(merge(item$, absent$).pipe(take(1)));
    if (!item) return false;
    // Both arrays are spliced at the same index to keep them aligned. Inserting at 0 shifts the
    // others: with B loaded, loading A gives A, B in both.
    this.items.splice(index, 0, item);
    // A deep copy, because edits change the item object itself and would otherwise change the
    // starting state along with it.
    this.startingData.splice(index, 0, deepCopy(item));
    this.pinsOrLocationsChanged$.next();
    if (!this.isTemplate && hasDeviceImages(item)) this.followImageUploads(item);
    return true;
  }

  /** Photos of the item that upload while it is open take their stored addresses. */
  private followImageUploads(item: ManageItem): void {
    // The item is updated in place, so edits made on the screen are kept. The condition is checked
    // on each store change and ends the subscription once no device image is left or the item
    // object is no longer in items.
    this.subs.add(
      this.itemQuery
        .selectEntity(item.id)
        .pipe(takeWhile(() => hasDeviceImages(item) && this.items.includes(item)))
        .subscribe((stored) => {
          if (takeUploadedImages(item, stored as never)) this.changes.markForCheck();
        }),
    );
  }

  /** The active item's store id, syncs and address follow the active position. */
  private followActiveItem(): void {
    if (!this.isTemplate) this.followItemSyncs();
    // The first id is the one the page was opened with and is already in the address, so it is
    // skipped; later ids replace it there.
    this.subs.add(
      this.itemId$
        .pipe(
          filter((id): id is string => !!id),
          distinctUntilChanged(),
          skip(1),
        )
        .subscribe((id) => this.replaceAddressId(id)),
    );
  }

  /**
   * A list item's details, activity and pins stay in sync while it is the active one; pins made
   * or moved elsewhere meanwhile come onto the screen.
   */
  private followItemSyncs(): void {
    this.syncs = this.activeItemSyncs.follow();
  }

  markForCheck(): void {
    this.changes.markForCheck();
  }

  /**
   * The id currently written in the address, needed to find the part that must be replaced on the
   * next step.
   */
  private previousAddressId = this.startItemId;

  private replaceAddressId(id: string): void {
    // Location.replaceState rewrites the address without a router navigation, so this page with
    // its unsaved edits stays alive and no history entry is added for each step.
    const path = this.location.path();
    if (this.previousAddressId)
      this.location.replaceState(path.replace(this.previousAddressId, id));
    this.previousAddressId = id;
    // The neighbour may be in another section, and the translations depend on the section of the
    // active item.
    this.setTranslations();
  }

  private async loadNewItems(): Promise<void> {
    const state = this.navState;
    if (state.images?.length) {
      // The starting copies come from an item without images, so the images handed over differ
      // from the starting state.
      const blank = await this.newItem();
      const groups = state.multipleItems ? state.images.map((image) => [image]) : [state.images];
      for (const images of groups) {
        // Each item is pushed before the next one is made, because newItem uses the number of
        // items so far for automatic titles.
        const item = await this.newItem(images);
        this.items.push(item);
        this.startingData.push(deepCopy(blank));
      }
    } else if (state.copiedItems?.length) {
      const blank = await this.newItem();
      for (const item of state.copiedItems) {
        // The handed-over objects are used as they are, not copied, so edits on this screen change
        // those same objects.
        this.items.push(item);
        this.startingData.push(deepCopy(blank));
      }
    } else {
      const item = await this.newItem();
      const start = deepCopy(item);
      // With the title emptied in the starting copy, a generated title differs from it, although
      // the user has typed nothing.
      if (isAutoIncrement(this.fieldSetOf(item), 'TITLE')) start.title = '';
      this.items.push(item);
      this.startingData.push(start);
    }
    this.pinsOrLocationsChanged$.next();
  }

  private fieldSetOf(item: ManageItem): ItemFieldSet | undefined {
    return this.itemFieldSetsByItemSection?.get(item.section?.id ?? 'LIST');
  }

  /** A new item with the list's defaults; auto-numbered titles get the next number. */
  async newItem(images?: NewImageRecord[]): Promise<ManageItem> {
    const query = this.isTemplate ? this.templateItemsQuery : this.itemQuery;
    const item = await query.getNewItem(
      this.projectId,
      this.listId,
      (images ?? []) as ManageItem['images'],
      this.navState.section ?? undefined,
    );
    // Template items carry no status, so the property is removed altogether rather than set to an
    // empty value.
    if (this.isTemplate) delete item.status;
    // The count of items already on the screen goes in as well, since unsaved items are not yet
    // part of the list's own counter. The first item passes 0, the next one 1.
    if (isAutoIncrement(this.fieldSetOf(item), 'TITLE'))
      item.title = autoNumberedTitle(
        item.title,
        this.list?.autoIncrementCount as number | undefined,
        this.items.length,
      );
    return item;
  }

  /** A new item after the others, with the values chosen with "Copy" taken from the active one. */
  async addItem(): Promise<void> {
    const from = this.item;
    const item = await this.newItem();
    // The source item was taken before the wait in newItem, so the values come from the item that
    // was active when the call began.
    if (from) copyValuesInto(from, item, this.copyValues);
    this.items.push(item);
  }

  private useFromLocation(): void {
    if (!this.fromLocationId) return;
    // Runs after loading because it reads the active item's locations. If the id from the address
    // is not among them, the usual way back stays.
    const location = this.item?.locations?.find((l) => l.id === this.fromLocationId);
    if (!location) return;
    this.defaultHref = `/app/project/${this.projectId}/locations/${this.fromLocationId}`;
    this.backLabel = location.name ?? '';
  }

  private setTranslations(): void {
    this.translation.setItemTranslations(this.project, this.list, this.item?.section?.id ?? null);
  }

  // Stepping

  private async step(work: () => Promise<void>): Promise<void> {
    // A second press while a step is still waiting is dropped. Otherwise two steps could start
    // from the same index and insert the same neighbour twice.
    if (this.isNavigating) return;
    this.isNavigating = true;
    try {
      await work();
      // Sent even when the work ended without moving, for instance because there is no neighbour.
      // A failure skips it and is reported without an alert.
      this.pinsOrLocationsChanged$.next();
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
    } finally {
      this.isNavigating = false;
      this.changes.markForCheck();
    }
  }

  private async underSpinner<T>(work: () => Promise<T>): Promise<T> {
    const spinner = await this.utilService.presentLoadingSpinner();
    try {
      return await work();
    } finally {
      // In a finally block so that the spinner also goes away when the work fails; the error
      // itself travels on to step.
      void spinner.dismiss();
    }
  }

  /** The item after (or before) the active one, in the order its list or template shows. */
  private async neighbourId(step: 1 | -1): Promise<string | null | undefined> {
    const id = this.item?.id ?? '';
    const view = this.itemsView;
    return firstValueFrom(
      step === 1
        ? view.getNextItemId$(this.projectId, this.listId, id)
        : view.getPreviousItemId$(this.projectId, this.listId, id),
    );
  }

  nextItem(): Promise<void> {
    return this.step(async () => {
      const index = this.itemIndex$.value;
      // Loading or adding is needed only at the end of the array. With A and B loaded and A
      // active, the step goes straight to B and keeps any edits made there.
      if (index >= this.items.length - 1) {
        if (this.isNewItem) await this.underSpinner(() => this.addItem());
        else {
          const id = await this.neighbourId(1);
          if (!id) return;
          // Inserted right behind the active item, so the index can move by one. If the item has
          // gone meanwhile, the index stays where it is.
          const loaded = await this.underSpinner(() => this.loadListItem(id, index + 1));
          if (!loaded) return;
        }
      }
      this.itemIndex$.next(index + 1);
    });
  }

  previousItem(): Promise<void> {
    return this.step(async () => {
      const index = this.itemIndex$.value;
      // New items have nothing before the first one, so at index 0 the call does nothing.
      if (this.isNewItem || index > 0) {
        if (index > 0) this.itemIndex$.next(index - 1);
        return;
      }
      const id = await this.neighbourId(-1);
      if (!id) return;
      // The neighbour goes in front and becomes index 0. Emitting 0 again is needed although the
      // number is unchanged, because itemId$ and the navigation streams look at items only on an
      // emission.
      const loaded = await this.underSpinner(() => this.loadListItem(id, 0));
      if (loaded) this.itemIndex$.next(0);
    });
  }

  // Copy to new items

  /** The fields that items added later take over, as the active item's field set offers them. */
  copyChoices(): CopyChoice[] {
    return copyChoices(this.itemFieldSet, (key) => this.translation.get<string>(`item.${key}`));
  }

  async copyToOthers(): Promise<void> {
    const chosen = await chooseCopyValues(this.utilService, this.copyChoices(), this.copyValues);
    // A dismissed choice leaves the earlier one in force, whereas an empty array counts as a
    // choice and clears it.
    if (chosen) this.copyValues = chosen;
  }

  // Edit all new items

  /** Gives every new item on the screen the values chosen in the multi-edit window. */
  async editFeedItems(): Promise<void> {
    // Items without a section are left out of the section ids, and repeated ids are kept: sections
    // s1, none, s1 are passed as s1, s1.
    const edit = await this.multiEditModal.presentMultiEditItemsModal({
      projectId: this.projectId,
      listId: this.listId,
      itemSectionId: this.items.map((item) => item.section?.id).filter((id): id is string => !!id),
      isTemplate: this.isTemplate,
    });
    if (!edit) return;
    applyFeedItemEdit(this.items, edit as FeedItemEdit);
    this.pinsOrLocationsChanged$.next();
    this.changes.markForCheck();
  }

  // Images and activity

  /** The item's own pictures, not those of its image fields. */
  generalImages(item: ManageItem): ImageRecord[] {
    // Images that carry a customFieldId belong to an image field and are left out here.
    return (item.images ?? []).filter((image) => !image.customFieldId) as ImageRecord[];
  }

  openActivity(activity: ItemActivityEntry): void {
    void this.activityModal.presentItemActivityModal({
      activity,
      statusOptions: this.statusOptions,
    });
  }

  addImagesToActiveItem(images: NewImageRecord[]): void {
    const item = this.item;
    if (!item) return;
    // Builds a new array instead of pushing, so an item without images works too and the previous
    // array stays unchanged.
    item.images = [...(item.images ?? []), ...(images as ManageItem['images'] & object)];
    // Counts just the images added now. Of three images with one lacking coordinates, the alert
    // names one and all three stay on the item; validateItemImageGpsCoordinates is the check that
    // gives a refusal.
    const missing = images.filter((image) => !image['gpsCoordinates']).length;
    if (this.itemImagesMustHaveGpsCoordinates && missing > 0)
      void this.images.displayInvalidImagesDetectedAlert(missing);
  }

  /** Fails, with the alert, when new images lack coordinates the list asks for. */
  validateItemImageGpsCoordinates(): boolean {
    if (!this.itemImagesMustHaveGpsCoordinates) return true;
    const missing = countNewImagesWithoutGps(this.items);
    if (missing === 0) return true;
    void this.images.displayInvalidImagesDetectedAlert(missing);
    return false;
  }

  // Changes, saving and leaving

  getFieldsChanged(index: number): string[] {
    return getFieldsChanged(this.items[index], this.startingData[index]);
  }

  isFieldsChanged(): boolean {
    // One changed item is enough, whether or not it is the active one.
    return this.items.some((_, index) => this.getFieldsChanged(index).length > 0);
  }

  back(): void {
    void this.nav.navigateBack(this.defaultHref);
  }

  saveOrUpdate(): Promise<void> {
    return this.saving.saveOrUpdate();
  }

  async cancel(): Promise<void> {
    // Without changes the page leaves at once; with changes on any loaded item it asks first and
    // stays unless the user confirms.
    if (!this.isFieldsChanged()) {
      this.back();
      return;
    }
    const texts = cancelTexts(this.items.length, this.isNewItem);
    if (await this.utilService.cancelAlert(texts.title, texts.message)) this.back();
  }
}
