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
import { Subject, type Subscription, firstValueFrom } from 'rxjs';
import { ColourRotation } from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { ResolveImageUrlPipe } from '../../../media/images/resolve-image-url.pipe';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UtilService } from '../../../ui/services/util.service';
import { recordsOfIds } from '../../data/base-item.query';
import type { ManageItem, ManageLocation } from '../../data/manage-item';
import { type DrawingState, refreshDrawingState, removePinsWithLocationId } from './item-pins';

type LocationOption = SelectOption & ManageLocation;

/** The "Locations" section of an item: its locations and the pins on their drawings. */
@Component({
  selector: 'app-manage-item-locations',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    ResolveImageUrlPipe,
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

  @Input() item?: ManageItem;
  @Input() isReadOnly = false;
  @Input() isTemplateItem = false;
  @Input() projectId = '';
  @Input() listId = '';
  @Input() pinsOrLocationsChanged$ = new Subject<void>();

  locations: LocationOption[] = [];
  readonly drawingState = new Map<string, DrawingState>();
  readonly colourOptions = new ColourRotation();
  private subscription?: Subscription;

  async ngOnInit(): Promise<void> {
    this.subscription = this.pinsOrLocationsChanged$.subscribe(() => {
      if (this.item && !this.isTemplateItem)
        refreshDrawingState(this.item, this.drawingState, this.colourOptions);
      this.changes.markForCheck();
    });
    if (this.item && !this.isTemplateItem)
      refreshDrawingState(this.item, this.drawingState, this.colourOptions);
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(this.projectId));
    this.locations = recordsOfIds(
      project.locations,
      Object.keys(project.locations ?? {}),
    ) as unknown as LocationOption[];
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** The colour of a location's icon: its drawing's, where pins may be shown. */
  iconColour(location: ManageLocation): string {
    const state = location.drawingId ? this.drawingState.get(location.drawingId) : undefined;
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
    const chosen = new Set(result.values.map((location) => location.id));
    for (const id of before) if (id && !chosen.has(id)) removePinsWithLocationId(item, id);
    this.pinsOrLocationsChanged$.next();
  }

  deleteLocation(index: number, location: ManageLocation): void {
    if (!this.item) return;
    this.item.locations?.splice(index, 1);
    removePinsWithLocationId(this.item, location.id);
    this.pinsOrLocationsChanged$.next();
  }

  setHovered(drawingId: string | undefined, hovered: boolean): void {
    const state = drawingId ? this.drawingState.get(drawingId) : undefined;
    if (state) state.hovered = hovered;
  }
}
