import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { type ItemFilter, resolveReportSettings, type ReportSettings } from '@teskar/model';
import type { HookContext, WriteOptions } from '../../core/data/collection-options';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { increment } from '../../core/platform/database';
import { QueryEntity } from '../../core/state';
import { ListQuery } from '../../items/list-data/state/list.query';
import { type ProjectReportRecord, ProjectReportsStore } from '../state/project-reports.store';
import { BaseReportService } from './base-report.service';
import { type ListReportRequest, reportDateNow } from './report-request';

/** The collection service of "projects/:projectId/reports", over the "project-reports" store. */
@Injectable({ providedIn: 'root' })
export class ProjectReportService extends BaseReportService<ProjectReportRecord> {
  private readonly reports = new QueryEntity(inject(ProjectReportsStore));
  private readonly lists = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);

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

  override get currentPath(): string {
    return `projects/${String(this.projectQuery.getActiveId())}/reports`;
  }

  /** A new request of a project report, from the user's own report settings. */
  async getReportRequest(
    itemFilter: ItemFilter,
  ): Promise<ListReportRequest & { reportSettings: ReportSettings; itemFilter: ItemFilter }> {
    const reportSettings = resolveReportSettings(await this.userPrivateQuery.userPrivate, false);
    return {
      reportType: reportSettings.reportType || 'PDF',
      reportFormat: reportSettings.reportFormat || null,
      itemFilter,
      reportSettings,
      revision: '',
      reportDate: reportDateNow(),
    };
  }

  /** Asks for a report of the project (of `listIds` when given) and raises its `reportCount`. */
  async create(projectId: string, request: ListReportRequest): Promise<string> {
    const batch = this.batch();
    const record = await this.createReport(request);
    const id = await this.add(record as unknown as ProjectReportRecord, {
      write: batch,
      params: { projectId },
    });
    batch.update(this.doc(`projects/${projectId}`), { reportCount: increment(1) });
    await batch.commit();
    return id;
  }

  /** Deletes the report and lowers the project's `reportCount` by one, in one batch. */
  async delete(projectId: string, reportId: string): Promise<void> {
    const batch = this.batch();
    await this.remove(reportId, this.getWriteOptions({ projectId }, batch));
    await batch.commit();
  }

  override onDelete(_id: string, context: HookContext): Promise<void> {
    return this.updateReportCount(-1, { write: context.write, ctx: context.ctx });
  }

  /** Adds `delta` to the `reportCount` of the project the write's context names, in its batch. */
  async updateReportCount(delta: number, options: WriteOptions): Promise<void> {
    const projectId = String(options.ctx?.['projectId'] ?? this.projectQuery.getActiveId());
    const ref = this.doc(`projects/${projectId}`);
    const write = options.write as { update(ref: unknown, data: unknown): unknown } | undefined;
    if (write) write.update(ref, { reportCount: increment(delta) });
    else {
      const batch = this.batch();
      batch.update(ref, { reportCount: increment(delta) });
      await batch.commit();
    }
  }
}
