import { InjectionToken } from '@angular/core';
import type { WriteBatch } from './write-batch';
import { ServiceSlot } from './service-slot';

/** The link from a project's location to its drawing, which the drawings write with a drawing. */
export interface LocationDrawingLinks {
  saveOrUpdateLocationDrawing(
    projectId: string,
    locationId: string,
    drawingId: string,
    batch?: WriteBatch,
  ): Promise<void>;
  removeLocationDrawing(projectId: string, locationId: string, batch?: WriteBatch): Promise<void>;
}

/** Where the projects area plugs in its project service once its code is loaded. */
export const LOCATION_DRAWING_LINKS = new InjectionToken<ServiceSlot<LocationDrawingLinks>>(
  'LOCATION_DRAWING_LINKS',
  { providedIn: 'root', factory: () => new ServiceSlot() },
);

/** The links; a failure that says so while the projects area has not plugged them in. */
export function locationDrawingLinks(
  slot: ServiceSlot<LocationDrawingLinks>,
): LocationDrawingLinks {
  const links = slot.get();
  if (!links) throw new Error('The project locations are not provided.');
  return links;
}
