/*
 * Holds the marked position as two text fields, latitude and longitude, and parses them again
 * whenever the position is read. The initial value, a map tap, a chosen place, typed numbers and
 * the device's position all pass through show, which writes both fields. Pins, footer and the
 * saved result are derived from that one pair. Searches run separately through a subject that
 * keeps only the latest query. Change detection is OnPush, so work that finishes asynchronously
 * has to mark the view itself.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, catchError, from, map, of, switchMap } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import {
  type GpsPosition,
  MAP_TILE_URL_CONFIG,
  INVALID_GPS_COORDINATES,
  MARKED_DEFAULT_ZOOM,
  INVALID_GPS_COORDINATES_MESSAGE,
  isGpsPosition,
  readGpsCoordinates,
} from './gps-position';
import { LeafletMapComponent } from './leaflet-map.component';
import { StaticMapComponent } from './static-map.component';
import { LocationApiService, type LocationSearchResult } from './location-api.service';
import { MapService } from './map.service';

/**
 * What the marking modal closes with: the position to keep (none when nothing was marked), or the
 * position removed.
 */
export type MarkMapResult =
  { action: 'save'; gpsCoordinates: GpsPosition | undefined } | { action: 'clear' };

/** The device's position, as the browser (or the phone's web view) gives it. */
export type PositionSource = () => Promise<GpsPosition>;

/**
 * Wraps the callback API in a promise that rejects with a real Error in each failing case. The
 * browser's own error object is not an Error, so useMyPosition would otherwise show its string
 * form and not its message.
 */
export const browserPosition: PositionSource = () =>
  new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This device cannot tell its position'));
      return;
    }
    // Only the two coordinates are kept. High accuracy can take a while, so the request gives up
    // after 20 seconds and rejects.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: 20_000 },
    );
  });

/**
 * Marks a position: a tap on the map where map tiles are configured, a place found by the
 * location search, typed coordinates, or the device's own position.
 */
@Component({
  selector: 'app-mark-map-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonToolbar,
    LeafletMapComponent,
    ModalHeaderComponent,
    StaticMapComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mark-map-modal.page.html',
  styleUrl: './mark-map-modal.page.scss',
})
export class MarkMapModalPage extends BaseModalComponent {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly locationApi = inject(LocationApiService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly mapService = inject(MapService);
  /**
   * Fed by search and consumed by the pipeline in the constructor; an empty text is also sent
   * through it.
   */
  private readonly searches = new Subject<string>();
  /**
   * The configured value is of unknown type, so anything but a string becomes an empty one before
   * the template sees it.
   */
  readonly tileUrl$ = inject(FeatureService)
    .getFeatureConfig$<unknown>(MAP_TILE_URL_CONFIG)
    .pipe(map((url) => (typeof url === 'string' ? url : '')));

  @Input() title = 'Mark location';
  /**
   * Replaceable by whoever opens the modal; the browser's geolocation is the default.
   */
  @Input() positionSource: PositionSource = browserPosition;
  /**
   * Empty fields mean that nothing is marked: they do not parse, so position is undefined.
   */
  latitude = '';
  longitude = '';
  locating = false;
  positionError = '';
  readonly markedZoom = MARKED_DEFAULT_ZOOM;
  searchQuery = '';
  searchResults: LocationSearchResult[] = [];

  /**
   * Built in the constructor because inject(DestroyRef) needs an injection context; the
   * subscription ends with the component.
   */
  constructor() {
    super();
    // A newer text replaces the search still under way: its answer is dropped.
    this.searches
      .pipe(
        switchMap((query) =>
          query
            ? from(this.locationApi.searchLocation(query)).pipe(
                map((answer) => answer.results ?? []),
                catchError((error: unknown) => {
                  // Caught inside the inner stream, so one failed search gives an empty list.
                  // Caught outside switchMap, the first error would end the subject's pipeline and
                  // later texts would find nothing.
                  void this.crashReporter.captureException(error, {
                    tags: { service: 'MarkMapModalPage' },
                    extra: { query },
                  });
                  return of([]);
                }),
              )
            : of([]),
        ),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((results) => {
        this.searchResults = results;
        // An answer arrives outside any event of this view, so without this mark the OnPush
        // template could keep showing the old list.
        this.changes.markForCheck();
      });
  }

  /**
   * Null, undefined or an out-of-range position is ignored and leaves the fields as they are; it
   * does not clear a position set earlier.
   */
  @Input() set gpsCoordinates(value: GpsPosition | null | undefined) {
    if (isGpsPosition(value)) this.show(value);
  }

  /**
   * Undefined unless both fields hold a number in range, so callers never get half a position.
   */
  get position(): GpsPosition | undefined {
    return readGpsCoordinates(this.latitude, this.longitude);
  }

  get pins(): GpsPosition[] {
    const position = this.position;
    return position ? [position] : [];
  }

  /**
   * Rounds to six decimals and drops trailing zeros: 51.5 becomes "51.500000", then 51.5, then
   * "51.5". The rounding also keeps exponents out of the text, since 0.0000001 would print as
   * "1e-7" but is stored as "0".
   */
  private show(position: GpsPosition): void {
    this.latitude = String(Number(position.latitude.toFixed(6)));
    this.longitude = String(Number(position.longitude.toFixed(6)));
    this.changes.markForCheck();
  }

  mark(position: GpsPosition): void {
    this.show(position);
  }

  /** The position has a latitude and a longitude other than zero: the footer shows it. */
  get footerPosition(): GpsPosition | undefined {
    // Only the footer is held back by a zero: a position with latitude 0 and longitude 12.5 still
    // has a pin and is still saved.
    const position = this.position;
    return position && position.latitude !== 0 && position.longitude !== 0 ? position : undefined;
  }

  search(text: string | null | undefined): void {
    this.searchQuery = text ?? '';
    if (!this.searchQuery) this.searchResults = [];
    // The empty text has to be sent too, because it makes switchMap drop a search still under way,
    // whose answer would otherwise refill the cleared list.
    this.searches.next(this.searchQuery);
    this.changes.markForCheck();
  }

  clearSearch(): void {
    this.search('');
  }

  /**
   * Clearing the search after marking closes the list and cancels any newer search still running.
   */
  choose(place: LocationSearchResult): void {
    this.show(place.location);
    this.clearSearch();
  }

  /**
   * The coordinate entry: both numbers in range move the pin there; otherwise the user is told
   * and the entry stays open with what was typed.
   */
  async enterCoordinates(): Promise<void> {
    const current = this.position;
    // Builds one alert input; its name is the key under which the handler finds the typed text.
    // The value is compared with undefined, so a coordinate of 0 is filled in as "0" and not left
    // blank.
    const field = (name: string, label: string, example: string, value?: number) => ({
      name,
      type: 'text' as const,
      placeholder: `Enter ${name}, e.g. ${example}`,
      value: value === undefined ? '' : String(value),
      attributes: {
        'aria-label': label,
        'data-testid': `mark-map.entry.${name}`,
        autocomplete: 'off',
        autocorrect: 'off',
        spellcheck: false,
        inputmode: 'decimal',
      },
    });
    await this.utilService.presentAlertAwaitData(
      'Enter latitude and longitude',
      '',
      [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Done',
          handler: (values: Record<string, unknown> | undefined) => {
            // A missing value becomes an empty text, which does not parse and so takes the same
            // path as a wrong number.
            const typed = readGpsCoordinates(
              String(values?.['latitude'] ?? ''),
              String(values?.['longitude'] ?? ''),
            );
            if (!typed) {
              void this.utilService.messageAlert(
                INVALID_GPS_COORDINATES,
                INVALID_GPS_COORDINATES_MESSAGE,
              );
              // Ionic keeps an alert open when a button's handler returns false, and closes it on
              // undefined. The message above is therefore not awaited: the handler has to return
              // false itself, not a promise.
              return false;
            }
            this.show(typed);
            return undefined;
          },
        },
      ],
      [
        field('latitude', 'Latitude', '37.7749', current?.latitude),
        field('longitude', 'Longitude', '-122.4194', current?.longitude),
      ],
    );
  }

  /**
   * Not awaited, since openGpsCoordinates catches a failure to open the map and tells the user
   * itself.
   */
  directions(position: GpsPosition): void {
    void this.mapService.openGpsCoordinates(position, { directions: true });
  }

  /**
   * On failure the position marked earlier stays and only positionError changes; a new attempt
   * clears the old error first.
   */
  async useMyPosition(): Promise<void> {
    this.locating = true;
    this.positionError = '';
    // Marks the view before the wait, so the locating state can show while the device is still
    // answering.
    this.changes.markForCheck();
    try {
      this.show(await this.positionSource());
    } catch (error) {
      this.positionError = error instanceof Error ? error.message : String(error);
    } finally {
      // Runs after success and failure alike, so the modal cannot stay in the locating state once
      // the source has settled.
      this.locating = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Saves whatever the fields parse to at this moment, which is undefined when nothing is marked.
   */
  save(): void {
    const result: MarkMapResult = { action: 'save', gpsCoordinates: this.position };
    void this.dismissModal(result);
  }

  async clear(): Promise<void> {
    const confirmed = await this.utilService.confirmAlert(
      'Clear location',
      'Are you sure you want to clear the location?',
      'Yes, clear',
    );
    // Declining leaves the modal open with its position untouched.
    if (confirmed) void this.dismissModal({ action: 'clear' });
  }

  /**
   * Closes without a result, which sets it apart from both 'save' and 'clear'.
   */
  close(): void {
    void this.dismissModal();
  }
}
