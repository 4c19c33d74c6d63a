import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { ListActivityRecord } from '../../state/list-activity.store';

/** Opens one activity entry of a list; does not wait for it to close. */
@Injectable({ providedIn: 'root' })
export class ListActivityModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./list-activity-modal.page').then((m) => m.ListActivityModalPage);
  }

  async presentListActivityModal(props: { activity: ListActivityRecord }): Promise<void> {
    await this.presentModal({ componentProps: props, cssClass: RESPONSIVE_FROM_SMALL });
  }
}
