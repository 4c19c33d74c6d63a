import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import type { DrawingPinFilter } from '@teskar/model';
import { QueryEntity, deepEqual } from '../../core/state';
import { PROJECT_LISTS, projectLists } from '../../core/data/project-lists';
import type { StoredDrawingPin } from './drawing-pin';
import { DrawingPinsStore } from './drawing-pins.store';
import { drawingPinsFilterFor } from './view-drawing/drawing-pins-view';

/** A database time in milliseconds: a number, a timestamp object, or none (0). */
function millis(at: unknown): number {
  if (typeof at === 'number') return at;
  if (at && typeof at === 'object') {
    const t = at as { toMillis?: () => number; seconds?: number; nanoseconds?: number };
    if (typeof t.toMillis === 'function') return t.toMillis();
    if (typeof t.seconds === 'number') return t.seconds * 1000 + (t.nanoseconds ?? 0) / 1e6;
  }
  return 0;
}

/** Pins newest created first; pins without a creation time last. */
export function pinsNewestFirst<P extends { createdAt?: unknown }>(pins: readonly P[]): P[] {
  return [...pins].sort((a, b) => millis(b.createdAt) - millis(a.createdAt));
}

/** The distinct list ids of the pins on a location, in order of first appearance. */
export function locationPinListIds(
  pins: readonly Pick<StoredDrawingPin, 'locationId' | 'listId'>[],
  locationId: string,
): string[] {
  const ids: string[] = [];
  for (const pin of pins)
    if (pin.locationId === locationId && pin.listId && !ids.includes(pin.listId))
      ids.push(pin.listId);
  return ids;
}

/** Reads the drawing pins store. */
@Injectable({ providedIn: 'root' })
export class DrawingPinsQuery extends QueryEntity<StoredDrawingPin> {
  private readonly lists = inject(PROJECT_LISTS);

  constructor() {
    super(inject(DrawingPinsStore));
  }

  getItemPins$(itemId: string): Observable<StoredDrawingPin[]> {
    return this.selectAll({ filterBy: (pin) => pin.itemId === itemId }).pipe(
      map(pinsNewestFirst),
      distinctUntilChanged(deepEqual),
    );
  }

  getLocationPinListIds$(locationId: string): Observable<string[]> {
    return this.selectAll().pipe(
      map((pins) => locationPinListIds(pins, locationId)),
      distinctUntilChanged(deepEqual),
    );
  }

  /** A fresh pin filter, every priority and status on, each time the project's lists change. */
  getDrawingPinsFilter$(): Observable<DrawingPinFilter> {
    return projectLists(this.lists).lists$.pipe(map((lists) => drawingPinsFilterFor(lists)));
  }

  getItemsPins$(itemIds: readonly string[]): Observable<StoredDrawingPin[]> {
    return this.selectAll({
      filterBy: (pin) => pin.itemId !== undefined && itemIds.includes(pin.itemId),
    }).pipe(map(pinsNewestFirst), distinctUntilChanged(deepEqual));
  }
}
