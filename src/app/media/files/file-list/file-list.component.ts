/*
 * Shows an item's files and turns adding, saving and removing into a new list that it emits; it
 * never changes its own files input. Adding runs through the storage quota, validation and
 * handleFileUpload, which returns records from the upload modal or straight from several dropped
 * files. Opening a file waits for the viewer's result and then replaces or removes the entry at
 * that index. The parent has to bind the emitted list back into files, as later steps start from
 * that input again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { map } from 'rxjs';
import { type FileRecord, isLocalFileUrl } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { AuthQuery } from '../../../core/data/auth.query';
import { FeatureService } from '../../../core/data/feature.service';
import { deepCopy } from '../../../core/state';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { DropzoneDirective } from '../../../ui/dropzone/dropzone.directive';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { PlanStorageService } from '../../services/plan-storage.service';
import { FileService } from '../../services/file.service';
import { FILE_TERM_KEY, fileTerms } from '../file-terms';
import type { FileViewerContext } from '../file-viewer-context';
import { FileViewerService } from '../file-viewer.service';
import { newFileRecord } from '../new-file-record';
import { UploadFileModalService } from '../upload-file/upload-file-modal.service';

/** An item's files: a row per file that opens it, and adding files by the modal or by dropping them. */
@Component({
  selector: 'app-file-list',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    DropzoneDirective,
    FirestoreAwareDatePipe,
    ListHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './file-list.component.scss',
  templateUrl: './file-list.component.html',
})
export class FileListComponent {
  /** Whether a version of the file still waits on this device for its upload. */
  isWaitingForUpload(file: FileRecord): boolean {
    // One version with a local URL is enough; a file without versions is not waiting.
    return Object.values(file.versions ?? {}).some((version) => isLocalFileUrl(version.url));
  }

  private readonly fileService = inject(FileService);
  private readonly planStorage = inject(PlanStorageService);
  private readonly uploadModal = inject(UploadFileModalService);
  private readonly viewer = inject(FileViewerService);
  private readonly audited = inject(AuditedService);
  private readonly authQuery = inject(AuthQuery);

  /**
   * Null and undefined count as an empty list wherever the list is copied.
   */
  @Input() files: FileRecord[] | null | undefined = [];
  @Input() label = 'Files';
  @Input() canAddFile = true;
  /**
   * Does not apply to files the signed-in user created; the form setting below has no such
   * exception.
   */
  @Input() isFileDetailsReadOnly = false;
  @Input() isFileFormReadOnly = false;
  @Input() openFileOnUpload = true;
  @Input() fileViewerContext?: FileViewerContext;
  @Output() readonly filesChange = new EventEmitter<FileRecord[]>();

  isHovering = false;
  readonly isNative = Capacitor.isNativePlatform();
  readonly terms$ = inject(TranslationService).get$<string>(FILE_TERM_KEY).pipe(map(fileTerms));
  readonly maxSize$ = inject(FeatureService).getFeatureConfig$<number>('maxFileUploadSizeInMB');

  /** Adds files: through the upload modal, or the dropped ones (one dropped file opens the modal). */
  async uploadFile(dropped?: FileList | File[]): Promise<void> {
    // Reset before any check, so that the hover state also ends when the drop is turned down.
    this.isHovering = false;
    // Comes first, so that no file is validated or converted when the plan has no storage left.
    if (!(await this.planStorage.isWithinPlanStorageLimit())) return;
    const list = dropped ? Array.from(dropped) : [];
    // Skipped for an empty list, which is the case of the add button: there the file is chosen
    // later, in the modal.
    if (list.length && !(await this.fileService.validateFiles(list))) return;
    const added = await this.handleFileUpload(list);
    if (!added.length) return;
    // New files go on top. The existing ones are deep-copied, so the receiver can change the
    // emitted list without touching the current input.
    this.emitFilesChange([...added, ...deepCopy(this.files ?? [])]);
    // Index 0 is where the new file was just put, provided the parent has taken over the emitted
    // list by the time the viewer closes. Several files added at once are not opened.
    if (this.openFileOnUpload && added.length === 1) await this.openFile(added[0], 0);
  }

  /** The new records: one from the modal, or one per dropped file when several were dropped. */
  async handleFileUpload(dropped: File[] = []): Promise<FileRecord[]> {
    // Several files skip the modal. The creation data is fetched once, so all records of one drop
    // share it: three files give three records with the same creator and time.
    if (dropped.length > 1) {
      const versions = await this.fileService.fileListToTeskarFiles(dropped);
      const created = await this.audited.getCreated();
      return versions.map((version) => newFileRecord(version, created));
    }
    const [fileVersion] = dropped.length
      ? await this.fileService.fileListToTeskarFiles(dropped)
      : [undefined];
    // A dropped file that yielded no version ends here; going on would open the modal empty, as if
    // nothing had been dropped.
    if (dropped.length && !fileVersion) return [];
    const result = await this.uploadModal.presentUploadFileModal(
      fileVersion ? { fileVersion } : {},
    );
    // Any other outcome, including a modal closed without data, becomes an empty array, which
    // uploadFile takes as nothing to emit.
    return result?.action === 'saved' && result.file ? [result.file] : [];
  }

  /**
   * The index is applied to the files input as it is after the viewer closes, so the order of the
   * list must not change in the meantime.
   */
  async openFile(file: FileRecord, index: number): Promise<void> {
    // The check for a creator keeps a file without one from counting as the user's own when the
    // uid is missing too.
    const ownFile = !!file.createdBy && file.createdBy === this.authQuery.getValue().uid;
    const result = await this.viewer.viewFile(
      file,
      this.isFileDetailsReadOnly && !ownFile,
      this.isFileFormReadOnly,
      this.fileViewerContext,
    );
    if (result?.action === 'saved' && result.file) {
      // Copies before writing, so the parent's array stays as it was until it accepts the emitted
      // one.
      const files = deepCopy(this.files ?? []);
      files[index] = result.file;
      this.emitFilesChange(files);
    } else if (result?.action === 'removed') {
      const files = deepCopy(this.files ?? []);
      files.splice(index, 1);
      this.emitFilesChange(files);
    }
  }

  /**
   * Only emits; this.files stays the old list until the parent passes in the new one.
   */
  emitFilesChange(files: FileRecord[]): void {
    this.filesChange.emit(files);
  }
}
