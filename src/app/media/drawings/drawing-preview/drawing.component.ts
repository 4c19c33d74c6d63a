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
import { type Observable, map, of } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import type { DrawingPin, PinPoint } from '../drawing-pin';

/** The pin's points on its thumbnail, in percent; a single point or a list. */
export function thumbPoints(
  pin: Pick<DrawingPin, 'pinLocationOnThumb'> | null | undefined,
): PinPoint[] {
  const at = pin?.pinLocationOnThumb;
  const points = Array.isArray(at) ? at : at ? [at] : [];
  return points.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
}

/**
 * A drawing pin's preview: the pin's thumbnail (or the picture at `imageUrl`) with its markers in
 * the pin colour and, when asked, the name of the pin's location. A tap emits `drawingClicked`;
 * a preview without a picture explains instead.
 */
@Component({
  selector: 'app-drawing',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: inline-block; width: 120px; vertical-align: top; }
    .drawing { position: relative; width: 120px; height: 120px; border-radius: 6px; overflow: hidden;
      background: var(--ion-color-light, #f4f5f8); cursor: pointer; border: 0; padding: 0; display: block; }
    .drawing img { width: 100%; height: 100%; object-fit: cover; display: block; }
    .marker { position: absolute; width: 14px; height: 14px; margin: -7px 0 0 -7px; border-radius: 50%;
      border: 2px solid #fff; box-shadow: 0 0 2px rgba(0, 0, 0, 0.6); }
    .unavailable { display: flex; align-items: center; justify-content: center; height: 100%;
      font-size: 12px; color: var(--ion-color-medium); padding: 8px; text-align: center; }
    .location { font-size: 13px; margin: 4px 0 2px; padding: 0 4px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
  template: `
    <button
      type="button"
      class="drawing"
      data-testid="drawing-preview"
      [attr.aria-label]="'Drawing pin' + ((locationName$ | async) ? ': ' + (locationName$ | async) : '')"
      (click)="clicked()"
    >
      @let src = source();
      @if (src && src !== brokenSource) {
        <img alt="Drawing" [src]="src" (error)="brokenSource = src" />
        @for (point of points; track $index) {
          <span
            class="marker"
            data-testid="drawing-preview.marker"
            [style.left.%]="point.x"
            [style.top.%]="point.y"
            [style.background]="pinColour"
          ></span>
        }
      } @else {
        <span class="unavailable">Drawing unavailable</span>
      }
    </button>
    @if (showLocationName) {
      <p class="location" data-testid="drawing-preview.location">{{ locationName$ | async }}</p>
    }
  `,
})
export class DrawingComponent implements OnChanges {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly util = inject(UtilService);

  @Input() pin?: DrawingPin | null;
  @Input() imageUrl?: string | null;
  @Input() pinColour = '#f04141';
  @Input() showLocationName = false;
  @Output() readonly drawingClicked = new EventEmitter<void>();

  points: PinPoint[] = [];
  /** The address that failed to load; another one (a photo kept here, once loaded) is tried. */
  brokenSource: unknown;
  private readonly resolver = new ResolveImageUrlPipe();
  locationName$: Observable<string> = of('');

  ngOnChanges(): void {
    this.points = thumbPoints(this.pin);
    this.brokenSource = undefined;
    const { projectId, locationId } = this.pin ?? {};
    this.locationName$ =
      projectId && locationId
        ? this.projectQuery
            .getLocation$(projectId, locationId)
            .pipe(
              map((location) => String((location as { name?: string } | undefined)?.name ?? '')),
            )
        : of('');
  }

  picture() {
    return this.pin?.thumbnail ?? this.imageUrl ?? null;
  }

  /** What the picture element shows: nothing while the picture is neither stored nor kept here. */
  source() {
    const picture = this.picture();
    return picture ? this.resolver.transform(picture, '') : '';
  }

  clicked(): void {
    const src = this.source();
    if (!src || src === this.brokenSource) {
      void this.util.messageAlert(
        'Drawing unavailable',
        'The picture of this drawing pin could not be loaded. It may not have been uploaded from ' +
          'the device that placed the pin yet.',
      );
      return;
    }
    this.drawingClicked.emit();
  }
}
