import { Injectable, inject } from '@angular/core';
import {
  ItemFilter,
  itemFieldSetsBySection,
  itemSortCodes,
  isItemGroupByAllowed,
  listsItemFieldSetUnion,
  resolveReportSettings,
  savedReportSettingsProfile,
  type HasReportSettingsProfiles,
  type List,
  type ReportSettings,
} from '@teskar/model';
import type {
  HookContext,
  PathParams,
  OpenWrite,
  WriteOptions,
} from '../../core/data/collection-options';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { increment } from '../../core/platform/database';
import { ListService } from '../../items/list-data/services/list.service';
import { ListQuery } from '../../items/list-data/state/list.query';
import { type ListReportRecord, ListReportsStore } from '../state/list-reports.store';
import { BaseReportService } from './base-report.service';
import { type ListReportRequest, reportDateNow } from './report-request';

export { reportRecord, type ListReportRequest } from './report-request';

/** The collection service of "projects/:projectId/lists/:listId/reports", over "list-reports". */
@Injectable({ providedIn: 'root' })
export class ListReportService extends BaseReportService<ListReportRecord> {
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);

  constructor() {
    super('projects/:projectId/lists/:listId/reports', inject(ListReportsStore));
  }

  /**
   * Asks for a report of the list: a report document in "GENERATING" that the server renders,
   * and the list's `reportCount` raised by one, in one batch.
   */
  async create(projectId: string, listId: string, request: ListReportRequest): Promise<string> {
    const batch = this.batch();
    const record = await this.createReport(request);
    const id = await this.add(record as unknown as ListReportRecord, {
      write: batch,
      params: { projectId, listId },
    });
    batch.update(this.doc(`projects/${projectId}/lists/${listId}`), { reportCount: increment(1) });
    await batch.commit();
    return id;
  }

  /** Deletes the report and lowers the list's `reportCount` by one, in one batch. */
  async delete(projectId: string, listId: string, reportId: string): Promise<void> {
    const batch = this.batch();
    await this.remove(reportId, this.getWriteOptions({ projectId, listId }, batch));
    await batch.commit();
  }

  override onDelete(_id: string, context: HookContext): Promise<void> {
    return this.updateReportCount(-1, { write: context.write, ctx: context.ctx });
  }

  /** Adds `delta` to the `reportCount` of the list the write's context names, in its batch. */
  async updateReportCount(delta: number, options: WriteOptions): Promise<void> {
    const projectId = String(options.ctx?.['projectId'] ?? this.projectQuery.getActiveId());
    const listId = String(options.ctx?.['listId'] ?? this.listQuery.getActiveId());
    const ref = this.doc(`projects/${projectId}/lists/${listId}`);
    const write = options.write as { update(ref: unknown, data: unknown): unknown } | undefined;
    if (write) write.update(ref, { reportCount: increment(delta) });
    else {
      const batch = this.batch();
      batch.update(ref, { reportCount: increment(delta) });
      await batch.commit();
    }
  }

  override get currentPath(): string {
    const projectId = this.projectQuery.getActiveId();
    const listId = this.listQuery.getActiveId();
    return `projects/${String(projectId)}/lists/${String(listId)}/reports`;
  }

  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'], listId: params?.['listId'] };
    return { write, params: values, ctx: values };
  }

  /**
   * The list's report settings: its saved profile's, else the user's; the sort order and grouping
   * kept only where the list allows them.
   */
  async getListReportRequestReportSettings(listId: string): Promise<ReportSettings> {
    const list = this.listQuery.getEntity(listId) ?? ({ id: listId } as List);
    const project = this.projectQuery.getEntity(this.projectQuery.getActiveId() as string | null);
    const profile = savedReportSettingsProfile(list as HasReportSettingsProfiles);
    const settings: ReportSettings =
      profile?.reportSettings ??
      resolveReportSettings(await this.userPrivateQuery.userPrivate, false);
    const fieldSet = listsItemFieldSetUnion(project, list);
    const sortCodes: readonly string[] = itemSortCodes(fieldSet, list.customItemOrder);
    if (!sortCodes.includes(settings.itemsSortOrder)) settings.itemsSortOrder = 'CREATED_ASC';
    if (!isItemGroupByAllowed(fieldSet, settings.itemsGroupBy)) settings.itemsGroupBy = 'DEFAULT';
    return settings;
  }

  /** The list's item filter for a report: its saved filter over its status group and field sets. */
  getListReportRequestItemFilter(projectId: string, listId: string): ItemFilter {
    const list = this.listQuery.getEntity(listId) ?? ({ id: listId } as List);
    const project = this.projectQuery.getEntity(projectId);
    const profile = savedReportSettingsProfile(list as HasReportSettingsProfiles);
    return new ItemFilter(
      {
        statusGroup: list.statusGroup,
        itemFieldSetsByItemSection: itemFieldSetsBySection(project, list),
      },
      profile?.itemFilter ?? undefined,
    );
  }

  /** A new request of a list report, from the list's saved settings (else the user's). */
  async getReportRequest(
    projectId: string,
    listId: string,
    itemFilter?: ItemFilter | null,
  ): Promise<ListReportRequest & { reportSettings: ReportSettings; itemFilter: ItemFilter }> {
    const reportSettings = await this.getListReportRequestReportSettings(listId);
    return {
      reportType: reportSettings.reportType || 'PDF',
      reportFormat: reportSettings.reportFormat || null,
      itemFilter: itemFilter ?? this.getListReportRequestItemFilter(projectId, listId),
      reportSettings,
      revision: '',
      reportDate: reportDateNow(),
    };
  }

  /**
   * Requests a report of those items with the list's saved report settings (else the user's):
   * the saved sort and grouping only where the list allows them, the saved item filter over the
   * list's default filter. The report record and the list's report count go in one batch;
   * resolves once it is committed.
   */
  async createReportWithDefaultSettings(
    revision: string,
    projectId: string,
    listId: string,
    itemIds: readonly string[],
  ): Promise<void> {
    const request = await this.getReportRequest(projectId, listId);
    const list = this.listQuery.getEntity(listId);
    const profile = savedReportSettingsProfile(list as HasReportSettingsProfiles | undefined);
    if (typeof profile?.['type'] === 'string') request.reportType = profile['type'];
    if (typeof profile?.['format'] === 'string') request.reportFormat = profile['format'];
    await this.create(projectId, listId, { ...request, revision, itemIds: [...itemIds] });
  }
}
