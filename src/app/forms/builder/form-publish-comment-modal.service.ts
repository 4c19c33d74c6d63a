/*
 * Loads the comment page on demand and presents it without any input, so the page starts from an
 * empty comment; a caller must treat undefined as "not published".
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';

/** Opens the publish comment modal; resolves with the comment, or nothing. */
@Injectable({ providedIn: 'root' })
export class FormPublishCommentModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./form-publish-comment-modal.page').then((m) => m.FormPublishCommentModalPage);
  }

  presentPublishCommentModal(): Promise<string | undefined> {
    return this.presentModalAwaitData<string>({
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
