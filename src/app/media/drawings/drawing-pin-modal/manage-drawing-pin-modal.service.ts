import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { DrawingPin } from '../drawing-pin';

export interface ManageDrawingPinInputs {
  drawingId: string;
  /** The pin to move; none for a new pin. */
  pin?: DrawingPin | null;
  pinColour: string;
  newPin: boolean;
  readOnly: boolean;
  /** Called before the modal closes when the user removes an existing pin. */
  drawingDeletedFn?: () => void;
}

/** Opens the drawing pin modal and answers the pin it was saved with. */
@Injectable({ providedIn: 'root' })
export class ManageDrawingPinModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-drawing-pin-modal.page').then((m) => m.ManageDrawingPinModalPage);
  }

  /**
   * Resolves with the placed pin when it was saved with a change and at least one point; with
   * nothing when closed, unchanged, read-only or emptied.
   */
  presentManageDrawingPinModal(inputs: ManageDrawingPinInputs): Promise<DrawingPin | undefined> {
    return this.presentModalAwaitData<DrawingPin>({
      componentProps: { inputs },
      cssClass: 'almost-fullscreen',
      backdropDismiss: false,
    });
  }
}
