import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type { ManageItem } from '../data/manage-item';

/** What the multi-edit modal is opened for. */
export interface MultiEditItemsModalOptions {
  projectId: string;
  /** The list, or the list template when `isTemplate` is set. */
  listId: string;
  /** The sections of the edited items; repeats and null (no section) allowed. */
  itemSectionId: (string | null)[];
  isTemplate: boolean;
}

/** Opens the modal that gives several items the same values; the caller applies the result. */
@Injectable({ providedIn: 'root' })
export class MultiEditItemsModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./multi-edit-items-modal.component').then((m) => m.MultiEditItemsModalComponent);
  }

  /** Resolves with the changes to apply, or nothing when closed or when nothing was ticked. */
  presentMultiEditItemsModal(
    options: MultiEditItemsModalOptions,
  ): Promise<Partial<ManageItem> | undefined> {
    return this.presentModalAwaitData<Partial<ManageItem>>({
      componentProps: { ...options },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
