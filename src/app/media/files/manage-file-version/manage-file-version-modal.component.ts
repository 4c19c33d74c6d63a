/*
 * Lets the user edit, download or delete one version, and reports the outcome to whoever opened
 * the modal. It stores and deletes nothing itself: each way out ends in dismiss(), which closes
 * the modal with 'saved', 'removed' or 'none'. A deep copy taken at the start is what close()
 * later compares against to decide whether to ask about unsaved edits.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { type FileVersion, editedSince, fileVersionSizeText, safeFileName } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { ShareService } from '../../services/share.service';
import { FILE_TERM_KEY, fileTerms } from '../file-terms';
import type { ManageFileVersionResult } from './manage-file-version-modal.service';

/** One version of a file: its name and notes, its facts, a download and its deletion. */
@Component({
  selector: 'app-manage-file-version-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTextarea,
    ListHeaderComponent,
    ModalHeaderComponent,
    FirestoreAwareDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: '../file-screens.scss',
  templateUrl: './manage-file-version-modal.component.html',
})
export class ManageFileVersionModalComponent extends BaseModalComponent implements OnInit {
  private readonly shareService = inject(ShareService);
  private readonly translation = inject(TranslationService);

  /**
   * This object is the one compared with the snapshot on closing and the one handed back on
   * saving.
   */
  @Input() fileVersion!: FileVersion;
  @Input() isOnlyVersion = false;
  @Input() isReadOnly = false;

  private startingData: FileVersion = {};
  /**
   * Makes the imported function reachable from the template, which can only use members of the
   * class.
   */
  readonly sizeText = fileVersionSizeText;

  ngOnInit(): void {
    // The copy has to be deep. With a plain reference the version would be compared with itself
    // and edits would go unnoticed.
    this.startingData = deepCopy(this.fileVersion);
  }

  /**
   * A name of spaces only counts as empty: '  ' trims to '' and gives false, as does a missing
   * name.
   */
  get canSave(): boolean {
    return !!this.fileVersion.name?.trim();
  }

  private term(): string {
    return fileTerms(this.translation.get<string>(FILE_TERM_KEY)).file;
  }

  /**
   * The question is asked only if something was edited, since the && skips it otherwise. If the
   * user declines to discard, the modal stays open.
   */
  async close(): Promise<void> {
    if (
      editedSince(this.fileVersion, this.startingData) &&
      !(await this.utilService.cancelAlert(
        'Cancel editing',
        'Are you sure you want to discard these updates?',
      ))
    )
      return;
    await this.dismiss('none');
  }

  done(): Promise<void> {
    return this.dismiss('saved', this.fileVersion);
  }

  async deleteVersion(): Promise<void> {
    const word = this.term();
    // The alert texts contain HTML tags, so the translated word is escaped to keep a character
    // such as < from being read as markup.
    const term = this.utilService.escapeHtml(word);
    // The only version is refused with an explanation before any confirmation is asked, and the
    // modal stays open.
    if (this.isOnlyVersion) {
      await this.utilService.messageAlert(
        'Cannot delete only version',
        `It is not possible to delete the only version of a ${term}.<br><br>` +
          `If you would like to delete the ${term}, go back to the previous page and use <b>Delete ${term}</b> instead.`,
      );
      return;
    }
    const confirmed = await this.utilService.deleteAlert(
      'Delete version',
      'Deleted versions <b>cannot be recovered</b>.<br><br>' +
        `If you would like to update the ${term} to a new version, go back to the previous page and use <b>New version</b> instead.<br><br>` +
        'Are you sure you want to delete this version?',
    );
    // Only reports the removal; the caller has to act on 'removed'.
    if (confirmed) await this.dismiss('removed');
  }

  async downloadVersion(): Promise<void> {
    // Without a stored url there is nothing to share, so the call ends quietly.
    if (!this.fileVersion.url) return;
    await this.shareService.shareFileOrDownload(
      this.fileVersion.url,
      safeFileName(this.fileVersion.originalFilename),
    );
  }

  async dismiss(
    action: ManageFileVersionResult['action'],
    fileVersion?: FileVersion,
  ): Promise<void> {
    // The fileVersion key is left out altogether when no version is given, so 'none' and 'removed'
    // carry only the action.
    const result: ManageFileVersionResult = fileVersion ? { action, fileVersion } : { action };
    await this.dismissModal(result);
  }
}
