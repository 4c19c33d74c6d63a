/*
 * Hands the caller's props to the tag modal and resolves with the data it is closed with, with
 * getComponent naming the component to present.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../ui/base/base-modal.service';
import type { TagRecord } from '../../../projects/models';
import type { ManageTagResult } from './manage-tag-modal.component';

/** Opens the tag modal for a new tag (no `tag`) or an existing one. */
@Injectable({ providedIn: 'root' })
export class ManageTagModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    // A dynamic import keeps the modal's code out of this module's static imports; ManageTagResult
    // above is a type import and loads nothing.
    return import('./manage-tag-modal.component').then((m) => m.ManageTagModalComponent);
  }

  presentManageTagModal(props: {
    projectId: string;
    tag?: TagRecord;
  }): Promise<ManageTagResult | undefined> {
    return this.presentModalAwaitData<ManageTagResult>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
