import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { ViewSettingsGuard } from '../../core/data/view-settings.guard';
import type { ActiveId } from '../../core/state';

/** Keeps the signed-in user's view settings document of the open project in its store. */
@Injectable({ providedIn: 'root' })
export class ProjectUserViewSettingsGuard extends ViewSettingsGuard {
  private readonly projectQuery = inject(ProjectQuery);
  protected readonly name = 'ProjectUserViewSettingsGuard';
  protected readonly owner = 'project';

  protected activeId$(): Observable<ActiveId> {
    return this.projectQuery.selectActiveId();
  }
}
