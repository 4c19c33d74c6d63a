import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { AuditedService } from '../../core/data/audited.service';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { increment } from '../../core/platform/database';
import { QueryEntity } from '../../core/state';
import { ListQuery } from '../../lists/state/list.query';
import { type ProjectReportRecord, ProjectReportsStore } from '../state/project-reports.store';
import { type ListReportRequest, reportRecord } from './list-report.service';

/** The collection service of "projects/:projectId/reports", over the "project-reports" store. */
@Injectable({ providedIn: 'root' })
export class ProjectReportService extends BaseCollectionService<ProjectReportRecord> {
  private readonly reports = new QueryEntity(inject(ProjectReportsStore));
  private readonly lists = inject(ListQuery);
  private readonly audited = inject(AuditedService);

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

  /** Asks for a report of the project (of `listIds` when given) and raises its `reportCount`. */
  async create(projectId: string, request: ListReportRequest): Promise<string> {
    const batch = this.batch();
    const record = await this.audited.markCreated(reportRecord(request));
    const id = await this.add(record as unknown as ProjectReportRecord, {
      write: batch,
      params: { projectId },
    });
    batch.update(this.doc(`projects/${projectId}`), { reportCount: increment(1) });
    await batch.commit();
    return id;
  }
}
