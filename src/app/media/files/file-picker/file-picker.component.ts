/*
 * Turns one chosen or dropped file into a file version and reports it to the parent. Both ways in
 * run validation first, convert only the first file and end in setFileVersion, which updates the
 * view and emits. While a version is set, the template shows it with a clear button in place of
 * the drop area; clearing emits null and brings the drop area back. The hidden file input stays
 * outside that switch, so its template reference is available in either state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Capacitor } from '@capacitor/core';
import { type FileVersion, fileVersionSizeText } from '@teskar/model';
import { FeatureService } from '../../../core/data/feature.service';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { DropzoneDirective } from '../../../ui/dropzone/dropzone.directive';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { FileService } from '../../services/file.service';

/** Chooses or takes a dropped file and turns it into a new file version. */
@Component({
  selector: 'app-file-picker',
  imports: [
    AsyncPipe,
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
  styleUrl: './file-picker.component.scss',
  template: `
    <ion-list lines="full">
      <app-list-header [required]="true">File</app-list-header>
      @if (fileVersion) {
        <ion-item data-testid="file.picker.version">
          <ion-icon slot="start" name="document" color="medium"></ion-icon>
          <ion-label class="ion-text-wrap">
            <div>{{ fileVersion.originalFilename }}</div>
            <p>
              {{ fileVersion.createdAt | firestoreAwareDate: 'medium' }} -
              {{ sizeText(fileVersion.size) }}
            </p>
          </ion-label>
          <ion-button
            slot="end"
            fill="clear"
            color="medium"
            class="clear-button"
            aria-label="Remove file"
            data-testid="file.picker.clear"
            (click)="clearFile()"
          >
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-item>
      } @else {
        <div
          class="file-drop"
          role="listitem"
          libDropzone
          [class.hovering]="isHovering"
          [maxSizeInMB]="maxSize$ | async"
          (hovered)="isHovering = $event"
          (dropped)="dropFile($event)"
        >
          <ion-icon name="cloud-upload-outline" color="primary"></ion-icon>
          @if (isNative) {
            <button type="button" class="choose" (click)="input.click()">Choose file</button>
          } @else {
            <span
              ><button type="button" class="choose" (click)="input.click()">Choose</button> or drop
              file</span
            >
          }
          @if (accept !== '*') {
            <span>&nbsp;({{ accept }})</span>
          }
        </div>
      }
    </ion-list>
    <input
      #input
      type="file"
      hidden
      data-testid="file.picker.file"
      [accept]="accept"
      (change)="chooseFile(input)"
    />
  `,
})
export class FilePickerComponent {
  private readonly fileService = inject(FileService);

  /**
   * Forms a pair with fileVersionChange, so a parent can bind it two-way; null means that no file
   * has been picked.
   */
  @Input() fileVersion: FileVersion | null = null;
  /**
   * Passed to the browser's file dialog and shown beside the drop area, except for '*', which
   * limits nothing.
   */
  @Input() accept = '*';
  @Input() allowedFileTypes: string[] = [];
  @Output() readonly fileVersionChange = new EventEmitter<FileVersion | null>();

  isHovering = false;
  /**
   * On a device the text offers only choosing, without the mention of dropping.
   */
  readonly isNative = Capacitor.isNativePlatform();
  readonly maxSize$ = inject(FeatureService).getFeatureConfig$<number>('maxFileUploadSizeInMB');
  /**
   * Templates can reach only members of the class, so the imported function is made available as a
   * field.
   */
  readonly sizeText = fileVersionSizeText;

  /**
   * Runs on the input's change event; an empty selection ends it without touching the current
   * version.
   */
  async chooseFile(input: HTMLInputElement): Promise<void> {
    const files = Array.from(input.files ?? []);
    // Cleared so that picking the same file again, for instance after removing it, fires another
    // change event. The files are copied to an array first, because clearing the value empties the
    // input's own list.
    input.value = '';
    if (!files.length || !(await this.fileService.validateFiles(files))) return;
    // Validation saw the whole selection, but a picker holds one version, so only the first file
    // is converted: from three files, one version results.
    const [version] = await this.fileService.fileListToTeskarFiles(files.slice(0, 1));
    if (version) this.setFileVersion(version);
  }

  /**
   * Accepts a FileList as well as an array. A browser's accept setting affects only its dialog and
   * not drops, so the allowed types are passed to validation here.
   */
  async dropFile(files: FileList | File[]): Promise<void> {
    const list = Array.from(files);
    // Reset ahead of the checks, so a rejected drop does not leave the area highlighted.
    this.isHovering = false;
    if (!list.length || !(await this.fileService.validateFiles(list, this.allowedFileTypes)))
      return;
    const [version] = await this.fileService.fileListToTeskarFiles(list.slice(0, 1));
    // Without a converted version the earlier value stays and nothing is emitted.
    if (version) this.setFileVersion(version);
  }

  clearFile(): void {
    this.setFileVersion(null);
  }

  /**
   * The single place where the version changes, which keeps the displayed value and the emitted
   * one the same. It sets the field itself, so the picker also works when the parent only listens
   * and binds nothing back.
   */
  setFileVersion(version: FileVersion | null): void {
    this.fileVersion = version;
    this.fileVersionChange.emit(version);
  }
}
