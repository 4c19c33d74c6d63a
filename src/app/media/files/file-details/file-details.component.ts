/*
 * Edits one file record in place and reports the outcome by dismissing with an action. A deep copy
 * taken at the start serves as the yardstick for unsaved edits when the user closes. Version
 * changes go through FileDetailsService, which assigns a new versions map to the same record, so
 * the versions getter shows them on the next change detection. Saving hands the record back, while
 * deletion is confirmed and dismissed by the service itself.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { map } from 'rxjs';
import {
  type FileRecord,
  type FileVersion,
  editedSince,
  fileVersionsNewestFirst,
} from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { FileDetailsService } from '../file-details.service';
import { FILE_TERM_KEY, fileTerms } from '../file-terms';
import { FileVersionHistoryModalService } from '../version-history/file-version-history-modal.service';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import type { FileDetailsResult } from './file-details-modal.service';

/** A file's title and reference, its versions and who uploaded it; a modal page or a viewer's side panel. */
@Component({
  selector: 'app-file-details',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    NgTemplateOutlet,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    FirestoreAwareDatePipe,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: '../file-screens.scss',
  templateUrl: './file-details.component.html',
})
export class FileDetailsComponent extends BaseModalComponent implements OnInit {
  private readonly details = inject(FileDetailsService);
  private readonly history = inject(FileVersionHistoryModalService);

  /**
   * Must be set before ngOnInit runs, because the starting copy is taken from it there.
   */
  @Input() file!: FileRecord;
  @Input() embeddedView = false;
  @Input() isReadOnly = false;

  /**
   * The record as it was on opening. It has to be a deep copy: a plain reference would change
   * along with file, and no edit would ever be noticed.
   */
  private startingData: FileRecord = {};
  readonly fileTerm$ = inject(TranslationService)
    .get$<string>(FILE_TERM_KEY)
    .pipe(map((term) => fileTerms(term).file));

  ngOnInit(): void {
    this.startingData = deepCopy(this.file);
  }

  /**
   * Computed anew on each read and not cached, so a version that was just added, renamed or
   * removed appears without any further update here.
   */
  get versions(): (FileVersion & { id: string })[] {
    return fileVersionsNewestFirst(this.file);
  }

  /**
   * Asks only when something was edited, because the && skips the alert for an untouched file.
   * Declining the alert leaves the screen open with the edits still in it; otherwise it closes
   * with 'none' and without a file.
   */
  async close(): Promise<void> {
    if (
      editedSince(this.file, this.startingData) &&
      !(await this.utilService.cancelAlert(
        'Cancel editing',
        'Are you sure you want to discard these updates?',
      ))
    )
      return;
    await this.dismiss('none');
  }

  /**
   * In read-only mode this closes with 'none', so the caller gets no file to store.
   */
  save(): Promise<void> {
    return this.isReadOnly ? this.dismiss('none') : this.dismiss('saved', this.file);
  }

  /**
   * The history screen gets the same record and not a copy, together with the same read-only
   * setting.
   */
  seeAllVersions(): Promise<void> {
    return this.history.presentFileVersionHistoryModal(this.file, this.isReadOnly);
  }

  newVersion(): Promise<void> {
    return this.details.newVersion(this.file);
  }

  manageVersion(version: FileVersion): Promise<void> {
    return this.details.manageVersion(this.file, version, this.isReadOnly);
  }

  /**
   * Does not dismiss here: after a confirmation the service closes the topmost modal with
   * 'removed', and a second dismissal could hit the modal underneath.
   */
  delete(): Promise<void> {
    return this.details.deleteFile();
  }

  /**
   * Leaves the file key out altogether when there is no file, so the result then consists of the
   * action alone.
   */
  async dismiss(action: FileDetailsResult['action'], file?: FileRecord): Promise<void> {
    await this.dismissModal(file ? { action, file } : { action });
  }
}
