import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ViewSettingsGuard } from '../../core/data/view-settings.guard';
import type { ActiveId } from '../../core/state';
import { ListQuery } from '../../items';

/** Keeps the signed-in user's view settings document of the open list in its store. */
@Injectable({ providedIn: 'root' })
export class ListUserViewSettingsGuard extends ViewSettingsGuard {
  private readonly listQuery = inject(ListQuery);
  protected readonly name = 'ListUserViewSettingsGuard';
  protected readonly owner = 'list';

  protected activeId$(): Observable<ActiveId> {
    return this.listQuery.selectActiveId();
  }
}
