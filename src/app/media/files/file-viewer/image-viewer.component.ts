/*
 * Shows a picture version under the shared toolbar, with the details panel beside it while the
 * showDetails flag is on. The file, its version and the sharing function come from
 * MediaViewerBase. That function is handed to the toolbar unbound, which works because the base
 * defines it as an arrow property. Without a stored url the main area stays empty, but the toolbar
 * and details remain usable.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WindowSizeService } from '../../../ui/services/window-size.service';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import { FileDetailsComponent } from '../file-details/file-details.component';
import { FileViewerToolbarComponent } from './file-viewer-toolbar.component';
import { MediaViewerBase } from './media-viewer.base';

/** A picture file, scaled to fit without cropping. */
@Component({
  selector: 'app-image-viewer',
  imports: [
    AsyncPipe,
    IonButton,
    IonIcon,
    FileDetailsComponent,
    FileViewerToolbarComponent,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './media-viewer.scss',
  template: `
    <app-file-viewer-toolbar [file]="file" [isReadOnly]="isReadOnly" [shareFile]="shareOrDownloadFile">
      @if ((windowSize$ | async)?.tabletSize) {
        <ion-button
          class="save-button"
          fill="clear"
          aria-label="Download"
          data-testid="file.viewer.download"
          (click)="shareOrDownloadFile()"
        >
          <ion-icon slot="icon-only" name="save"></ion-icon>
        </ion-button>
      }
    </app-file-viewer-toolbar>
    <div class="viewer-body">
      @if (showDetails$ | async) {
        <div class="viewer-side" data-testid="file.viewer.side">
          <app-file-details [file]="file" [embeddedView]="true" [isReadOnly]="isReadOnly"></app-file-details>
        </div>
      }
      <div class="viewer-main">
        @if (currentFileVersion?.url) {
          <img alt="" data-testid="view.image" [src]="currentFileVersion | resolveImageUrl" />
        }
      </div>
    </div>
  `,
})
export class ImageViewerComponent extends MediaViewerBase {
  /**
   * Decides whether the Download button is projected into the toolbar. On smaller windows sharing
   * is reached through the toolbar's own menu, which receives the same function.
   */
  readonly windowSize$ = inject(WindowSizeService).windowSize$;
}
