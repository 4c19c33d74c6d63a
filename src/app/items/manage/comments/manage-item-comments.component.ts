/*
 * Shows up to three of an item's comments and leaves reading, editing and adding to two modals.
 * The template takes its lines from `newestFirst`, where each carries the comment's position in
 * the stored list, and hands that position to `open` so that the modal addresses the right record.
 * Both modals get the item object itself, not a copy made here, and nothing in this class saves
 * it. The read-only flag hides the adding controls and is passed on to both modals.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import type { ManageItem } from '../../data/manage-item';
import { CommentComponent } from './comment.component';
import { fieldTerms } from './comment-terms';
import { ItemCommentsModalService } from './item-comments-modal.service';
import { ManageCommentModalService } from './manage-comment-modal.service';
import { newestFirst } from './newest-first';

/** The comments section of an item: the three newest, "See all" and adding one. */
@Component({
  selector: 'app-manage-item-comments',
  imports: [CommentComponent, IonButton, IonItem, IonLabel, IonList, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let t = terms();
    @let count = item?.comments?.length ?? 0;
    <app-list-header
      data-testid="manage-item.comments-header"
      [buttonLabel]="count ? 'See all' : null"
      (buttonClicked)="seeAll()"
      >{{ t.term }}{{ count ? ' (' + (count < 3 ? count : 3) + ' of ' + count + ')' : ' (0) ' }}</app-list-header
    >
    <ion-list lines="full">
      @if (count) {
        @for (line of lines(); track line.comment.id; let last = $last) {
          <app-comment
            [comment]="line.comment"
            [commentIndex]="line.index"
            [withComments]="item"
            [isCommentReadOnly]="isReadOnly"
            [noBorder]="last"
            [clampLines]="true"
            (manageComment)="open(line.index)"
          ></app-comment>
        }
      } @else if (isReadOnly) {
        <ion-item lines="none">
          <ion-label color="medium">No {{ t.lower }}</ion-label>
        </ion-item>
      } @else {
        <ion-item button detail data-testid="manage-item.add-first-comment" (click)="open()">
          <ion-label>Add a {{ t.lowerSingular }}</ion-label>
        </ion-item>
      }
    </ion-list>
    @if (count && !isReadOnly) {
      <div class="ion-padding-horizontal">
        <ion-button
          expand="block"
          fill="outline"
          data-testid="manage-item.add-comment"
          (click)="open()"
          >Add {{ t.lowerSingular }}</ion-button
        >
      </div>
    }
  `,
})
export class ManageItemCommentsComponent {
  private readonly translation = inject(TranslationService);
  private readonly manageComment = inject(ManageCommentModalService);
  private readonly allComments = inject(ItemCommentsModalService);

  @Input() item?: ManageItem | null;
  @Input() isReadOnly = false;

  terms() {
    return fieldTerms(this.translation, 'item.comments');
  }

  /**
   * A missing item or list gives no lines. With five comments stored in the order they were made,
   * the indexes are 4, 3 and 2, while the header reads "(3 of 5)".
   */
  lines() {
    return newestFirst(this.item, 3);
  }

  /**
   * `index` is a position in `item.comments`, not the row on screen; without it the modal starts a
   * new comment.
   */
  open(index?: number): void {
    if (!this.item) return;
    void this.manageComment.presentManageCommentModal({
      withComments: this.item,
      index,
      isCommentReadOnly: this.isReadOnly,
    });
  }

  /**
   * This modal takes the permission the other way round: read-only here becomes
   * `canEditOrUpdateComments: false` there.
   */
  seeAll(): void {
    if (!this.item) return;
    void this.allComments.presentItemCommentsModal({
      withComments: this.item,
      canEditOrUpdateComments: !this.isReadOnly,
    });
  }
}
