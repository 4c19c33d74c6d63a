/*
 * Ties the activity store to a collection path that follows the active project and list. The path
 * is worked out at every read, so it changes with the selection.
 */
import { Injectable, inject } from '@angular/core';
import { ProjectQuery } from '../../core/data/project.query';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { QueryEntity } from '../../core/state';
import { type ListActivityRecord, ListActivityStore } from '../state/list-activity.store';
import { ListStore } from '../../items/list-data/state/list.store';

/** The collection service of a list's activity; the entries are written by the server. */
@Injectable({ providedIn: 'root' })
export class ListActivityService extends BaseCollectionService<ListActivityRecord> {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly lists = new QueryEntity(inject(ListStore));

  constructor() {
    super('projects/:projectId/lists/:listId/activity', inject(ListActivityStore));
  }

  /**
   * With p1 and L1 active this gives projects/p1/lists/L1/activity; without an active list the
   * ':listId' placeholder stays in.
   */
  override get currentPath(): string {
    const listId = this.lists.getActiveId();
    return `projects/${String(this.projectQuery.getActiveId())}/lists/${listId ? String(listId) : ':listId'}/activity`;
  }
}
