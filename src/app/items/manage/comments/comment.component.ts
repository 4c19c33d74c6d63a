/*
 * Draws one comment as a line that can be tapped, and leaves what a tap does to its parent. The
 * comment comes in as an input, and the tap goes out through manageComment, so this component
 * neither opens a modal nor changes the comment.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { isCommentEdited, type Comment, type WithComments } from '@teskar/model';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { nameInitials } from './comment-terms';

/** One comment as a tappable line: its author's initials, text, author and time. */
@Component({
  selector: 'app-comment',
  imports: [FirestoreAwareDatePipe, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .initials { width: 36px; height: 36px; border-radius: 50%; background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast); display: flex; align-items: center;
      justify-content: center; font-size: 13px; font-weight: 600; flex-shrink: 0; }
    .comment-text { white-space: pre-wrap; color: var(--ion-text-color); font-size: 15px; }
    .comment-text.clamp { display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical;
      overflow: hidden; }
  `,
  template: `
    @if (comment; as c) {
      <ion-item
        button
        detail
        data-testid="comment"
        [lines]="noBorder ? 'none' : 'full'"
        (click)="manageComment.emit()"
      >
        <div slot="start" class="initials" aria-hidden="true">{{ initials(c.createdByName) }}</div>
        <ion-label class="ion-text-wrap">
          <p class="comment-text" [class.clamp]="clampLines">{{ c.comment }}</p>
          @if (c.createdByName) {
            <p>{{ c.createdByName }}</p>
          }
          @if (c.lastUpdated) {
            <p>
              {{ c.lastUpdated | firestoreAwareDate: 'medium' }}
              @if (edited(c)) {
                (edited)
              }
            </p>
          }
        </ion-label>
      </ion-item>
    }
  `,
})
export class CommentComponent {
  /**
   * While this is null or undefined the template draws nothing, not even an empty line.
   */
  @Input() comment?: Comment | null;
  @Input() commentIndex = 0;
  @Input() withComments?: WithComments | null;
  @Input() isCommentReadOnly = false;
  /**
   * Drops the line under the item; the comments modal sets it for the last comment in its list.
   */
  @Input() noBorder = false;
  /**
   * Cuts the text off after three lines. Without it the text is shown in full, and its own line
   * breaks are kept either way by pre-wrap.
   */
  @Input() clampLines = false;
  /**
   * Carries no value, so the parent has to know from its own loop which comment was tapped.
   */
  @Output() readonly manageComment = new EventEmitter<void>();

  /**
   * Held as fields because a template can call only what its class exposes. "Ann Lee" gives AL,
   * and a missing name gives an empty circle.
   */
  readonly initials = nameInitials;
  readonly edited = isCommentEdited;
}
