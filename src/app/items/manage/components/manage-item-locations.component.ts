/*
 * Shows an item's locations and pins and changes them in place on the bound item, so whoever owns
 * that object sees the edits without an output event. Two signals drive the refreshes:
 * itemChanged$ when another item is bound, and pinsOrLocationsChanged$ when the content of the
 * same item changes. Both recompute which drawings can still be pinned, and the second also
 * refreshes the colour and hover state per drawing. Methods that edit pins or locations therefore
 * finish by raising pinsOrLocationsChanged$. Template items skip the drawing work altogether.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AsyncPipe } from '@angular/common';
import {
  type Observable,
  Subject,
  type Subscription,
  firstValueFrom,
  map,
  merge,
  of,
  startWith,
  switchMap,
} from 'rxjs';
import { ColourRotation } from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { LoggerService } from '../../../core/logging/logger.service';
import type { DrawingPin } from '../../../media/models';
import {
  ManageDrawingPinModalService,
  DrawingQuery,
  type ManageDrawingRevision,
  DrawingService,
} from '../../../media';
import { DrawingComponent } from '../../../media/components';
import { TranslationService } from '../../../ui/services/translation.service';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UtilService } from '../../../ui/services/util.service';
import { recordsOfIds } from '../../data/base-item.query';
import type { ManageItem, ManageLocation } from '../../data/manage-item';
import {
  type DrawingState,
  refreshDrawingState,
  removePin,
  removePinsWithLocationId,
} from './item-pins';

/**
 * Popover rows double as location records, which is why the chosen values can be assigned to
 * item.locations directly.
 */
type LocationOption = SelectOption & ManageLocation;

/** The "Locations" section of an item: its locations and the pins on their drawings. */
@Component({
  selector: 'app-manage-item-locations',
  imports: [
    AsyncPipe,
    DrawingComponent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-item-locations.component.html',
  styleUrl: './manage-item-locations.component.scss',
})
export class ManageItemLocationsComponent implements OnInit, OnDestroy {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly util = inject(UtilService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly drawingQuery = inject(DrawingQuery);
  private readonly drawingService = inject(DrawingService);
  private readonly pinModal = inject(ManageDrawingPinModalService);
  private readonly logger = inject(LoggerService);
  private readonly translation = inject(TranslationService);

  private current?: ManageItem;
  /**
   * Needed beside pinsOrLocationsChanged$ because edits mutate the item in place and so do not run
   * the item setter again.
   */
  readonly itemChanged$ = new Subject<void>();

  @Input() set item(item: ManageItem | undefined) {
    this.current = item;
    // Raised after the field is set, since the listener in ngOnInit reads the item back through
    // the getter.
    this.itemChanged$.next();
  }
  get item(): ManageItem | undefined {
    return this.current;
  }
  @Input() isReadOnly = false;
  @Input() isTemplateItem = false;
  @Input() projectId = '';
  @Input() listId = '';
  /**
   * A parent can bind its own subject to raise and hear changes together with this section.
   * ngOnInit subscribes to the instance present at that time, so the binding must not be swapped
   * later.
   */
  @Input() pinsOrLocationsChanged$ = new Subject<void>();

  /**
   * Empty until the project has loaded at the end of ngOnInit; after that, the popover's returned
   * options replace it.
   */
  locations: LocationOption[] = [];
  /**
   * Keyed by drawing id. A drawing without an entry gets the fallback colours and ignores
   * hovering.
   */
  readonly drawingState = new Map<string, DrawingState>();
  readonly colourOptions = new ColourRotation();
  private subscription?: Subscription;
  private drawingsSubscription?: Subscription;
  availableDrawingRevisions$: Observable<ManageDrawingRevision[]> = of([]);

  /**
   * Lower-cases the translated plural and strips its trailing s: "Drawings" gives "Click on a
   * drawing to add or update the location pin."
   */
  readonly pinInfo$ = this.translation
    .get$('drawing.drawings')
    .pipe(
      map(
        (term) =>
          `Click on a ${String(term).toLowerCase().replace(/s+$/, '')} to add or update the location pin.`,
      ),
    );

  /**
   * Everything before the await runs synchronously, so the streams and drawing state are in place
   * before the first render; only the location list arrives later.
   */
  async ngOnInit(): Promise<void> {
    if (!this.isTemplateItem) {
      // The item setter has usually fired before this subscription exists, and a Subject does not
      // replay, so startWith triggers the first calculation. switchMap drops the query for the
      // previous state when a new signal comes in.
      this.availableDrawingRevisions$ = merge(this.itemChanged$, this.pinsOrLocationsChanged$).pipe(
        startWith(undefined),
        switchMap(() => {
          const item = this.item;
          if (!item) return of([]);
          // Offers only drawings of the item's locations that carry no pin yet. With locations on
          // d1 and d2 and a pin on d1, only d2 is queried. Locations without a drawing are
          // filtered out, and an empty list skips the query.
          const pinned = new Set((item.pins ?? []).map((pin) => pin.drawingId));
          const ids = (item.locations ?? [])
            .map((location) => location.drawingId)
            .filter((id): id is string => !!id && !pinned.has(id));
          return ids.length ? this.drawingQuery.getLatestManageDrawingRevisions$(ids) : of([]);
        }),
      );
      // Runs in the background beside the section. A sync error is logged here and does not stop
      // the rest of the initialisation.
      if (this.projectId)
        this.drawingsSubscription = this.drawingService
          .syncProjectDrawings(this.projectId)
          .subscribe({
            error: (error: unknown) =>
              this.logger.error('ManageItemLocations', `drawings: ${String(error)}`),
          });
    }
    this.subscription = this.pinsOrLocationsChanged$.subscribe(() => {
      if (this.item && !this.isTemplateItem)
        refreshDrawingState(this.item, this.drawingState, this.colourOptions);
      this.changes.markForCheck();
    });
    // The subscription above hears only later changes, so the state for the initial item is built
    // once by hand.
    if (this.item && !this.isTemplateItem)
      refreshDrawingState(this.item, this.drawingState, this.colourOptions);
    // Takes a single value: later changes to the project do not reach this list while the
    // component lives.
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(this.projectId));
    this.locations = recordsOfIds(
      project.locations,
      Object.keys(project.locations ?? {}),
    ) as unknown as LocationOption[];
  }

  ngOnDestroy(): void {
    // Either field can be unset: the drawing sync starts only for a non-template item with a
    // project id.
    this.subscription?.unsubscribe();
    this.drawingsSubscription?.unsubscribe();
  }

  /** Whether the pins block shows: pins to show, or drawings to pin on while editing. */
  showPins(item: ManageItem, offered: readonly ManageDrawingRevision[] | null): boolean {
    // A null offer, which the async pipe gives before its first value, counts as no drawings.
    if (this.isTemplateItem) return false;
    return !!item.pins?.length || (!this.isReadOnly && !!offered?.length);
  }

  /** "Location pins (n/m pinned)", or only the count when read only. */
  pinsHeader(item: ManageItem, offered: readonly ManageDrawingRevision[] | null): string {
    const pins = item.pins?.length ?? 0;
    if (this.isReadOnly) return `Location pins (${pins})`;
    // The total is pins plus drawings still on offer: 2 pins and 3 offered drawings give "Location
    // pins (2/5 pinned)".
    return `Location pins (${pins}/${pins + (offered?.length ?? 0)} pinned)`;
  }

  /** Pins the item on a drawing that has no pin of it yet. */
  async addPin(revision: ManageDrawingRevision): Promise<void> {
    // Held in a local so the pin lands on the item the modal was opened for, even if another one
    // is bound during the await.
    const item = this.item;
    if (!item || this.isReadOnly) return;
    const pin = await this.pinModal.presentManageDrawingPinModal({
      drawingId: revision.drawingId,
      pin: undefined,
      pinColour: this.pinColour(revision.drawingId),
      newPin: true,
      readOnly: false,
    });
    if (!pin) return;
    // The spread comes first so that the project, list and revision fields below override whatever
    // the modal returned.
    const added: DrawingPin = {
      ...pin,
      projectId: this.projectId,
      listId: this.listId,
      locationId: revision.locationId,
      drawingId: revision.drawingId,
      revisionId: revision.id,
      revisionImage: revision.image,
      revisionPdf: revision.pdf,
    };
    // A new pin must not carry an id or creation time over from the modal's result. itemId is
    // likewise removed, not set to undefined, while the item has no id of its own.
    delete added.id;
    delete added.createdAt;
    if (item.id) added.itemId = item.id;
    else delete added.itemId;
    item.pins ??= [];
    item.pins.push(added);
    this.pinsOrLocationsChanged$.next();
  }

  /** Opens a pin to move or remove it (or to look at it, read only). */
  async updatePin(pin: DrawingPin, index: number, readOnly: boolean): Promise<void> {
    const item = this.item;
    if (!item) return;
    const changed = await this.pinModal.presentManageDrawingPinModal({
      drawingId: pin.drawingId,
      pin,
      pinColour: this.pinColour(pin.drawingId),
      newPin: false,
      readOnly,
      // Called by the modal when the drawing is gone; it takes the pin off the item but raises no
      // signal itself.
      drawingDeletedFn: () => removePin(item, index, pin),
    });
    if (changed && item.pins) {
      item.pins[index] = changed;
      // Records which already stored pins were altered; pins without an id are left out. Changing
      // one pin twice lists its id twice.
      if (changed.id) item.changedPinIds = [...(item.changedPinIds ?? []), changed.id];
    }
    // Also runs when the modal returns nothing, because drawingDeletedFn may have removed the pin
    // meanwhile.
    this.pinsOrLocationsChanged$.next();
  }

  /** The colour of a location's icon: its drawing's, where pins may be shown. */
  iconColour(location: ManageLocation): string {
    const state = location.drawingId ? this.drawingState.get(location.drawingId) : undefined;
    // In read-only mode a drawing without a pin stays dark, while during editing it already shows
    // the colour its pin would get.
    if (this.isTemplateItem || !state || (this.isReadOnly && !state.pinned))
      return 'var(--ion-color-dark)';
    return state.colour;
  }

  pinColour(drawingId: string): string {
    return this.drawingState.get(drawingId)?.colour ?? '#de4443';
  }

  async manageLocations(endSlot?: unknown): Promise<void> {
    const item = this.item;
    if (!item) return;
    const before = (item.locations ?? []).map((location) => location.id);
    // Copies the options so the end-slot flag, set for locations that have a drawing, is not
    // written onto the current list.
    const options = this.locations.map((location) => ({
      ...location,
      showEndSlotTemplate: !!location.drawingId,
    }));
    const result = await this.util.presentAssigneesLocationsPopover<LocationOption>(
      'locations',
      options,
      (item.locations ?? []) as LocationOption[],
      endSlot as never,
    );
    if (!result) return;
    this.locations = result.options;
    item.locations = result.values;
    // Pins must not outlive their location. If the item had a and b and the user now picks b and
    // c, only the pins of a are removed. Cancelling returned earlier, so it changes nothing.
    const chosen = new Set(result.values.map((location) => location.id));
    for (const id of before) if (id && !chosen.has(id)) removePinsWithLocationId(item, id);
    this.pinsOrLocationsChanged$.next();
  }

  deleteLocation(index: number, location: ManageLocation): void {
    if (!this.item) return;
    // The index must be the position in item.locations, whereas the pins are matched by location
    // id.
    this.item.locations?.splice(index, 1);
    removePinsWithLocationId(this.item, location.id);
    this.pinsOrLocationsChanged$.next();
  }

  setHovered(drawingId: string | undefined, hovered: boolean): void {
    const state = drawingId ? this.drawingState.get(drawingId) : undefined;
    if (state) state.hovered = hovered;
  }
}
