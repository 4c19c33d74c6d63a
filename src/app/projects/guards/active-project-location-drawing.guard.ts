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
        switchMap((drawingId) =>
          drawingId
            ? this.service
                .syncActive({ path: `projects/${projectId}/drawings/${drawingId}` })
                .pipe(catchError((error: unknown) => this.catchGuardError(error, 'drawing', NAME)))
            : of(undefined),
        ),
      );
    });
  }
}
