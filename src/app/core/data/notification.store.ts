import { Injectable } from '@angular/core';
import { type EntityRecord, EntityStore } from '../state';
import type { NotificationContext, NotificationStatus, TimestampLike } from '@teskar/model';

/** A notification as stored in "notifications". */
export type NotificationRecord = EntityRecord & {
  userId?: string;
  status: NotificationStatus;
  previouslyRead?: boolean;
  title?: string;
  body?: string;
  type: string;
  /** The icon shown before the time. */
  icon?: string;
  /** A database timestamp: when the event happened. */
  createdAt?: TimestampLike | null;
  context?: (NotificationContext & { projectName?: string }) | null;
  url?: string;
  urlType?: string;
};

/** The signed-in user's newest notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationStore extends EntityStore<NotificationRecord> {
  constructor() {
    super({ name: 'notification', resettable: true });
  }
}
