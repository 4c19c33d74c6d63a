/*
 * Shows one picture with its comments and lets the user comment on it, open a comment, view the
 * picture or edit it. All comment actions work on the record in image, which edit() replaces with
 * the editor's result, so later comments go to the edited picture. The unsent comment lives in
 * text: save() adds it and closes, while close() asks before dropping it.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { ImageRecord } from '@teskar/model';
import { EditImageService, ViewImageModalService } from '../../../media';
import { UploadedImageComponent } from '../../../media/components';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { CommentService } from '../../data/comment.service';
import type { ItemActivityEntry } from '../../data/item-activity-entry';
import { CommentComponent } from '../comments/comment.component';
import { fieldTerms } from '../comments/comment-terms';
import { ManageCommentModalService } from '../comments/manage-comment-modal.service';
import { newestFirst } from '../comments/newest-first';

/** One picture with its details and comments, where comments are added, edited and deleted. */
@Component({
  selector: 'app-image-comments-modal',
  imports: [
    CommentComponent,
    FirestoreAwareDatePipe,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonItem,
    IonList,
    IonTextarea,
    ListHeaderComponent,
    ModalHeaderComponent,
    UploadedImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .image-card { display: flex; gap: 16px; align-items: flex-start; flex-wrap: wrap; }
    .image-card app-uploaded-image { width: 140px; }
    .image-card app-uploaded-image ::ng-deep img { width: 140px; height: 140px; object-fit: cover; }
    .note { padding: 0 16px; font-size: 14px; }
  `,
  templateUrl: './image-comments-modal.page.html',
})
export class ImageCommentsModalPage extends BaseModalComponent {
  private readonly comments = inject(CommentService);
  private readonly manageComment = inject(ManageCommentModalService);
  private readonly viewer = inject(ViewImageModalService);
  private readonly editor = inject(EditImageService);
  private readonly translation = inject(TranslationService);
  readonly commentTerms = fieldTerms(this.translation, 'item.comments');
  readonly imageTerms = fieldTerms(this.translation, 'item.images');

  @Input() image!: ImageRecord;
  /**
   * The object whose list holds the picture. Editing needs it together with imageIndex; viewing
   * and commenting use image alone.
   */
  @Input() withImages?: { images?: ImageRecord[] | unknown[] | null } | null;
  @Input() imageIndex?: number;
  @Input() withImageCanvas?: { imageCanvas?: Record<string, unknown> | null } | null;
  /**
   * Off unless the opener grants it, so comments open read only by default.
   */
  @Input() canEditOrUpdateImageComments = false;
  @Input() activity?: ItemActivityEntry;

  text = '';

  lines() {
    // Reads the current image on each call, so the list follows when edit() swaps the record.
    return newestFirst(this.image as never);
  }

  view(): void {
    void this.viewer.viewImage([this.image]);
  }

  open(index: number): void {
    void this.manageComment.presentManageCommentModal({
      withComments: this.image as never,
      index,
      isCommentReadOnly: !this.canEditOrUpdateImageComments,
    });
  }

  /** Edits the picture; from then on the modal shows, and comments on, what the editor gave. */
  async edit(): Promise<void> {
    // Compared with undefined because 0 is a valid position; a plain truth test would block
    // editing the first picture. A negative index, such as a failed search gives, is refused.
    if (!this.withImages || this.imageIndex === undefined || this.imageIndex < 0) return;
    const shown = await this.editor.editImage(
      this.withImages,
      this.imageIndex,
      this.withImageCanvas,
    );
    // The editor may put a new record in the list. Keeping the old reference would attach later
    // comments to a picture the item no longer holds. Without a result the current picture stays.
    if (shown) this.image = shown;
  }

  async save(): Promise<void> {
    // Clearing and closing wait for the comment to be added. If that fails, the text stays and the
    // modal remains open. dismissModal is called directly, so no discard question appears.
    await this.comments.addComment(this.image as never, this.text);
    this.text = '';
    await this.dismissModal();
  }

  async close(): Promise<void> {
    // Any typed character counts, even a space; only an empty field closes without asking.
    if (!this.text) {
      await this.dismissModal();
      return;
    }
    // The translated term is escaped before it goes into the alert's texts. With "comment" the
    // title reads "Discard new comment?".
    const s = this.utilService.escapeHtml(this.commentTerms.lowerSingular);
    const discard = await this.utilService.confirmAlert(
      `Discard new ${s}?`,
      `You haven't added your new ${s} yet. Do you want to discard the new ${s}?`,
      'Yes, discard',
      undefined,
      'Back',
    );
    // Choosing Back leaves both the modal and the typed text as they were.
    if (discard) await this.dismissModal();
  }
}
