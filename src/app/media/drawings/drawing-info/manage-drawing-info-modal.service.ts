import { Injectable, type Type } from '@angular/core';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import type { Drawing } from '../drawing';
import type { PageCountCheck } from '../view-drawing/view-drawing.component';

export interface ManageDrawingInfoInputs {
  projectId: string;
  locationId?: string | null;
  /** The drawing the modal edits (a copy). */
  drawing: Drawing;
  /** The page's working drawing, or none for a new one. */
  currentDrawing?: Drawing | null;
  drawingDeletedFn?: () => void;
  displayPreview?: boolean;
  verifyPageCount?: (check: PageCountCheck) => void;
  canManage?: boolean;
}

/** Opens the drawing information modal and answers the drawing it closes with. */
@Injectable({ providedIn: 'root' })
export class ManageDrawingInfoModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./manage-drawing-info-modal.page').then((m) => m.ManageDrawingInfoModalPage);
  }

  presentManageDrawingInfoModal(inputs: ManageDrawingInfoInputs): Promise<Drawing | undefined> {
    return this.presentModalAwaitData<Drawing>({
      componentProps: { inputs },
      cssClass: inputs.currentDrawing
        ? 'responsive-from-medium has-drawing'
        : 'responsive-from-medium',
      backdropDismiss: false,
    });
  }
}
