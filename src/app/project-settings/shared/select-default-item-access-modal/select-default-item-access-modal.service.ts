/*
 * Loads the chooser on demand, presents it with the caller's props and resolves with the data it
 * closes with.
 */
import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { DefaultItemAccessResult } from './select-default-item-access-modal.component';

/** Opens the chooser of a default item access level, for a project or a whole plan. */
@Injectable({ providedIn: 'root' })
export class SelectDefaultItemAccessModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    // The dynamic import lets the component load separately from the code that injects this
    // service; the type-only import above is erased and does not undo that.
    return import('./select-default-item-access-modal.component').then(
      (m) => m.SelectDefaultItemAccessModalComponent,
    );
  }

  presentSelectDefaultItemAccessModal(props: {
    currentAccess?: string;
  }): Promise<DefaultItemAccessResult | undefined> {
    return this.presentModalAwaitData<DefaultItemAccessResult>({
      componentProps: props,
      cssClass: ['always-responsive', 'max-width-500'],
    });
  }
}
