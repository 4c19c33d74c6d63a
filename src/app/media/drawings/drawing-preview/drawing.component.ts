/*
 * Shows a small preview of a drawing or of one pin on it, and explains the absence when there is
 * no picture to show. On every input change ngOnChanges works out the points, forgets an earlier
 * load failure and builds a new location name stream. The template then asks source() for the
 * address. If that is empty, or equals the address recorded in brokenSource by the image's error
 * event, the button that calls explain() takes the picture's place. The component changes no data
 * itself: its one output only tells the parent that the preview was tapped.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnChanges,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type Observable, map, of } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import { NAVIGATION_BAR_ACTIONS } from '../../../ui/components/navigation-bar/navigation-bar-actions';
import { isLocalImageRecord } from '../../../ui/pipes/is-local-image.pipe';
import { escapeHtml } from '../../../ui/services/escape-html';
import { UtilService } from '../../../ui/services/util.service';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import type { DrawingPin, PinPoint } from '../drawing-pin';

/** The pin's points on its thumbnail, in percent; a single point or a list. */
export function thumbPoints(
  pin: Pick<DrawingPin, 'pinLocationOnThumb'> | null | undefined,
): PinPoint[] {
  // A pin may be null or carry no location yet; both leave this undefined and end as an empty
  // list, so the picture is shown without icons.
  const at = pin?.pinLocationOnThumb;
  // A single point is wrapped so that the template can loop in either case: { x: 50, y: 25 }
  // becomes [{ x: 50, y: 25 }], while a list is passed on as it is.
  const points = Array.isArray(at) ? at : at ? [at] : [];
  // Number.isFinite accepts real numbers only, so a point with a missing, NaN or text coordinate
  // is dropped instead of producing an invalid style that would leave its icon misplaced. For [{
  // x: 10, y: 20 }, { x: 30 }] just the first remains. Zero is finite, so a point on the left or
  // top edge is kept.
  return points.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
}

/** The help-centre article on pictures that have not reached this device or the cloud yet. */
export const HELP_IMAGES_UNAVAILABLE_URL =
  'https://help.teskar.com/hc/en-gb/articles/images-unavailable';

/**
 * A drawing pin's preview: the pin's thumbnail (or the picture at `imageUrl`) with a pin icon
 * whose tip stands on each point, in the pin colour, and, when asked, the name of the pin's
 * location. A tap on the picture, or on "Update" / "Add" where the user may edit, emits
 * `drawingClicked`; a preview whose picture is missing or does not load explains why instead.
 */
@Component({
  selector: 'app-drawing',
  imports: [AsyncPipe, IonButton, IonIcon, StatusIndicatorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: inline-block; width: 120px; vertical-align: top; }
    .drawing { position: relative; width: 120px; height: 120px; border-radius: 6px; overflow: hidden;
      background: var(--ion-color-light, #f4f5f8); }
    .picture { position: absolute; inset: 0; border: 0; padding: 0; margin: 0; display: block;
      width: 100%; height: 100%; background: none; cursor: pointer; }
    .picture img { width: 100%; height: 100%; object-fit: cover; display: block; }
    /* The icon's tip (480 of its 512 units down) stands on the point. */
    .pin-icon { position: absolute; font-size: 28px; transform: translate(-50%, -93.75%);
      pointer-events: none; filter: drop-shadow(0 0 1px #fff) drop-shadow(0 0 1px rgba(0, 0, 0, 0.5)); }
    .unavailable { position: absolute; inset: 0; border: 0; margin: 0; width: 100%; background: none;
      display: flex; flex-direction: column; gap: 4px; align-items: center; justify-content: center;
      font-size: 12px; color: var(--ion-color-medium-shade, #5f5f5f); padding: 8px; text-align: center; cursor: pointer; }
    .unavailable ion-icon { font-size: 22px; }
    .corner { position: absolute; left: 4px; bottom: 4px; display: flex; align-items: center; gap: 4px; }
    .manage { margin: 0; height: 44px; --padding-start: 8px; --padding-end: 10px; font-size: 12px; }
    .location { display: flex; align-items: center; gap: 2px; font-size: 13px; margin: 4px 0 2px;
      padding: 0 4px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .location ion-icon { flex: none; }
  `,
  template: `
    @let src = source();
    @let name = locationName$ | async;
    <div class="drawing">
      @if (src && src !== brokenSource) {
        <button
          type="button"
          class="picture"
          data-testid="drawing-preview"
          [attr.aria-label]="(pin ? 'Drawing pin' : 'Drawing') + (name ? ': ' + name : '')"
          (click)="drawingClicked.emit()"
        >
          <img alt="" [src]="src" (error)="brokenSource = src" />
          @for (point of points; track $index) {
            <ion-icon
              class="pin-icon"
              name="location"
              aria-hidden="true"
              data-testid="drawing.pin.icon"
              [style.left.%]="point.x"
              [style.top.%]="point.y"
              [style.color]="pinColour"
            ></ion-icon>
          }
        </button>
        @if (canEdit || syncPending) {
          <div class="corner">
            @if (canEdit) {
              <ion-button
                class="manage"
                size="small"
                data-testid="drawing.pin.manage"
                (click)="$event.stopPropagation(); drawingClicked.emit()"
              >
                <ion-icon slot="start" name="location"></ion-icon>
                {{ pin ? 'Update' : 'Add' }}
              </ion-button>
            }
            @if (syncPending) {
              <app-status-indicator
                icon="sync-sharp"
                colour="incomplete"
                data-testid="drawing.pin.sync-pending"
                [tippyContent]="syncPendingTip"
                (clicked)="$event.stopPropagation()"
              ></app-status-indicator>
            }
          </div>
        }
      } @else {
        <button type="button" class="unavailable" data-testid="drawing.preview.unavailable" (click)="explain()">
          @if (pin) {
            <ion-icon name="location" aria-hidden="true"></ion-icon>
            Pin preview unavailable
          } @else {
            Drawing preview unavailable
          }
        </button>
      }
    </div>
    @if (showLocationName && name) {
      <p class="location" data-testid="drawing-preview.location">
        <ion-icon name="location" aria-hidden="true"></ion-icon>{{ name }}
      </p>
    }
    <ng-template #syncPendingTip>
      <a [href]="helpUrl" target="_blank" rel="noopener">Pin sync pending</a>
    </ng-template>
  `,
})
export class DrawingComponent implements OnChanges {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly util = inject(UtilService);
  /**
   * Optional, so the preview can also be used where nothing provides these actions; the value is
   * then null and the "Contact support" button merely closes the alert.
   */
  private readonly navigationActions = inject(NAVIGATION_BAR_ACTIONS, { optional: true });

  /**
   * With change detection set to OnPush, a pin changed in place is not noticed: the parent has to
   * pass a new object for the points and the location name to be worked out again.
   */
  @Input() pin?: DrawingPin | null;
  /**
   * Counts only while there is no pin; picture() ignores it as soon as one is set.
   */
  @Input() imageUrl?: string | null;
  @Input() pinColour = '#f04141';
  @Input() canEdit = false;
  @Input() showLocationName = false;
  /**
   * Carries no value, since the parent already holds the pin. The picture and the "Update" / "Add"
   * button emit the same event, so a parent cannot tell them apart.
   */
  @Output() readonly drawingClicked = new EventEmitter<void>();

  readonly helpUrl = HELP_IMAGES_UNAVAILABLE_URL;
  /**
   * Kept as a field and replaced only when an input changes, so the template's loop does not
   * filter the points anew on every check.
   */
  points: PinPoint[] = [];
  /** The address that failed to load; another one (a photo kept here, once loaded) is tried. */
  brokenSource: unknown;
  /**
   * Called from source() as an ordinary object, so the class needs no pipe in its template
   * imports. One instance serves the preview for its whole life.
   */
  private readonly resolver = new ResolveImageUrlPipe();
  /**
   * Starts as an empty name, so the async pipe has a stream to read before any location is known,
   * and the template hides the location line for an empty name.
   */
  locationName$: Observable<string> = of('');

  ngOnChanges(): void {
    this.points = thumbPoints(this.pin);
    // Every input change gives the picture another try, even when its address is the same. Without
    // this, an address that failed once would stay hidden until a different one came.
    this.brokenSource = undefined;
    // The empty object stands in for a missing pin, so both ids are then undefined and the name
    // stream below falls back to an empty text.
    const { projectId, locationId } = this.pin ?? {};
    // The stream is built here and not in a getter: the async pipe subscribes again whenever it is
    // handed a new observable, so a getter would restart the lookup at each check. The project is
    // queried only when the name is wanted and both ids are known. A location that is missing or
    // has no name gives an empty text.
    this.locationName$ =
      this.showLocationName && projectId && locationId
        ? this.projectQuery
            .getLocation$(projectId, locationId)
            .pipe(
              map((location) => String((location as { name?: string } | undefined)?.name ?? '')),
            )
        : of('');
  }

  picture() {
    // The pin decides which picture is meant. A pin without a thumbnail gives null even when
    // imageUrl is set, so the user sees the pin's own "unavailable" notice rather than a drawing
    // with no sign of what is missing.
    return this.pin ? (this.pin.thumbnail ?? null) : (this.imageUrl ?? null);
  }

  /** What the picture element shows: nothing while there is no picture. */
  source() {
    const picture = this.picture();
    // The template compares this result with brokenSource, so it has to be equal from one check to
    // the next for the same picture; a value that differed each time would bring a failed image
    // back.
    return picture ? this.resolver.transform(picture, '') : '';
  }

  /** The pin's thumbnail is still kept only on the device that placed it. */
  get syncPending(): boolean {
    // False for a preview without a pin, whatever its imageUrl holds. The template reads this only
    // beside a picture that is shown, so a thumbnail that fails to load gets the notice and no
    // sync sign.
    return !!this.pin?.thumbnail && isLocalImageRecord(this.pin.thumbnail);
  }

  /** Why there is no picture: a pin's preview not synced yet, or a drawing not downloaded here. */
  explain(): void {
    if (this.pin) {
      // The message is HTML, with line breaks and a link, which is why the address is escaped
      // before it goes into the href attribute. The alert is not waited for, as nothing follows
      // it.
      void this.util.messageAlert(
        'Preview unavailable',
        'The preview for this location pin is unavailable. It is likely that this pin was added ' +
          'whilst offline and the preview has not yet been synced from the device to the cloud. ' +
          `<br><br>Please see <a href="${escapeHtml(this.helpUrl)}" target="_blank" rel="noopener">` +
          'Images are unavailable</a> for more information.',
      );
      return;
    }
    // Reached without a pin only. This alert needs two buttons of its own, hence presentAlert in
    // place of the plain message used for pins.
    void this.util.presentAlert(
      'Drawing unavailable',
      'The drawing for this location is unavailable. It is likely that you are offline and the ' +
        'drawing has not been downloaded to this device.<br><br>Please check your connection and ' +
        'try again.<br><br>If you are online are still seeing this message, please contact us.',
      [
        { text: 'Contact support', handler: () => void this.navigationActions?.contactSupport() },
        { text: 'Ok', role: 'cancel' },
      ],
    );
  }
}
