/*
 * Holds the state behind the map modal: the usable positions and the index of the chosen one.
 * Setting the coordinates fills both, a later choice changes only the index, and the selected
 * getter turns that index back into a position. The tile address comes from the feature settings
 * as a stream, while directions are handed to the map service.
 */
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type Type,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { type GpsPosition, MAP_TILE_URL_CONFIG, isGpsPosition } from './gps-position';
import { LeafletMapComponent } from './leaflet-map.component';
import { MapService } from './map.service';

/**
 * A map with a red pin per position, framed to take in all of them. A tap on a pin chooses it
 * (grey) and shows the footer for it: the given footer component, or its coordinates with
 * directions. A single position is chosen from the start.
 */
@Component({
  selector: 'app-view-map-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonToolbar,
    LeafletMapComponent,
    ModalHeaderComponent,
    NgComponentOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './view-map-modal.page.html',
  styleUrl: './view-map-modal.page.scss',
})
export class ViewMapModalPage extends BaseModalComponent {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly mapService = inject(MapService);
  /**
   * Any setting that is not a string becomes an empty address, so the stream carries strings only.
   */
  readonly tileUrl$ = inject(FeatureService)
    .getFeatureConfig$<unknown>(MAP_TILE_URL_CONFIG)
    .pipe(map((url) => (typeof url === 'string' ? url : '')));

  @Input() title = 'Map';
  @Input() footerComponent?: Type<unknown>;
  positions: GpsPosition[] = [];
  /**
   * Index into the filtered positions, not into the list the caller passed: if the first of three
   * entries is dropped, index 0 means the caller's second.
   */
  selectedIndex: number | null = null;

  @Input() set gpsCoordinates(value: readonly GpsPosition[] | null | undefined) {
    this.positions = (value ?? []).filter(isGpsPosition);
    // New coordinates drop an earlier choice, since the old index could point at another position.
    this.selectedIndex = this.positions.length === 1 ? 0 : null;
  }

  get selected(): GpsPosition | null {
    // An index beyond the list gives null rather than undefined.
    return this.selectedIndex === null ? null : (this.positions[this.selectedIndex] ?? null);
  }

  select(index: number): void {
    this.selectedIndex = index;
    // With OnPush, a choice that does not come from an event in this page's own template would not
    // be drawn without this mark.
    this.changes.markForCheck();
  }

  coordinate(value: number): string {
    // Rounds and pads for display: 51.5 becomes 51.50000.
    return value.toFixed(5);
  }

  directions(position: GpsPosition): void {
    // Passes the position itself, not the rounded text.
    void this.mapService.openGpsCoordinates(position, { directions: true });
  }

  close(): void {
    void this.dismissModal();
  }
}
