/*
 * Opens the filter modal and waits for it to close, passing the caller's filter in as a component
 * input and the edited one back out.
 */
import { Injectable, type Type } from '@angular/core';
import type { NotificationFilter } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import { NotificationFilterModalComponent } from './notification-filter-modal.component';

export interface NotificationFilterModalResult {
  notificationFilter: NotificationFilter;
}

/** Opens the notification filter with the filter in force; resolves to the edited one on "Apply". */
@Injectable({ providedIn: 'root' })
export class NotificationFilterModalService extends BaseModalService {
  getComponent(): Type<unknown> {
    return NotificationFilterModalComponent;
  }

  /**
   * Resolves to undefined when the modal is closed without applying, so callers must tell that
   * apart from an empty filter, which is a valid result of a reset.
   */
  presentNotificationFilterModal(props: {
    notificationFilter: NotificationFilter;
  }): Promise<NotificationFilterModalResult | undefined> {
    return this.presentModalAwaitData<NotificationFilterModalResult>({
      componentProps: { ...props },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
