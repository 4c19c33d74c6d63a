/*
 * Lists an item's comments and, where editing is allowed, offers a box for a new one. The page
 * keeps no list of its own: the lines are worked out from withComments whenever the template is
 * checked, so what that object holds is what is shown. Adding goes through CommentService, while
 * tapping a line opens the manage modal, which gets the same object and the comment's index.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { WithComments } from '@teskar/model';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { CommentService } from '../../data/comment.service';
import { CommentComponent } from './comment.component';
import { fieldTerms } from './comment-terms';
import { ManageCommentModalService } from './manage-comment-modal.service';
import { newestFirst } from './newest-first';

/** Every comment of an item, newest first, with a box that adds one and keeps the modal open. */
@Component({
  selector: 'app-item-comments-modal',
  imports: [
    CommentComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonItem,
    IonList,
    IonTextarea,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header [modalTitle]="terms.term" (modalClose)="dismissModal()"></app-modal-header>
    <ion-content>
      @if (canEditOrUpdateComments) {
        <app-list-header>Add new</app-list-header>
        <ion-list lines="full">
          <ion-item>
            <ion-textarea
              data-testid="item-comments.text"
              rows="3"
              [autoGrow]="true"
              spellcheck="true"
              autocapitalize="sentences"
              [attr.aria-label]="'Add new ' + terms.lowerSingular"
              [placeholder]="'Enter ' + terms.lowerSingular + ' here'"
              [(ngModel)]="text"
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <div class="ion-padding-horizontal">
          <ion-button
            expand="block"
            data-testid="item-comments.add"
            [disabled]="!text"
            (click)="add()"
            >Add</ion-button
          >
        </div>
      }
      @let lines = commentLines();
      @if (lines.length) {
        <app-list-header>{{ terms.term }}</app-list-header>
        <ion-list>
          @for (line of lines; track line.comment.id; let last = $last) {
            <app-comment
              [comment]="line.comment"
              [commentIndex]="line.index"
              [withComments]="withComments"
              [isCommentReadOnly]="!canEditOrUpdateComments"
              [noBorder]="last"
              (manageComment)="open(line.index)"
            ></app-comment>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class ItemCommentsModalPage extends BaseModalComponent {
  private readonly comments = inject(CommentService);
  private readonly manageComment = inject(ManageCommentModalService);
  /**
   * Read once when the page is created, so a field renamed while the modal is open keeps its old
   * name here.
   */
  readonly terms = fieldTerms(inject(TranslationService), 'item.comments');

  @Input() withComments!: WithComments;
  /**
   * Off unless the caller turns it on. When off, the box for adding is not drawn and comments open
   * read-only.
   */
  @Input() canEditOrUpdateComments = false;

  /**
   * Bound both ways to the text box; while it is empty the Add button stays disabled.
   */
  text = '';

  /**
   * Runs at each check of the template, so it should stay cheap and free of side effects. A line's
   * index must be the comment's place in withComments.comments, not its place on screen, because
   * the manage modal looks the comment up by it. If the newest of two comments is stored last, it
   * is drawn first but carries index 1.
   */
  commentLines() {
    return newestFirst(this.withComments);
  }

  async add(): Promise<void> {
    await this.comments.addComment(this.withComments, this.text);
    // Cleared only once the service has finished, so the typed text is still in the box if adding
    // fails.
    this.text = '';
  }

  /**
   * Being allowed to edit here is not enough to change a comment: the manage modal also requires
   * the user to be its author.
   */
  open(index: number): void {
    void this.manageComment.presentManageCommentModal({
      withComments: this.withComments,
      index,
      isCommentReadOnly: !this.canEditOrUpdateComments,
    });
  }
}
