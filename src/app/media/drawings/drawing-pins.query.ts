import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged } from 'rxjs';
import { QueryEntity, deepEqual } from '../../core/state';
import type { StoredDrawingPin } from './drawing-pin';
import { DrawingPinsStore } from './drawing-pins.store';

/** Reads the drawing pins store. */
@Injectable({ providedIn: 'root' })
export class DrawingPinsQuery extends QueryEntity<StoredDrawingPin> {
  constructor() {
    super(inject(DrawingPinsStore));
  }

  getItemPins$(itemId: string): Observable<StoredDrawingPin[]> {
    return this.selectAll({ filterBy: (pin) => pin.itemId === itemId }).pipe(
      distinctUntilChanged(deepEqual),
    );
  }

  getItemsPins$(itemIds: readonly string[]): Observable<StoredDrawingPin[]> {
    return this.selectAll({
      filterBy: (pin) => pin.itemId !== undefined && itemIds.includes(pin.itemId),
    }).pipe(distinctUntilChanged(deepEqual));
  }
}
