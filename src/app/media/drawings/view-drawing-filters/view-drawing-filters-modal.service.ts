import { Injectable, type Type } from '@angular/core';
import type { DrawingPinFilter } from '@teskar/model';
import { BaseModalService } from '../../../ui/base/base-modal.service';

export interface ViewDrawingFiltersInputs {
  projectId: string;
  locationId: string;
  /** A copy of the drawing view's filter, which the modal edits. */
  drawingPinsFilter: DrawingPinFilter;
}

/** Opens the pin filters of a drawing; answers the edited filter on "Apply", nothing otherwise. */
@Injectable({ providedIn: 'root' })
export class ViewDrawingFiltersModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./view-drawing-filters-modal.component').then(
      (m) => m.ViewDrawingFiltersModalComponent,
    );
  }

  presentViewDrawingFiltersModal(
    inputs: ViewDrawingFiltersInputs,
  ): Promise<DrawingPinFilter | undefined> {
    return this.presentModalAwaitData<DrawingPinFilter>({
      componentProps: { ...inputs },
      cssClass: 'responsive-from-small',
    });
  }
}
