import { Injectable } from '@angular/core';
import { EntityStore } from '../../core/state';
import type { StoredDrawingPin } from './drawing-pin';

/** The drawing pins of the items open on screen. */
@Injectable({ providedIn: 'root' })
export class DrawingPinsStore extends EntityStore<StoredDrawingPin> {
  constructor() {
    super({ name: 'drawing-pins', resettable: true });
  }
}
