import { Injectable, inject } from '@angular/core';
import { type Observable, filter, map } from 'rxjs';
import { QueryEntity, deepCopy } from '../../core/state';
import type { StoredDrawing } from './drawing';
import { DrawingStore } from './drawing.store';

/** Reads the drawing store. */
@Injectable({ providedIn: 'root' })
export class DrawingQuery extends QueryEntity<StoredDrawing> {
  constructor() {
    super(inject(DrawingStore));
  }

  /** Deep copies of the drawing, from the moment the store holds it. */
  getDrawing$(drawingId: string): Observable<StoredDrawing> {
    return this.selectEntity(drawingId).pipe(
      filter((d): d is StoredDrawing => d !== undefined),
      map((d) => deepCopy(d)),
    );
  }
}
