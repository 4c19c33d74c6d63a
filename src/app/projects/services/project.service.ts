import { Injectable, inject } from '@angular/core';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { ProjectStore } from '../../core/data/project.store';
import type { ProjectRecord } from '../../core/data/project.query';

/** The collection service of "projects", over the "project" store. */
@Injectable({ providedIn: 'root' })
export class ProjectService extends BaseCollectionService<ProjectRecord> {
  constructor() {
    super('projects', inject(ProjectStore));
  }
}
