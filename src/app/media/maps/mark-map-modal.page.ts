import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import {
  type GpsPosition,
  MAP_TILE_URL_CONFIG,
  isGpsPosition,
  parseCoordinate,
} from './gps-position';
import { LeafletMapComponent } from './leaflet-map.component';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';

/** What the marking modal closes with: a position to keep, or the position removed. */
export type MarkMapResult = { action: 'save'; gpsCoordinates: GpsPosition } | { action: 'clear' };

/** The device's position, as the browser (or the phone's web view) gives it. */
export type PositionSource = () => Promise<GpsPosition>;

export const browserPosition: PositionSource = () =>
  new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This device cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: 20_000 },
    );
  });

/**
 * Marks a position: a tap on the map where map tiles are configured, else typed coordinates;
 * or the device's own position.
 */
@Component({
  selector: 'app-mark-map-modal',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    FormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonToolbar,
    LeafletMapComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mark-map-modal.page.html',
  styleUrl: './mark-map-modal.page.scss',
})
export class MarkMapModalPage extends BaseModalComponent {
  private readonly changes = inject(ChangeDetectorRef);
  readonly tileUrl$ = inject(FeatureService)
    .getFeatureConfig$<unknown>(MAP_TILE_URL_CONFIG)
    .pipe(map((url) => (typeof url === 'string' ? url : '')));

  @Input() title = 'Mark location';
  @Input() positionSource: PositionSource = browserPosition;
  hadPosition = false;
  latitude = '';
  longitude = '';
  locating = false;
  positionError = '';

  @Input() set gpsCoordinates(value: GpsPosition | null | undefined) {
    this.hadPosition = isGpsPosition(value);
    if (isGpsPosition(value)) this.show(value);
  }

  get position(): GpsPosition | undefined {
    const latitude = parseCoordinate(this.latitude, 'latitude');
    const longitude = parseCoordinate(this.longitude, 'longitude');
    return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
  }

  get pins(): GpsPosition[] {
    const position = this.position;
    return position ? [position] : [];
  }

  private show(position: GpsPosition): void {
    this.latitude = String(Number(position.latitude.toFixed(6)));
    this.longitude = String(Number(position.longitude.toFixed(6)));
    this.changes.markForCheck();
  }

  mark(position: GpsPosition): void {
    this.show(position);
  }

  async useMyPosition(): Promise<void> {
    this.locating = true;
    this.positionError = '';
    this.changes.markForCheck();
    try {
      this.show(await this.positionSource());
    } catch (error) {
      this.positionError = error instanceof Error ? error.message : String(error);
    } finally {
      this.locating = false;
      this.changes.markForCheck();
    }
  }

  save(): void {
    const position = this.position;
    if (position) void this.dismissModal({ action: 'save', gpsCoordinates: position });
  }

  async clear(): Promise<void> {
    const confirmed = await this.utilService.removeAlert(
      'Remove location',
      'Are you sure you want to remove the location?',
    );
    if (confirmed) void this.dismissModal({ action: 'clear' });
  }

  close(): void {
    void this.dismissModal();
  }
}
