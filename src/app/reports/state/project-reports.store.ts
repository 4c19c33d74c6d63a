import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../../core/state';

/** A report of a whole project ("projects/:projectId/reports/:reportId"). */
export type ProjectReportRecord = EntityRecord & {
  status?: string;
  type?: string;
  generatedDate?: unknown;
  [field: string]: unknown;
};

/** The open project's own reports, newest first. */
@Injectable({ providedIn: 'root' })
export class ProjectReportsStore extends EntityStore<ProjectReportRecord> {
  constructor() {
    super({ name: 'project-reports', resettable: true });
  }
}
