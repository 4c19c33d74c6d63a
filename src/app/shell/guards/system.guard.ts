import { Injectable, inject } from '@angular/core';
import { SystemService } from '../services/system.service';
import { CollectionGuard } from '../../core/data/collection.guard';

/**
 * Keeps every system document in the system store, with the default sync. A failure ends the
 * sync and goes to the global error handler.
 */
@Injectable({ providedIn: 'root' })
export class SystemGuard extends CollectionGuard<SystemService> {
  protected readonly service = inject(SystemService);
}
