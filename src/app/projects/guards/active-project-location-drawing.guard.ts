import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import {
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { DrawingService, DrawingStore } from '../../media';
import type { Drawing } from '../../media/models';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'ActiveProjectLocationDrawingGuard';

/** Keeps the drawing of the route's location in the drawing store, as the active one. */
@Injectable({ providedIn: 'root' })
export class ActiveProjectLocationDrawingGuard extends CollectionGuard<DrawingService> {
  protected readonly service = inject(DrawingService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly drawingStore = inject(DrawingStore);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const locationId = route?.paramMap.get('locationId') ?? '';
      this.drawingStore.reset();
      return this.projectQuery.getLocation$(projectId, locationId).pipe(
        map((location) => location?.drawingId),
        distinctUntilChanged(),
        tap((id) => id && this.loggerService.debug(NAME, 'syncing location drawing')),
        switchMap((drawingId) => {
          if (!drawingId) return of(undefined);
          let asked = false;
          return this.service
            .syncActive({ path: `projects/${projectId}/drawings/${drawingId}` })
            .pipe(
              // Its file, the PDF library and its worker are asked for as soon as the drawing is
              // known (from the device's copy, often before the server answers), while the
              // screen's code is still on its way.
              tap((drawing) => {
                if (asked || !drawing) return;
                asked = true;
                this.service.prepareToShow(drawing as Drawing);
              }),
              catchError((error: unknown) => this.catchGuardError(error, 'drawing', NAME)),
            );
        }),
      );
    });
  }
}
