import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type FileRecord, type FileVersion, latestFileVersionFilename } from '@teskar/model';
import { WindowSizeService } from '../../../ui/services/window-size.service';
import { ResolveImageUrlPipe } from '../../images/resolve-image-url.pipe';
import { ShareService } from '../../services/share.service';
import { FileDetailsComponent } from '../file-details/file-details.component';
import { FileViewerQuery } from '../file-viewer.query';
import { FileViewerToolbarComponent } from './file-viewer-toolbar.component';

/** What the viewer draws of the current version: the picture, the video, or a way to download it. */
export type MediaViewerKind = 'image' | 'video' | 'other';

/**
 * A picture (scaled to fit without cropping), a video with the player's controls, or a version the
 * viewer cannot show (a document added as a new version of a picture, say: its name and a way to
 * download it), each with the same toolbar and details, so the version can be managed or removed
 * from here.
 */
@Component({
  selector: 'app-media-viewer',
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
        @switch (kind) {
          @case ('image') {
            @if (currentFileVersion?.url) {
              <img alt="" data-testid="view.image" [src]="currentFileVersion | resolveImageUrl" />
            }
          }
          @case ('video') {
            @if (currentFileVersion?.url) {
              <video controls data-testid="view.video" [src]="currentFileVersion | resolveImageUrl">Your browser does not support the video tag.</video>
            }
          }
          @default {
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
          }
        }
      </div>
    </div>
  `,
})
export class MediaViewerComponent {
  private readonly shareService = inject(ShareService);

  @Input() kind: MediaViewerKind = 'other';
  @Input() file!: FileRecord;
  @Input() currentFileVersion?: FileVersion | null;
  @Input() isReadOnly = false;

  readonly showDetails$ = inject(FileViewerQuery).showDetails$;
  readonly windowSize$ = inject(WindowSizeService).windowSize$;

  /** The current version to the share sheet on phones, a download in browsers, under a safe name. */
  readonly shareOrDownloadFile = async (): Promise<void> => {
    const url = this.currentFileVersion?.url;
    if (!url) return;
    await this.shareService.shareFileOrDownload(url, latestFileVersionFilename(this.file));
  };
}
