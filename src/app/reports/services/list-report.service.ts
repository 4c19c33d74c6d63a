import { Injectable, inject } from '@angular/core';
import { formatISO } from 'date-fns';
import {
  ItemFilter,
  itemFieldSetsBySection,
  itemSortCodes,
  defaultReportSettings,
  isItemGroupByAllowed,
  listsItemFieldSetUnion,
  resolveReportSettings,
  savedReportSettingsProfile,
  withFlatReportFields,
  type HasReportSettingsProfiles,
  type List,
  type ReportSettings,
} from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { PathParams, OpenWrite, WriteOptions } from '../../core/data/collection-options';
import { ProjectQuery } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { Timestamp, increment, serverTimestamp } from '../../core/platform/database';
import { ListService } from '../../lists/services/list.service';
import { ListQuery } from '../../lists/state/list.query';
import { type ListReportRecord, ListReportsStore } from '../state/list-reports.store';

/** What a report of a list is asked for with. */
export interface ListReportRequest {
  revision: string;
  reportDate: string;
  reportType?: string;
  /** Where the finished report is mailed. */
  distributeToEmails?: string[];
  /** The lists of a project report. */
  listIds?: string[];
  /** Only these items of the list; every item when left out. */
  itemIds?: readonly string[];
  /** The filter the items are chosen by; the report's defaults when left out. */
  itemFilter?: ItemFilter;
}

/** A report asked for: a document the server renders, its request kept whole beside it. */
export function reportRecord(request: ListReportRequest): Record<string, unknown> {
  const type = request.reportType ?? 'PDF';
  const reportRequest: Record<string, unknown> = {
    reportSettings: {
      ...defaultReportSettings(),
      distributeToEmails: [...(request.distributeToEmails ?? [])],
    },
    itemsSortOrder: 'CREATED_ASC',
    reportType: type,
    reportFormat: null,
    itemFilter: request.itemFilter ? ItemFilter.toSerializable(request.itemFilter) : null,
    revision: request.revision,
    reportDate: request.reportDate,
  };
  if (request.listIds) reportRequest['listIds'] = [...request.listIds];
  if (request.itemIds?.length) reportRequest['itemIds'] = [...request.itemIds];
  return {
    reportDate: request.reportDate,
    generatedDate: serverTimestamp(),
    revision: request.revision,
    status: 'GENERATING',
    type,
    reportRequest,
  };
}

/** The collection service of "projects/:projectId/lists/:listId/reports", over "list-reports". */
@Injectable({ providedIn: 'root' })
export class ListReportService extends BaseCollectionService<ListReportRecord> {
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly util = inject(UtilService);

  constructor() {
    super('projects/:projectId/lists/:listId/reports', inject(ListReportsStore));
  }

  /**
   * Asks for a report of the list: a report document in "GENERATING" that the server renders,
   * and the list's `reportCount` raised by one, in one batch.
   */
  async create(projectId: string, listId: string, request: ListReportRequest): Promise<string> {
    const batch = this.batch();
    const record = await this.auditedService.markCreated(reportRecord(request));
    const id = await this.add(record as unknown as ListReportRecord, {
      write: batch,
      params: { projectId, listId },
    });
    batch.update(this.doc(`projects/${projectId}/lists/${listId}`), { reportCount: increment(1) });
    await batch.commit();
    return id;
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
    const list = this.listQuery.getEntity(listId) ?? ({ id: listId } as List);
    const project = this.projectQuery.getEntity(projectId);
    const profile = savedReportSettingsProfile(list as HasReportSettingsProfiles);
    const settings: ReportSettings =
      profile?.reportSettings ??
      resolveReportSettings(await this.userPrivateQuery.userPrivate, false);
    const fieldSet = listsItemFieldSetUnion(project, list);
    const sortCodes: readonly string[] = itemSortCodes(fieldSet, list.customItemOrder);
    if (!sortCodes.includes(settings.itemsSortOrder)) settings.itemsSortOrder = 'CREATED_ASC';
    if (!isItemGroupByAllowed(fieldSet, settings.itemsGroupBy)) settings.itemsGroupBy = 'DEFAULT';
    const filter = new ItemFilter(
      {
        statusGroup: list.statusGroup,
        itemFieldSetsByItemSection: itemFieldSetsBySection(project, list),
      },
      profile?.itemFilter ?? undefined,
    );
    const reportRequest = withFlatReportFields({
      reportSettings: settings,
      type: profile?.['type'] ?? 'PDF',
      format: profile?.['format'] ?? null,
      itemFilter: ItemFilter.toSerializable(filter),
      revision,
      reportDate: formatISO(new Date()),
      itemIds: [...itemIds],
    });
    const batch = this.batch();
    const options = this.getWriteOptions({ projectId, listId }, batch);
    const record = await this.auditedService.markCreated<Record<string, unknown>>({
      generatedDate: Timestamp.now(),
      status: 'GENERATING',
      type: reportRequest['type'] as string,
      reportRequest,
    });
    await this.add(record as Partial<ListReportRecord>, options);
    await this.listService.update(
      listId,
      { reportCount: increment(1) },
      this.listService.getWriteOptions({ projectId }, batch),
    );
    await batch.commit();
  }

  /** Opens a generated report in a new tab; a report not yet generated, or failed, opens nothing. */
  async openReport(report: ListReportRecord): Promise<void> {
    if (report.status !== 'GENERATED' || typeof report['url'] !== 'string') return;
    try {
      await this.util.openUrl(report['url']);
    } catch {
      await this.util.messageAlert('Unable to open report', 'Please try again');
    }
  }
}
