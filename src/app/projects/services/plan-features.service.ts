import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
} from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { PlanFeaturesRecord } from '@teskar/model';
import { PlanFeaturesStore } from '../../core/data/plan-features.store';
import { sameList } from '../../core/state';
import { ProjectService } from './project.service';

/** A project template a new project may start from. */
export interface ProjectTemplateOption {
  id: string;
  name: string;
}

function templateIdsOf(doc: PlanFeaturesRecord | Record<string, never>): string[] {
  const ids = (doc as PlanFeaturesRecord).featureConfig?.['projectTemplateIds'];
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** The collection service of "plan-features": one feature document per plan, keyed by plan id. */
@Injectable({ providedIn: 'root' })
export class PlanFeaturesService extends BaseCollectionService<PlanFeaturesRecord> {
  private readonly projects = inject(ProjectService);

  constructor() {
    super('plan-features', inject(PlanFeaturesStore));
  }

  /**
   * The template projects the plan offers to its new projects, in the order listed; a template
   * that cannot be read (gone, say) is left out.
   */
  getPlanProjectTemplateOptions$(planId: string): Observable<ProjectTemplateOption[]> {
    return this.docData$(planId).pipe(
      map(templateIdsOf),
      distinctUntilChanged(sameList),
      switchMap((ids) =>
        ids.length === 0
          ? of([])
          : combineLatest(
              ids.map((id) =>
                this.projects.docData$(id).pipe(catchError(() => of({} as Record<string, never>))),
              ),
            ).pipe(
              map((docs) =>
                docs
                  .filter((doc): doc is NonNullable<typeof doc> & { id: string } => 'id' in doc)
                  .map((doc) => ({ id: doc.id, name: String(doc['name'] ?? '') })),
              ),
            ),
      ),
    );
  }
}
