import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { QueryEntity } from '../../core/state';
import { ListQuery } from '../../lists/state/list.query';
import { type ProjectReportRecord, ProjectReportsStore } from '../state/project-reports.store';

/** The collection service of "projects/:projectId/reports", over the "project-reports" store. */
@Injectable({ providedIn: 'root' })
export class ProjectReportService extends BaseCollectionService<ProjectReportRecord> {
  private readonly reports = new QueryEntity(inject(ProjectReportsStore));
  private readonly lists = inject(ListQuery);

  constructor() {
    super('projects/:projectId/reports', inject(ProjectReportsStore));
  }

  /** The project's own reports and those of its lists (a list's `reportCount`; none counts 0). */
  readonly projectAndListsReportsCount$: Observable<number> = combineLatest([
    this.reports.selectCount(),
    this.lists.selectAll(),
  ]).pipe(
    map(([own, lists]) => lists.reduce((sum, list) => sum + (list.reportCount ?? 0), own)),
    distinctUntilChanged(),
  );
}
