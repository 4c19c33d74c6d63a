import { Injectable, inject } from '@angular/core';
import { defaultReportSettings } from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { increment, serverTimestamp } from '../../core/platform/database';
import { type ListReportRecord, ListReportsStore } from '../state/list-reports.store';

/** What a report of a list is asked for with. */
export interface ListReportRequest {
  revision: string;
  reportDate: string;
  reportType?: string;
}

/** The collection service of "projects/:projectId/lists/:listId/reports", over "list-reports". */
@Injectable({ providedIn: 'root' })
export class ListReportService extends BaseCollectionService<ListReportRecord> {
  private readonly audited = inject(AuditedService);

  constructor() {
    super('projects/:projectId/lists/:listId/reports', inject(ListReportsStore));
  }

  /**
   * Asks for a report of the list: a report document in "GENERATING" that the server renders,
   * and the list's `reportCount` raised by one, in one batch.
   */
  async create(projectId: string, listId: string, request: ListReportRequest): Promise<string> {
    const batch = this.batch();
    const type = request.reportType ?? 'PDF';
    const record = await this.audited.markCreated({
      reportDate: request.reportDate,
      generatedDate: serverTimestamp(),
      revision: request.revision,
      status: 'GENERATING',
      type,
      reportRequest: {
        reportSettings: defaultReportSettings(),
        itemsSortOrder: 'CREATED_ASC',
        reportType: type,
        reportFormat: null,
        itemFilter: null,
        revision: request.revision,
        reportDate: request.reportDate,
      },
    });
    const id = await this.add(record as unknown as ListReportRecord, {
      write: batch,
      params: { projectId, listId },
    });
    batch.update(this.doc(`projects/${projectId}/lists/${listId}`), { reportCount: increment(1) });
    await batch.commit();
    return id;
  }
}
