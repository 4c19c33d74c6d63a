import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

/** A report of a list ("projects/:projectId/lists/:listId/reports/:reportId"). */
export type ListReportRecord = EntityRecord & {
  status?: string;
  type?: string;
  generatedDate?: unknown;
  reportRequest?: Record<string, unknown>;
  [field: string]: unknown;
};

/** The reports of the open list, newest first. */
@Injectable({ providedIn: 'root' })
export class ListReportsStore extends EntityStore<ListReportRecord> {
  constructor() {
    super({ name: 'list-reports', resettable: true });
  }
}
