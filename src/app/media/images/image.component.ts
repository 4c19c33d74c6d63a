/*
 * Shows one picture and falls back by itself when an address fails. The load method picks an
 * address, the browser answers through the img element's load or error event, and failed marks
 * that address as spent before asking load again. Two flags hold what has failed until either
 * address changes.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  type OnChanges,
  type OnInit,
  Output,
  type SimpleChanges,
  inject,
} from '@angular/core';
import type { SafeUrl } from '@angular/platform-browser';

/** The picture shown when neither the thumbnail nor the full picture loads. */
export const IMAGE_UNAVAILABLE = 'assets/placeholders/image-unavailable.svg';

/**
 * One image tile, 100 pixels square: the thumbnail first, then the full picture, then the
 * placeholder, each address tried once. `imageAvailable` tells whether a real picture shows.
 */
@Component({
  selector: 'app-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: inline-block; }
    img { display: block; width: 100px; height: 100px; object-fit: cover; border-radius: 8px;
      cursor: pointer; border: 2px solid transparent; box-sizing: border-box; }
    img.primary { border-color: var(--ion-color-primary); }
    img.warning { border-color: var(--ion-color-warning); }
  `,
  template: `
    <img
      data-testid="uploaded-image"
      alt="Photo"
      [class.primary]="primary"
      [class.warning]="warning"
      [src]="imageSource"
      (load)="loaded()"
      (error)="failed()"
      (click)="manageImage.emit($event)"
    />
  `,
})
export class ImageComponent implements OnInit, OnChanges {
  private readonly changes = inject(ChangeDetectorRef);

  @Input() thumbUrl?: string | SafeUrl | null;
  @Input() url?: string | SafeUrl | null;
  @Input() primary = false;
  @Input() warning = false;

  @Output() readonly imageAvailable = new EventEmitter<boolean>();
  @Output() readonly manageImage = new EventEmitter<Event>();

  imageSource: string | SafeUrl = IMAGE_UNAVAILABLE;
  hasThumbFailed = false;
  hasUrlFailed = false;

  ngOnInit(): void {
    this.load(this.thumbUrl, this.url);
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Angular calls this before ngOnInit, which handles the first values; loading here too could
    // report a missing picture twice.
    if (changes['thumbUrl']?.firstChange || changes['url']?.firstChange) return;
    if (changes['thumbUrl'] || changes['url']) {
      // The flags belong to the old addresses; left set, they would keep the new ones from being
      // tried.
      this.hasThumbFailed = false;
      this.hasUrlFailed = false;
      this.load(this.thumbUrl, this.url);
    }
  }

  private load(
    thumb: string | SafeUrl | null | undefined,
    full: string | SafeUrl | null | undefined,
  ) {
    if (thumb && !this.hasThumbFailed) this.imageSource = thumb;
    else if (full && !this.hasUrlFailed) this.imageSource = full;
    else {
      this.imageSource = IMAGE_UNAVAILABLE;
      this.imageAvailable.emit(false);
    }
    this.changes.markForCheck();
  }

  loaded(): void {
    // The placeholder fires a load event too, and must not be reported as a real picture.
    if (this.imageSource !== IMAGE_UNAVAILABLE) this.imageAvailable.emit(true);
  }

  failed(): void {
    // Without a thumbnail, the error belongs to the full picture and goes to the branch below.
    if (this.thumbUrl && !this.hasThumbFailed) {
      this.hasThumbFailed = true;
      this.load(null, this.url);
    } else if (!this.hasUrlFailed) {
      // Once this is set, further errors do nothing, so a placeholder that fails cannot start a
      // loop.
      this.hasUrlFailed = true;
      this.load(null, null);
    }
  }
}
