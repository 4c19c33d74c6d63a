import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import {
  type FileRecord,
  type FileVersion,
  compactFormData,
  fileViewerKind,
  isDeepEqual,
  latestVersion,
} from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import type { FileViewerContext } from '../file-viewer-context';
import { FileViewerQuery } from '../file-viewer.query';
import { FileViewerStore } from '../file-viewer.store';
import type { FileViewerResult } from './file-viewer-modal.service';
import { ImageViewerComponent } from './image-viewer.component';
import { VideoViewerComponent } from './video-viewer.component';

/** A file's current version in the viewer of its kind, with its details; Done hands back what changed. */
@Component({
  selector: 'app-file-viewer-modal',
  imports: [
    IonButton,
    IonContent,
    IonSpinner,
    ImageViewerComponent,
    ModalHeaderComponent,
    VideoViewerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .viewer-content { height: 100%; overflow: hidden; }
    .viewer-loading { display: flex; justify-content: center; padding: 48px; }
  `,
  template: `
    <app-modal-header [modalTitle]="file.title" (modalClose)="close()">
      <ion-button data-testid="file.viewer.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content [scrollY]="false">
      @if (!viewDidEnter) {
        <div class="viewer-loading"><ion-spinner></ion-spinner></div>
      } @else {
        <div class="viewer-content">
          @switch (viewerType) {
            @case ('image') {
              <app-image-viewer
                data-testid="file.viewer.image"
                [file]="file"
                [currentFileVersion]="currentVersion"
                [isReadOnly]="detailsReadOnly"
              ></app-image-viewer>
            }
            @case ('video') {
              <app-video-viewer
                data-testid="file.viewer.video"
                [file]="file"
                [currentFileVersion]="currentVersion"
                [isReadOnly]="detailsReadOnly"
              ></app-video-viewer>
            }
          }
        </div>
      }
    </ion-content>
  `,
})
export class FileViewerModalComponent extends BaseModalComponent implements OnInit {
  private readonly store = inject(FileViewerStore);
  private readonly query = inject(FileViewerQuery);
  private readonly audited = inject(AuditedService);

  @Input() context?: FileViewerContext | null;
  @Input() file!: FileRecord;
  @Input() isFileDetailsReadOnly = false;
  @Input() isFileFormReadOnly = false;

  ngOnInit(): void {
    this.store.updateStartingData(this.file);
  }

  /** Edits the viewer would drop on Done are not offered: a read-only form makes the details read-only too. */
  get detailsReadOnly(): boolean {
    return this.isFileDetailsReadOnly || this.isFileFormReadOnly;
  }

  get currentVersion(): FileVersion | undefined {
    return latestVersion(this.file.versions);
  }

  get viewerType(): string {
    return fileViewerKind(this.currentVersion);
  }

  async close(): Promise<void> {
    if (this.isFileDetailsReadOnly && this.isFileFormReadOnly) return this.dismiss('none');
    if (
      !isDeepEqual(this.file, this.query.startingData) &&
      !(await this.utilService.cancelAlert(
        'Cancel changes',
        'Are you sure you want to discard these updates?',
      ))
    )
      return;
    await this.dismiss('none');
  }

  async done(): Promise<void> {
    if (this.isFileFormReadOnly) return this.dismiss('none');
    const copy = deepCopy(this.file);
    const start = this.query.startingData;
    if (!isDeepEqual(copy, start)) {
      const updated = await this.audited.getUpdated();
      Object.assign(copy, updated);
      for (const [id, version] of Object.entries(copy.versions ?? {})) {
        const before = start?.versions?.[id];
        if (before && !isDeepEqual(version, before)) Object.assign(version, updated);
        if (version.formData) version.formData = compactFormData(version.formData);
      }
    }
    await this.dismiss('saved', copy);
  }

  async dismiss(action: FileViewerResult['action'], file?: FileRecord): Promise<void> {
    await this.dismissModal(file ? { action, file } : { action });
  }
}
