/*
 * Draws the footer under the items map for the pin passed in as gpsCoordinates, and nothing while
 * there is none. Its two buttons act on that same point: one hands its position to MapService for
 * directions, the other goes to the item's manage page and then closes the modal. The point
 * carries the project, list and item ids, so no store is read here.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { MapService } from '../../media';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import type { ItemGpsCoordinates } from './view-items-map.service';

/** The footer of the items map for the chosen pin: directions, the item's title and status, and a way into it. */
@Component({
  selector: 'app-view-items-map-toolbar',
  imports: [IonButton, IonIcon, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .items-map-toolbar { display: flex; align-items: center; gap: 8px; padding: 4px 8px; }
    .items-map-item { flex: 1; min-width: 0; }
    .items-map-title, .items-map-status { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .items-map-title { font-weight: 500; }
    .items-map-title.empty { color: var(--ion-color-medium-shade, #636469); font-weight: normal; }
    .items-map-status { font-size: 14px; color: var(--ion-color-medium-shade, #636469); }
    ion-button { min-height: 44px; }
    /* On phones the item's lines take the first row and the two buttons the second. */
    @media (max-width: 575.98px) {
      .items-map-toolbar { flex-wrap: wrap; }
      .items-map-item { order: -1; flex-basis: 100%; padding: 4px 8px 0; }
      .items-map-toolbar ion-button { flex: 1; }
    }
  `,
  template: `
    @if (gpsCoordinates; as point) {
      <ion-toolbar>
        <div class="items-map-toolbar">
          <ion-button fill="clear" data-testid="items-map.directions" (click)="openDirections()">
            <ion-icon slot="start" name="navigate"></ion-icon>
            Directions
          </ion-button>
          <div class="items-map-item">
            <div
              class="items-map-title"
              data-testid="items-map.title"
              [class.empty]="!point.title"
            >
              {{ point.title || noTitle() }}
            </div>
            <div class="items-map-status" data-testid="items-map.status">
              Status: {{ point.status }}
            </div>
          </div>
          <ion-button fill="solid" data-testid="items-map.open" (click)="openItem()">
            Open item
          </ion-button>
        </div>
      </ion-toolbar>
    }
  `,
})
export class ViewItemsMapToolbarComponent {
  private readonly mapService = inject(MapService);
  private readonly nav = inject(NavController);
  private readonly util = inject(UtilService);
  private readonly translation = inject(TranslationService);

  /**
   * Null or undefined removes the whole toolbar. With OnPush a new pin has to arrive as a new
   * object; changing the fields of the current one would not by itself redraw the footer.
   */
  @Input() gpsCoordinates?: ItemGpsCoordinates | null;

  /**
   * Uses the project's own word for the title in lower case: a title renamed to "Snag" gives "No
   * snag".
   */
  noTitle(): string {
    return `No ${this.translation.getLower('item.title')}`;
  }

  openDirections(): void {
    if (this.gpsCoordinates)
      void this.mapService.openGpsCoordinates(this.gpsCoordinates, { directions: true });
  }

  /**
   * Navigates first and closes the map afterwards. Whoever waits for the map to close can
   * therefore rely on the navigation having finished.
   */
  async openItem(): Promise<void> {
    // Held in a local variable so that the check and the three ids in the address refer to the
    // same point.
    const point = this.gpsCoordinates;
    if (!point) return;
    await this.nav.navigateForward(
      `/app/project/${point.projectId}/list/${point.listId}/item/${point.itemId}/manage`,
    );
    // Reached whatever navigateForward resolves to; if it rejects, the modal stays open.
    await this.util.dismissModal();
  }
}
