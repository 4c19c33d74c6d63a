import { startCase } from './object-helpers';

/** The kind of event a notification tells of, as the server stores it. */
export enum NotificationType {
  ADDED_TO_PLAN = 'ADDED_TO_PLAN',
  REMOVED_FROM_PLAN = 'REMOVED_FROM_PLAN',
  PLAN_ROLE_CHANGED = 'PLAN_ROLE_CHANGED',
  PLAN_INVITE_ACCEPTED = 'PLAN_INVITE_ACCEPTED',
  PLAN_USER_AUTO_ADD = 'PLAN_AUTO_ADD',
  ADDED_TO_PROJECT = 'ADDED_TO_PROJECT',
  REMOVED_FROM_PROJECT = 'REMOVED_FROM_PROJECT',
  PROJECT_ROLE_CHANGED = 'PROJECT_ROLE_CHANGED',
  USER_LINKED_TO_ASSIGNEE = 'USER_LINKED_TO_ASSIGNEE',
  USER_UNLINKED_FROM_ASSIGNEE = 'USER_UNLINKED_FROM_ASSIGNEE',
  PROJECT_INVITE_ACCEPTED = 'PROJECT_INVITE_ACCEPTED',
  LIST_CREATED = 'LIST_CREATED',
  LIST_DELETED = 'LIST_DELETED',
  ADDED_TO_LIST = 'ADDED_TO_LIST',
  LIST_STATUS_CHANGED = 'LIST_STATUS_CHANGED',
  ALL_ITEMS_COMPLETE = 'ALL_ITEMS_COMPLETE',
  ITEM_CREATED = 'ITEM_CREATED',
  ITEM_UPDATED = 'ITEM_UPDATED',
  ITEM_STATUS_REQUEST = 'ITEM_STATUS_REQUEST',
  ITEM_STATUS_CHANGE = 'ITEM_STATUS_CHANGE',
  ITEM_ASSIGNED_TO_USER = 'ITEM_ASSIGNED_TO_USER',
  ITEM_UNASSIGNED_FROM_USER = 'ITEM_UNASSIGNED_FROM_USER',
  STATUS_REQUEST_APPROVED = 'STATUS_REQUEST_APPROVED',
  STATUS_REQUEST_REJECTED = 'STATUS_REQUEST_REJECTED',
  OVERDUE_ITEM = 'OVERDUE_ITEM',
  DUE_TODAY_ITEM = 'DUE_TODAY_ITEM',
  REPORT_CREATED = 'REPORT_CREATED',
  TESKAR_DATA_MIGRATION_COMPLETE = 'TESKAR_DATA_MIGRATION_COMPLETE',
  PLAN_INVITE_BOUNCE = 'PLAN_INVITE_BOUNCE',
  PROJECT_INVITE_BOUNCE = 'PROJECT_INVITE_BOUNCE',
  SHARE_REPORT_BOUNCE = 'SHARE_REPORT_BOUNCE',
  FORM_CREATED = 'FORM_CREATED',
  FORM_COMPLETED = 'FORM_COMPLETED',
  FORM_ASSIGNED = 'FORM_ASSIGNED',
  FORM_DUE_TODAY = 'FORM_DUE_TODAY',
  FORM_EXPORT_READY = 'FORM_EXPORT_READY',
}

/** Whether the user has opened a notification. */
export type NotificationStatus = 'UNREAD' | 'READ';

/** Where a notification points to. */
export interface NotificationContext {
  projectId?: string | null;
  listId?: string | null;
}

/** The fields of a notification that filtering reads. */
export interface Notification {
  id?: string;
  type: NotificationType | string;
  status: NotificationStatus;
  context?: NotificationContext | null;
}

/** The choices of a notification filter; empty lists and no status let everything through. */
export interface NotificationFilterFields {
  type: (NotificationType | string)[];
  project: string[];
  list: string[];
  status?: NotificationStatus;
}

/** Which notifications a notification screen shows. */
export class NotificationFilter implements NotificationFilterFields {
  type: (NotificationType | string)[] = [];
  project: string[] = [];
  list: string[] = [];
  status?: NotificationStatus;

  constructor(fields?: Partial<NotificationFilterFields>) {
    if (fields?.type) this.type = [...fields.type];
    if (fields?.project) this.project = [...fields.project];
    if (fields?.list) this.list = [...fields.list];
    if (fields?.status) this.status = fields.status;
  }

  /** The unread notifications of one project. */
  static unreadProjectNotifications(projectId: string): NotificationFilter {
    return new NotificationFilter({ project: [projectId], status: 'UNREAD' });
  }

  /** The unread notifications of one list. */
  static unreadListNotifications(projectId: string, listId: string): NotificationFilter {
    return new NotificationFilter({ project: [projectId], list: [listId], status: 'UNREAD' });
  }

  /** An empty list of ids lets every id through; otherwise the id must be given and listed. */
  static matchesId(id: string | null | undefined, ids: string[]): boolean {
    if (!ids.length) return true;
    return !!id && ids.includes(id);
  }

  matches(notification: Notification): boolean {
    return (
      this.matchesType(notification) &&
      this.matchesStatus(notification) &&
      this.matchesProject(notification) &&
      this.matchesList(notification)
    );
  }

  matchesStatus(notification: Notification): boolean {
    return !this.status || notification.status === this.status;
  }

  matchesType(notification: Notification): boolean {
    return !this.type.length || this.type.includes(notification.type);
  }

  matchesProject(notification: Notification): boolean {
    return NotificationFilter.matchesId(notification.context?.projectId, this.project);
  }

  matchesList(notification: Notification): boolean {
    return NotificationFilter.matchesId(notification.context?.listId, this.list);
  }

  /** The status and the types chosen, readable ("Unread, Item Created"); projects and lists are shown apart. */
  get description(): string {
    const parts = [...(this.status ? [this.status] : []), ...this.type];
    return parts.map((part) => startCase(part.toLowerCase())).join(', ');
  }
}
