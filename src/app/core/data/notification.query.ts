import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { compareCreatedDesc } from '@teskar/model';
import { ProjectQuery } from './project.query';
import { QueryEntity, deepEqual } from '../state';
import { type NotificationRecord, NotificationStore } from './notification.store';

/** A project as a choice of the notification filter. */
export interface NotificationProjectOption {
  id: string;
  name: string;
}

/** The records grouped by an id of their context. */
function groupByContext(
  records: readonly NotificationRecord[],
  key: 'projectId' | 'listId',
): Record<string, NotificationRecord[]> {
  const groups: Record<string, NotificationRecord[]> = {};
  for (const record of records) {
    const id = record.context?.[key];
    if (!id) continue;
    (groups[id] ??= []).push(record);
  }
  return groups;
}

/** Read views of the signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationQuery extends QueryEntity<NotificationRecord> {
  private readonly projectQuery = inject(ProjectQuery);

  constructor() {
    super(inject(NotificationStore));
  }

  readonly unreadNotifications$: Observable<NotificationRecord[]> = this.selectAll({
    filterBy: (n) => n.status === 'UNREAD',
  });

  readonly unreadNotificationCount$: Observable<number> = this.unreadNotifications$.pipe(
    map((list) => list.length),
    distinctUntilChanged(),
  );

  /**
   * The projects that the notifications name and that are in the project store, with their
   * names, in the order they first occur among the notifications, newest first.
   */
  readonly notificationProjectOptions$: Observable<NotificationProjectOption[]> = combineLatest([
    this.selectAll(),
    this.projectQuery.selectAll(),
  ]).pipe(
    map(([notifications, projects]) => {
      const names = new Map(projects.map((p) => [p.id, p.name ?? '']));
      const seen = new Set<string>();
      const options: NotificationProjectOption[] = [];
      const newestFirst = [...notifications].sort(compareCreatedDesc);
      for (const notification of newestFirst) {
        const id = notification.context?.projectId;
        if (!id || seen.has(id) || !names.has(id)) continue;
        seen.add(id);
        options.push({ id, name: names.get(id) as string });
      }
      return options;
    }),
    distinctUntilChanged(deepEqual),
  );

  /** The unread notifications with a project, by project id. */
  readonly unreadProjectNotifications$: Observable<Record<string, NotificationRecord[]>> =
    this.unreadNotifications$.pipe(map((records) => groupByContext(records, 'projectId')));

  /** The unread notifications with a list, by list id. */
  readonly unreadListNotifications$: Observable<Record<string, NotificationRecord[]>> =
    this.unreadNotifications$.pipe(map((records) => groupByContext(records, 'listId')));
}
