/*
 * Shows a list of photos as slides in a modal, with Swiper doing the swiping, zooming and bullets.
 * On init the inputs are turned into captions and thumbnail-free copies, in the same order as
 * `images`; once the view exists, Swiper is started on the rendered slides. `index` is the shared
 * state: swipes write it through Swiper's event, the arrow keys through `show`, and `download`
 * reads it to find the photo. Swiper runs outside Angular's zone, so its events have to step back
 * in before they touch that state.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Input,
  NgZone,
  type OnInit,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ImageRecord } from '@teskar/model';
import Swiper from 'swiper';
import { Pagination, Zoom } from 'swiper/modules';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { FirestoreAwareDatePipe } from '../../ui/pipes/firestore-aware-date.pipe';
import { type GpsPosition, isGpsPosition } from '../maps/gps-position';
import { GpsCoordinatesLabelPipe } from '../maps/gps-coordinates-label.pipe';
import { MapService } from '../maps/map.service';
import { ImageService } from '../services/image.service';
import { ResolveImageUrlPipe } from './resolve-image-url.pipe';

/**
 * The limit for Swiper's own zoom and for the wheel, so both stop at the same size.
 */
const MAX_ZOOM = 3;
/**
 * From normal size the wheel goes 1.5, 2, 2.5, 3 and then stays at 3.
 */
const WHEEL_STEP = 0.5;

/** What the caption under a photo says. */
interface ImageCaption {
  taken: unknown;
  uploaded: unknown;
  position: GpsPosition | undefined;
}

/**
 * Picks the caption's values from the record. A null date becomes undefined, `lastUpdated` goes
 * before `createdAt` as the upload date, and coordinates that are not a valid position are dropped
 * rather than shown.
 */
function captionOf(image: ImageRecord): ImageCaption {
  const record = image as Record<string, unknown>;
  const position = record['gpsCoordinates'];
  return {
    taken: record['takenDate'] ?? undefined,
    uploaded: record['lastUpdated'] ?? record['createdAt'] ?? undefined,
    position: isGpsPosition(position) ? position : undefined,
  };
}

/**
 * The photos given, full size, one slide each: swipe between them, zoom with a pinch, a double
 * tap or the mouse wheel, step with the arrow keys; under each its dates and position.
 */
@Component({
  selector: 'app-view-image-modal',
  imports: [
    FirestoreAwareDatePipe,
    GpsCoordinatesLabelPipe,
    IonButton,
    IonContent,
    IonIcon,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slider draws its own bullets: its styles must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './view-image-modal.page.scss',
  templateUrl: './view-image-modal.page.html',
})
export class ViewImageModalPage extends BaseModalComponent implements OnInit, AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly mapService = inject(MapService);
  private readonly imageService = inject(ImageService);

  @Input() images: ImageRecord[] = [];
  /**
   * Set by the caller as the slide to open at, and from then on the slide on show.
   */
  @Input() index = 0;
  /**
   * True when at least one photo has a position. The GPS line can then appear on every slide, with
   * a note on those without one.
   */
  imagesHaveGps = false;
  captions: ImageCaption[] = [];
  /** The photos without their thumbnails: the viewer always shows the full picture. */
  fullImages: ImageRecord[] = [];

  @ViewChild('slides', { static: true }) private slidesElement?: ElementRef<HTMLElement>;
  private swiper?: Swiper;

  /**
   * Worked out once, from the inputs as they are when the modal opens. The photos are copied
   * before the thumbnail is removed, so the caller's records stay whole and `download` can still
   * pass on the original.
   */
  ngOnInit(): void {
    this.captions = this.images.map(captionOf);
    this.imagesHaveGps = this.captions.some((caption) => !!caption.position);
    this.fullImages = this.images.map((image) => ({ ...image, thumbUrl: undefined }));
  }

  ngAfterViewInit(): void {
    const element = this.slidesElement?.nativeElement;
    if (!element) return;
    // Swiper listens to many pointer events and sets timers. Outside the zone these do not trigger
    // change detection in the app.
    this.zone.runOutsideAngular(() => {
      this.swiper = new Swiper(element, {
        modules: [Pagination, Zoom],
        initialSlide: this.index,
        zoom: { maxRatio: MAX_ZOOM, toggle: true },
        pagination: { el: '.swiper-pagination', clickable: true },
        on: {
          // Back inside the zone, because the new index has to reach the view, which is OnPush and
          // needs to be marked.
          slideChange: (swiper) =>
            this.zone.run(() => {
              this.index = swiper.activeIndex;
              this.changes.markForCheck();
            }),
        },
      });
    });
  }

  /**
   * Swiper has listeners of its own that Angular knows nothing about, so it is destroyed by hand.
   * The base class still needs its turn afterwards.
   */
  override ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    super.ngOnDestroy();
  }

  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    // A key some other handler has already dealt with is left alone.
    if (event.defaultPrevented) return;
    // Steps stop at both ends without wrapping round: with three photos, the right arrow does
    // nothing at index 2. Keys that move nothing return early and keep their default action.
    if (event.key === 'ArrowLeft' && this.index > 0) this.show(this.index - 1);
    else if (event.key === 'ArrowRight' && this.index < this.images.length - 1)
      this.show(this.index + 1);
    else return;
    event.preventDefault();
  }

  /** The wheel zooms the photo on show in and out in steps. */
  onWheel(event: WheelEvent): void {
    const zoom = this.swiper?.zoom;
    if (!zoom || !event.deltaY) return;
    event.preventDefault();
    // Turning the wheel up zooms in. From 1.5 one step down gives 1, which resets the zoom; from 3
    // one step up gives 3.5, which is cut to 3. A purely sideways turn has no `deltaY` and was
    // passed over above.
    const scale = event.deltaY < 0 ? zoom.scale + WHEEL_STEP : zoom.scale - WHEEL_STEP;
    if (scale <= 1) zoom.out();
    else zoom.in(Math.min(MAX_ZOOM, scale));
  }

  /**
   * The index is set before the slide moves, so a quick second key press counts from the new
   * photo.
   */
  private show(index: number): void {
    this.index = index;
    this.swiper?.slideTo(index);
    this.changes.markForCheck();
  }

  /**
   * Does nothing for a photo without a position, so its caption can be tapped without effect.
   */
  openPosition(position: GpsPosition | undefined): void {
    if (position) void this.mapService.openGpsCoordinates(position, { directions: false });
  }

  /** Saves the photo on show; its position goes back into a picture that lost it. */
  async download(): Promise<void> {
    // Taken from `images` and not from the copies, so the record is passed on complete. A missing
    // photo or one without an address ends here quietly.
    const image = this.images[this.index];
    if (!image?.url) return;
    await this.imageService.downloadImage(image);
  }

  close(): void {
    void this.dismissModal();
  }
}
