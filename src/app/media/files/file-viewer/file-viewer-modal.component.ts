/*
 * Shows the newest version of a file in the viewer for its kind and decides on closing what goes
 * back to the opener. The viewers edit `file` in place, while `ngOnInit` puts a separate copy in
 * the store as the starting point. `close` compares the two to decide whether to ask first; `done`
 * compares them to decide what to stamp, and for a PDF also has the document written out. Both
 * leave through `dismiss`, with "none" or with "saved" and a copy of the file.
 */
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
import { PdfViewerComponent } from '../../pdf/pdf-viewer.component';
import { PdfViewerService } from '../../pdf/pdf-viewer.service';
import { MediaViewerComponent } from './media-viewer.component';

/** The number of bytes a base64 data URL holds. */
function dataUrlByteLength(dataUrl: string): number {
  // Four base64 characters stand for three bytes, less one for each "=" of padding: "QUI=" gives 4
  // * 3 / 4 - 1 = 2. Whitespace is removed first because it holds no data. Without a comma,
  // indexOf gives -1 and the whole string is counted.
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/\s/g, '');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((data.length * 3) / 4) - padding);
}

/** A file's current version in the viewer of its kind, with its details; Done hands back what changed. */
@Component({
  selector: 'app-file-viewer-modal',
  imports: [
    IonButton,
    IonContent,
    IonSpinner,
    MediaViewerComponent,
    ModalHeaderComponent,
    PdfViewerComponent,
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
        <div class="viewer-loading"><ion-spinner aria-label="Loading"></ion-spinner></div>
      } @else {
        <div class="viewer-content">
          @switch (viewerType) {
            @case ('image') {
              <app-media-viewer
                kind="image"
                data-testid="file.viewer.image"
                [file]="file"
                [currentFileVersion]="currentVersion"
                [isReadOnly]="detailsReadOnly"
              ></app-media-viewer>
            }
            @case ('pdf') {
              <app-pdf-viewer
                data-testid="file.viewer.pdf"
                [context]="context"
                [file]="file"
                [currentFileVersion]="currentVersion"
                [currentFileVersionId]="currentVersionId"
                [isFileDetailsReadOnly]="detailsReadOnly"
                [isFileFormReadOnly]="isFileFormReadOnly"
              ></app-pdf-viewer>
            }
            @case ('video') {
              <app-media-viewer
                kind="video"
                data-testid="file.viewer.video"
                [file]="file"
                [currentFileVersion]="currentVersion"
                [isReadOnly]="detailsReadOnly"
              ></app-media-viewer>
            }
            @default {
              <app-media-viewer
                kind="other"
                data-testid="file.viewer.other"
                [file]="file"
                [currentFileVersion]="currentVersion"
                [isReadOnly]="detailsReadOnly"
              ></app-media-viewer>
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
  private readonly pdfViewer = inject(PdfViewerService);

  @Input() context?: FileViewerContext | null;
  /**
   * The working object that the viewers change directly. Whoever opens the modal must pass a copy
   * if the original is to stay as it was.
   */
  @Input() file!: FileRecord;
  @Input() isFileDetailsReadOnly = false;
  @Input() isFileFormReadOnly = false;

  /**
   * The store takes its own deep copy, so later edits to `file` do not reach it. This has to run
   * before the first edit, or that edit would not count as a change.
   */
  ngOnInit(): void {
    this.store.updateStartingData(this.file);
  }

  /** Edits the viewer would drop on Done are not offered: a read-only form makes the details read-only too. */
  get detailsReadOnly(): boolean {
    return this.isFileDetailsReadOnly || this.isFileFormReadOnly;
  }

  /** The id of the version on screen, the newest. */
  get currentVersionId(): string | undefined {
    return latestVersion(this.file.versions)?.id;
  }

  /** The version on screen: the record itself, so that the viewers' changes land in the working copy. */
  get currentVersion(): FileVersion | undefined {
    const id = this.currentVersionId;
    return id ? this.file.versions?.[id] : undefined;
  }

  /**
   * Worked out anew on each read, so adding or removing a version in the details switches the
   * viewer at the next change detection.
   */
  get viewerType(): string {
    return fileViewerKind(this.currentVersion);
  }

  /**
   * With both parts read-only there is nothing to lose, so it closes without comparing. Otherwise
   * a difference from the starting copy brings up the question, and declining it leaves the modal
   * open with the edits intact.
   */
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

  /**
   * Works on a copy, so stamps and cleaned form values do not show up in the open viewer while the
   * awaits run. An unchanged file still ends in "saved", without stamps.
   */
  async done(): Promise<void> {
    if (this.isFileFormReadOnly) return this.dismiss('none');
    const copy = deepCopy(this.file);
    const start = this.query.startingData;
    const onScreen = this.viewerType === 'pdf' ? this.currentVersion : undefined;
    // Annotations live in the PDF viewer and not in the file record, so the comparison below
    // cannot see them; for other kinds the PDF service is not asked.
    const hasAnnotations = onScreen ? this.pdfViewer.getCurrentPdfHasAnnotations() : false;
    if (!isDeepEqual(copy, start) || hasAnnotations) {
      const updated = await this.audited.getUpdated();
      Object.assign(copy, updated);
      for (const [id, version] of Object.entries(copy.versions ?? {})) {
        // A version added while the viewer was open has no starting copy and is not stamped by
        // this loop.
        const before = start?.versions?.[id];
        if (before && !isDeepEqual(version, before)) Object.assign(version, updated);
        // Blanks are dropped after the comparison above; the other way round, a version that
        // merely held a blank value would be stamped as changed.
        if (version.formData) version.formData = compactFormData(version.formData);
      }
      // The id leads to the same version inside the copy; `onScreen` belongs to the working file
      // and must not receive the written document.
      const id = onScreen ? this.currentVersionId : undefined;
      const current = id ? copy.versions?.[id] : undefined;
      // A version whose content the viewer rewrites was changed, also by a signature alone.
      if (current && (await this.writePdf(current, start?.versions?.[id!], hasAnnotations)))
        Object.assign(current, updated);
    }
    await this.dismiss('saved', copy);
  }

  /** The PDF on screen becomes the version's content when its form or annotations changed. */
  private async writePdf(
    version: FileVersion,
    before: FileVersion | undefined,
    hasAnnotations: boolean,
  ): Promise<boolean> {
    // A missing form counts as an empty one. Returning here keeps the stored url and size and
    // leaves the item's details alone.
    if (!hasAnnotations && isDeepEqual(version.formData ?? {}, before?.formData ?? {}))
      return false;
    version.url = await this.pdfViewer.getCurrentPdfAsDataUrl();
    // The written document is what gets stored: its size is the version's size from now on.
    version.size = dataUrlByteLength(version.url);
    const linked = this.context?.pdfFormFieldLinkedDetails;
    // A linked field without a value passes undefined on, so clearing a field in the form reaches
    // the item too. Without a context, nothing is handed over.
    for (const field of version.formFields ?? [])
      if (field.linkedDetail && linked?.update)
        linked.update(field.linkedDetail, version.formData?.[field.fieldName]);
    return true;
  }

  async dismiss(action: FileViewerResult['action'], file?: FileRecord): Promise<void> {
    await this.dismissModal(file ? { action, file } : { action });
  }
}
