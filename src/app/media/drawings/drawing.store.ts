import { Injectable } from '@angular/core';
import { EntityStore } from '../../core/state';
import type { StoredDrawing } from './drawing';

/** The drawings open on screen; the active one is the location's drawing being shown. */
@Injectable({ providedIn: 'root' })
export class DrawingStore extends EntityStore<StoredDrawing> {
  constructor() {
    super({ name: 'drawing', resettable: true });
  }
}
