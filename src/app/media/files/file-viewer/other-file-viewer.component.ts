/*
 * Stands in for a preview when a version's type cannot be drawn: an icon, the original filename, a
 * short message and a download button. The file, its version and the sharing function are
 * inherited from MediaViewerBase, and the toolbar receives that function for its phone menu. The
 * details panel follows the same showDetails flag as in the other viewers, so it stays open or
 * closed as the store says. Without a stored url the main area still shows the name and message,
 * but leaves its download button out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WindowSizeService } from '../../../ui/services/window-size.service';
import { FileDetailsComponent } from '../file-details/file-details.component';
import { FileViewerToolbarComponent } from './file-viewer-toolbar.component';
import { MediaViewerBase } from './media-viewer.base';

/**
 * A version the viewer cannot show (a document added as a new version of a picture, say): its
 * name and a way to download it, with the same toolbar and details as every viewer, so the
 * version can be managed or removed from here.
 */
@Component({
  selector: 'app-other-file-viewer',
  imports: [AsyncPipe, IonButton, IonIcon, FileDetailsComponent, FileViewerToolbarComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './media-viewer.scss',
  styles: `
    .other-file {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      text-align: center;
      color: var(--ion-color-dark, #222428);
    }
    .other-file > ion-icon {
      font-size: 64px;
      color: var(--ion-color-medium, #636469);
    }
    .other-file .name {
      font-weight: 600;
      word-break: break-word;
    }
  `,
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
        <div class="other-file">
          <ion-icon name="document" aria-hidden="true"></ion-icon>
          <div class="name">{{ currentFileVersion?.originalFilename }}</div>
          <div>This type of file cannot be shown here.</div>
          @if (currentFileVersion?.url) {
            <ion-button fill="outline" (click)="shareOrDownloadFile()">
              <ion-icon slot="start" name="download"></ion-icon>
              Download
            </ion-button>
          }
        </div>
      </div>
    </div>
  `,
})
export class OtherFileViewerComponent extends MediaViewerBase {
  /**
   * Governs only the extra Download button in the toolbar, which is drawn at tablet size. The
   * button in the main area depends on the url alone, so on a tablet with a stored file both are
   * present and call the same function.
   */
  readonly windowSize$ = inject(WindowSizeService).windowSize$;
}
