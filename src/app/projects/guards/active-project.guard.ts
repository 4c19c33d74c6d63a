import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer, filter, merge, tap } from 'rxjs';
import type { ProjectRecord } from '../../core/data/project.query';
import { ProjectStore } from '../../core/data/project.store';
import { QueryEntity } from '../../core/state';
import { CollectionGuard } from '../../core/data/collection.guard';
import { TranslationService } from '../../ui/services/translation.service';
import { type ProcessingToast, UtilService } from '../../ui/services/util.service';
import { ProjectService } from '../services/project.service';

const NAME = 'ActiveProjectGuard';

export const TEMPLATE_IN_PROGRESS_TOAST = 'Initialising project from template';
export const TEMPLATE_SUCCESS_TOAST = 'Project initialisation complete';
export const TEMPLATE_ERROR_TOAST = 'Error initialising project from template';

/**
 * Keeps the route's project active in the project store, gives its field names to the
 * translations, and tells the user how the project's filling from its template goes.
 */
@Injectable({ providedIn: 'root' })
export class ActiveProjectGuard extends CollectionGuard<ProjectService> {
  protected readonly service = inject(ProjectService);
  private readonly translation = inject(TranslationService);
  private readonly utilService = inject(UtilService);
  private readonly store = inject(ProjectStore);
  private readonly projects = new QueryEntity<ProjectRecord>(this.store);
  /** The open template-state toast of each project, by project id. */
  private readonly toasts = new Map<string, Promise<ProcessingToast>>();
  private projectId?: string;

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      this.projectId = projectId;
      this.loggerService.debug(NAME, 'syncing active project: ' + projectId);
      let latest: ProjectRecord | undefined;
      const sync$ = this.service.syncActive({ path: `projects/${projectId}` }).pipe(
        tap((project) => {
          latest = project as ProjectRecord | undefined;
          if (!latest) return;
          this.translation.setProjectTranslations(latest.translations);
          this.handleProjectTemplateState(latest);
        }),
      );
      // The home screen's sync keeps only the projects its filter lists, and may take the open
      // one out of the store (one the user reads as its plan's administrator, or just archived):
      // the open project stays in the store while it exists.
      const kept$ = this.projects.selectEntity(projectId).pipe(
        filter((p) => p === undefined && !!latest),
        tap(() => {
          if (!latest) return;
          this.store.replace(latest);
          this.store.setActive(projectId);
        }),
      );
      return merge(sync$, kept$).pipe(
        catchError((error: unknown) => this.catchGuardError(error, 'projects/:projectId', NAME)),
      );
    });
  }

  /** Shows the processing toast while the template is copied, then its outcome. */
  handleProjectTemplateState(project: ProjectRecord): void {
    const state = project.projectTemplateState;
    if (!project.projectTemplateId || !state) return;
    const toast = this.toasts.get(project.id);
    if (state === 'IN_PROGRESS' && !toast) {
      this.toasts.set(
        project.id,
        this.utilService.processingToast(TEMPLATE_IN_PROGRESS_TOAST, {
          timeOut: 0,
          closeButton: false,
        }),
      );
    } else if (toast && (state === 'SUCCESS' || state === 'ERROR')) {
      this.toasts.delete(project.id);
      void toast.then((t) =>
        state === 'SUCCESS'
          ? t.success(TEMPLATE_SUCCESS_TOAST, 0)
          : t.error(TEMPLATE_ERROR_TOAST, 0),
      );
    }
  }

  override canDeactivate(): boolean {
    const id = this.projectId;
    const toast = id ? this.toasts.get(id) : undefined;
    if (id && toast) {
      this.toasts.delete(id);
      void toast.then((t) => t.dismiss());
    }
    return super.canDeactivate();
  }
}
