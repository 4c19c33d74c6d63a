import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  combineLatest,
  defer,
  firstValueFrom,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { ProjectStore } from '../../core/data/project.store';
import { where } from '../../core/platform/database';
import { PROJECT_ROLES, type Project, type ProjectRole } from '@teskar/model';
import { HomeProjectService, type ProjectStatus, ProjectService } from '../../projects';
import { CollectionGuard } from '../../core/data/collection.guard';

const NAME = 'HomeProjectsGuard';

const usersOf = (project: Project): Record<string, unknown> => project.users ?? {};

/**
 * Keeps the projects the user belongs to, with the statuses ticked in the home screen's filter,
 * in the project store. A user whose first result is empty (all projects archived, say) is shown
 * archived projects too, once per run of the app.
 */
@Injectable({ providedIn: 'root' })
export class HomeProjectsGuard extends CollectionGuard<ProjectService> {
  protected readonly service = inject(ProjectService);
  private readonly store = inject(ProjectStore);
  private readonly authQuery = inject(AuthQuery);
  private readonly homeProjectsService = inject(HomeProjectService);
  /** Set once the first result of this run has been seen. */
  private firstResultSeen = false;

  override sync(): Observable<unknown> {
    return defer(() => {
      let uid = '';
      this.store.reset();
      return combineLatest([
        this.authQuery.userId$,
        this.homeProjectsService.filterProjectStatus$,
      ]).pipe(
        tap(([userId, statuses]) =>
          this.loggerService.debug(NAME, 'syncing home projects', {
            userId$: userId,
            projectStatus$: statuses,
          }),
        ),
        switchMap(([userId, statuses]) => {
          // The new query's results replace the old one's: what it no longer asks for leaves.
          this.store.remove(
            (p) =>
              !PROJECT_ROLES.includes(usersOf(p)[userId] as ProjectRole) ||
              !statuses.includes(p['status'] as ProjectStatus),
          );
          uid = userId;
          // A query for no status at all would be refused: nothing is listed instead.
          if (statuses.length === 0) {
            this.store.set([]);
            return of([]);
          }
          return this.service.syncCollection(undefined, [
            where(`users.${userId}`, 'in', [...PROJECT_ROLES]),
            where('status', 'in', statuses),
          ]);
        }),
        tap((changes) => {
          if (this.firstResultSeen) return;
          this.firstResultSeen = true;
          if (changes.length === 0) void this.showArchivedToo();
        }),
        catchError((error: unknown) => this.catchGuardError(error, `users.${uid}`, NAME)),
      );
    });
  }

  /** Ticks both statuses in a filter of this run, which restarts the sync with both. */
  private async showArchivedToo(): Promise<void> {
    try {
      const filter = (await firstValueFrom(this.homeProjectsService.projectFilter$)).clone();
      filter.status = { ...filter.status, ACTIVE: true, ARCHIVED: true };
      this.homeProjectsService.sessionProjectFilter$.next(filter);
    } catch (error) {
      this.loggerService.error(NAME, error instanceof Error ? error.message : String(error));
      void this.crashReporter.captureException(error).catch(() => undefined);
    }
  }
}
