/*
 * Shows a status request of an item and takes the user's answer to it. Approve and reject share
 * one path, answer(), which asks for confirmation with an optional comment, passes the item, the
 * index and the comment to CommentService, and then emits approvedOrRejected. The parent supplies
 * the inputs and decides what either output leads to.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { toTitleCase, type StatusOption, type StatusRequest } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { CommentService } from '../../data/comment.service';
import type { ManageItem } from '../../data/manage-item';
import { nameInitials } from '../comments/comment-terms';

/** One status request: from and to, its comment and maker, and its answer or the buttons to give one. */
@Component({
  selector: 'app-status-request',
  imports: [AsyncPipe, FirestoreAwareDatePipe, IonButton, IonIcon, StatusIndicatorComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './status-request.component.scss',
  templateUrl: './status-request.component.html',
})
export class StatusRequestComponent {
  private readonly util = inject(UtilService);
  private readonly comments = inject(CommentService);
  private readonly translation = inject(TranslationService);
  readonly fullUpdate$ = inject(PermissionService).can$('fullUpdate', 'Item');

  @Input() request!: StatusRequest;
  /**
   * Tells answerStatusRequest which request of the item is meant, so it has to belong to the same
   * entry as request; the row number on a sorted screen would not do.
   */
  @Input() requestIndex = 0;
  @Input() item!: ManageItem;
  @Input() statusOptions: StatusOption[] = [];
  @Input() clampLines = false;
  @Output() readonly manageRequest = new EventEmitter<void>();
  @Output() readonly approvedOrRejected = new EventEmitter<void>();

  readonly initials = nameInitials;
  readonly titleCase = toTitleCase;

  option(id: string | null | undefined): StatusOption | undefined {
    return this.statusOptions.find((o) => o.id === id);
  }

  /**
   * Adds a plain "s" unless the count is exactly 1: 1 and "comment" give "has 1 comment", 0 gives
   * "has 0 comments".
   */
  plural(count: number, word: string): string {
    return `This status request has ${count} ${word}${count === 1 ? '' : 's'}`;
  }

  /**
   * Looks through all requests of the item, not just the one shown; a missing or null list counts
   * as none outstanding.
   */
  itemHasRequestOutstanding(): boolean {
    return ((this.item.statusRequests ?? []) as StatusRequest[]).some(
      (r) => r.approved === 'PENDING',
    );
  }

  private async answer(approved: boolean, event: Event): Promise<void> {
    // Has to come before the first await, while the click is still being dispatched; after it the
    // parents' handlers would already have run.
    event.stopPropagation();
    const term = this.util.escapeHtml(this.translation.getLower('item.status'));
    // Set by the values callback of the alert; if that never runs, an empty string is sent.
    let comment: string | undefined;
    const label = this.util.escapeHtml(this.option(this.request.toStatus)?.label ?? '');
    const yes = await this.util.confirmAlert(
      approved ? `Approve ${term} request` : 'Reject status request',
      approved ? `Update item ${term} to ${label}` : '',
      approved ? 'Yes, approve' : 'Yes, reject',
      (values) => {
        comment = String(values['approveMessage'] ?? '');
      },
      'Cancel',
      [{ name: 'approveMessage', type: 'textarea', placeholder: 'Add comment' }],
    );
    // Cancelling ends here, with no spinner shown and no event emitted.
    if (!yes) return;
    const spinner = await this.util.presentLoadingSpinner();
    try {
      await this.comments.answerStatusRequest(
        this.item,
        this.requestIndex,
        approved,
        comment ?? '',
      );
    } catch {
      // What was changed before the failure stays; the answer is still reported.
    } finally {
      // Listeners cannot tell success from failure by this event.
      this.approvedOrRejected.emit();
      void spinner.dismiss();
    }
  }

  approveRequest(event: Event): Promise<void> {
    return this.answer(true, event);
  }

  rejectRequest(event: Event): Promise<void> {
    return this.answer(false, event);
  }
}
