/*
 * Serves both as the form for a new comment and as the view of an existing one, depending on
 * whether an index is given. An existing comment is looked up in withComments, and the signed-in
 * user's id decides whether it may be edited. Saving and deleting go through CommentService and
 * then close the modal, while closing with altered text asks for confirmation first.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { isCommentEdited, type Comment, type WithComments } from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { CommentService } from '../../data/comment.service';
import { fieldTerms } from './comment-terms';

/** Adds a comment, or shows one, with editing and deleting for its author. */
@Component({
  selector: 'app-manage-comment-modal',
  imports: [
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
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-comment-modal.page.html',
})
export class ManageCommentModalPage extends BaseModalComponent implements OnInit {
  private readonly auth = inject(AuthQuery);
  private readonly comments = inject(CommentService);
  readonly terms = fieldTerms(inject(TranslationService), 'item.comments');

  @Input() withComments!: WithComments;
  @Input() index?: number;
  @Input() isCommentReadOnly = false;

  text = '';
  /**
   * The text as it was on opening, empty for a new comment; close compares against it to see
   * whether anything would be lost.
   */
  startText = '';
  /**
   * Empty until ngOnInit has received the id. Until then an author's own comment counts as someone
   * else's, so the title says View before it says Edit.
   */
  userId = '';

  get isNew(): boolean {
    // Compared with undefined and null rather than tested for truth, because 0 is a valid index
    // and means the first comment.
    return this.index === undefined || this.index === null;
  }

  get comment(): Comment | undefined {
    return this.isNew ? undefined : (this.withComments.comments as Comment[])[this.index as number];
  }

  /** An existing comment is changed only by its author, and not in a read-only place. */
  get canEdit(): boolean {
    return !this.isNew && !this.isCommentReadOnly && this.comment?.createdBy === this.userId;
  }

  get canChange(): boolean {
    return this.isNew || this.canEdit;
  }

  /**
   * With the field named Comments this gives "Add comment", "Edit comment" or "View comment".
   */
  get title(): string {
    const mode = this.isNew ? 'Add' : this.canEdit ? 'Edit' : 'View';
    return `${mode} ${this.terms.lowerSingular}`;
  }

  readonly edited = isCommentEdited;

  async ngOnInit(): Promise<void> {
    // Both texts are set before the wait for the user id, so the text is in place at once and
    // close has something to compare with from the start.
    this.startText = this.comment?.comment ?? '';
    this.text = this.startText;
    this.userId = await this.auth.userId;
  }

  async save(): Promise<void> {
    if (this.isNew) await this.comments.addComment(this.withComments, this.text);
    else await this.comments.updateComment(this.withComments, this.text, this.index as number);
    // Reached only when the service call has succeeded; if it fails, the modal stays open with the
    // text still in it.
    await this.dismissModal();
  }

  /**
   * Closes without asking when the text equals the starting text, which includes a change that was
   * typed and then undone. Otherwise the starting text picks the question: if there was one, an
   * update would be lost, and if not, a new comment.
   */
  async close(): Promise<void> {
    if (this.text === this.startText) {
      await this.dismissModal();
      return;
    }
    // Escaped because the field's name becomes part of the alert's wording, where characters such
    // as < could be taken for markup.
    const s = this.utilService.escapeHtml(this.terms.lowerSingular);
    const leave = this.startText
      ? await this.utilService.cancelAlert(
          `Cancel updating this ${s}`,
          'You will lose any changes made.',
        )
      : await this.utilService.cancelAlert(
          `Cancel creating new ${s}`,
          `This ${s} will not be logged.`,
        );
    if (leave) await this.dismissModal();
  }

  /**
   * Needs an index, so it is meant for an existing comment only. Without a yes, both the comment
   * and the modal stay as they are.
   */
  async delete(): Promise<void> {
    const s = this.utilService.escapeHtml(this.terms.lowerSingular);
    const yes = await this.utilService.deleteAlert(
      `Delete ${s}`,
      `Are you sure you want to delete this ${s}?`,
    );
    if (!yes) return;
    this.comments.deleteComment(this.withComments, this.index as number);
    await this.dismissModal();
  }
}
