import fp from 'fastify-plugin';
import type { Write } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import {
  notificationWrites,
  notificationWritesAsync,
  notificationWritesKnown,
  writeNotifications,
  writeNotificationsAsync,
  type NotificationEvent,
} from './writer';

export {
  notificationId,
  notificationPaths,
  notificationWritesKnown,
  notificationWrites,
  notificationWritesAsync,
  writeNotifications,
  writeNotificationsAsync,
  type NotificationContext,
  type NotificationEvent,
} from './writer';

/** How the server's jobs tell users of events. */
export interface NotificationWriter {
  /** Writes one notification per user the event concerns (never to its actor); answers their ids. */
  write(event: NotificationEvent): string[];
  /** The same as writes, for a job that commits them together with its own. */
  writes(event: NotificationEvent): Write[];
  /** As `write`, without holding the event loop while the database answers. */
  writeAsync(event: NotificationEvent): Promise<string[]>;
  /** As `writes`, without holding the event loop. */
  writesAsync(event: NotificationEvent): Promise<Write[]>;
  /** As `writes`, for a job that read the event's documents (`notificationPaths`) already. */
  writesKnown(event: NotificationEvent, written: ReadonlySet<string>): Write[];
}

/** The notification writer over a database handle that may write "notifications" (the server's). */
export function notificationWriter(db: DbHandle): NotificationWriter {
  return {
    write: (event) => writeNotifications(db, event),
    writes: (event) => notificationWrites(db, event),
    writeAsync: (event) => writeNotificationsAsync(db, event),
    writesAsync: (event) => notificationWritesAsync(db, event),
    writesKnown: (event, written) => notificationWritesKnown(event, written),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The notification writer; the app shows what it writes in the users' notifications. */
    notifications: NotificationWriter;
  }
}

/**
 * The notifications area: `app.notifications`, which writes the documents of "notifications"
 * as the server (users may only read, mark and delete their own).
 */
export const notificationsPlugin = fp(
  async (app) => {
    app.decorate('notifications', notificationWriter(app.docdb.system));
  },
  { name: 'notifications', dependencies: ['docdb'] },
);
