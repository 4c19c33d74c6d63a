import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

/** A report of one list ("projects/:projectId/lists/:listId/reports/:reportId"). */
export type ListReportRecord = EntityRecord & {
  status?: string;
  type?: string;
  generatedDate?: unknown;
  [field: string]: unknown;
};

/** The open list's reports, newest first. */
@Injectable({ providedIn: 'root' })
export class ListReportsStore extends EntityStore<ListReportRecord> {
  constructor() {
    super({ name: 'list-reports', resettable: true });
  }
}
