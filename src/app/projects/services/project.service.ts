import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { ProjectStore } from '../../core/data/project.store';
import type { ProjectRecord } from '../../core/data/project.query';
import { UtilService } from '../../ui/services/util.service';

/** The collection service of "projects", over the "project" store. */
@Injectable({ providedIn: 'root' })
export class ProjectService extends BaseCollectionService<ProjectRecord> {
  private readonly util = inject(UtilService);

  constructor() {
    super('projects', inject(ProjectStore));
  }

  /** After confirmation, makes the project read only; true when done. */
  async archiveProject(projectId: string): Promise<boolean | undefined> {
    const confirmed = await this.util.confirmAlert(
      'Archive project',
      'Are you sure you want to archive this project?',
      'Yes, archive',
    );
    if (!confirmed) return undefined;
    await this.setStatus(projectId, 'ARCHIVED');
    return true;
  }

  /** After confirmation, makes the project active again; true when done. */
  async unarchiveProject(projectId: string): Promise<boolean | undefined> {
    const confirmed = await this.util.confirmAlert(
      'Unarchive project',
      'Are you sure you want to unarchive this project?',
      'Yes, unarchive',
    );
    if (!confirmed) return undefined;
    await this.setStatus(projectId, 'ACTIVE');
    return true;
  }

  private async setStatus(projectId: string, status: 'ACTIVE' | 'ARCHIVED'): Promise<void> {
    const batch = this.batch();
    await this.updateField(projectId, 'status', status, this.getWriteOptions(undefined, batch));
    await batch.commit();
  }
}
