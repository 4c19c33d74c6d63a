import { createHash } from 'node:crypto';
import { NotificationType } from '@teskar/model';
import { serverTimestamp, type DocData, type Write } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import { retriedOnConflict } from '../lib/retry-on-conflict';

/** The collection the app reads its notifications from. */
export const NOTIFICATIONS = 'notifications';

/** The icon a notification card shows when the event names none. */
export const DEFAULT_NOTIFICATION_ICON = 'notifications';

const TYPES: ReadonlySet<string> = new Set(Object.values(NotificationType));

/** What a notification points to; the app filters and groups by these ids. */
export interface NotificationContext {
  projectId?: string;
  projectName?: string;
  listId?: string;
  itemId?: string;
}

/** One event to tell the users it concerns. */
export interface NotificationEvent {
  /**
   * Names the event, the same each time the same event is told (for instance
   * "PLAN_INVITE_ACCEPTED/plan1/u2"): the documents' ids follow from it, so telling it again,
   * after a restart, writes nothing new.
   */
  event: string;
  type: NotificationType;
  /** The users the event concerns. */
  userIds: readonly string[];
  /** Who caused the event: never told of their own act. */
  actorId?: string | null;
  title: string;
  /** May hold markup: texts that users typed must be escaped by the caller. */
  body?: string;
  context?: NotificationContext;
  /** An in-app path ("/app/project/p1"), or with `urlType` "DOWNLOAD" an address of our own storage. */
  url?: string;
  urlType?: 'DOWNLOAD';
  icon?: string;
}

/** The id of the notification that tells `userId` of `event`. */
export function notificationId(event: string, userId: string): string {
  return createHash('sha256').update(`${event}\n${userId}`).digest('base64url').slice(0, 24);
}

function check(event: NotificationEvent): void {
  if (typeof event.event !== 'string' || event.event === '')
    throw new Error('A notification needs the name of its event');
  if (!TYPES.has(event.type)) throw new Error(`Unknown notification type "${String(event.type)}"`);
  if (typeof event.title !== 'string' || event.title.trim() === '')
    throw new Error('A notification needs a title');
  if (event.url !== undefined && event.urlType !== 'DOWNLOAD') {
    if (!event.url.startsWith('/') || event.url.startsWith('//'))
      throw new Error(`A notification's address must be an in-app path, got "${event.url}"`);
  }
}

/** The users to tell: each once, without the actor and without empty ids. */
function recipients(event: NotificationEvent): string[] {
  const users = new Set<string>();
  for (const uid of event.userIds) {
    if (typeof uid === 'string' && uid !== '' && uid !== event.actorId) users.add(uid);
  }
  return [...users];
}

/**
 * The writes that create the notifications of an event, one per user concerned, for a caller
 * that commits them together with its own writes. Notifications already written for this event
 * are left out, so their read state stays as their users set it.
 */
export function notificationWrites(db: DbHandle, event: NotificationEvent): Write[] {
  check(event);
  const paths = recipients(event).map((userId) => notificationPath(event, userId));
  return writesFor(event, paths, (path) => db.get(path) !== null);
}

/** As `notificationWrites`, reading without holding the event loop. */
export async function notificationWritesAsync(
  db: DbHandle,
  event: NotificationEvent,
): Promise<Write[]> {
  check(event);
  const paths = recipients(event).map((userId) => notificationPath(event, userId));
  const found = await db.getAllAsync(paths);
  const written = new Set(paths.filter((_, i) => found[i] !== null));
  return writesFor(event, paths, (path) => written.has(path));
}

const notificationPath = (event: NotificationEvent, userId: string) =>
  `${NOTIFICATIONS}/${notificationId(event.event, userId)}`;

/** The documents an event's notifications are written to, one per user it concerns. */
export function notificationPaths(event: NotificationEvent): string[] {
  check(event);
  return recipients(event).map((userId) => notificationPath(event, userId));
}

/**
 * As `notificationWrites`, for a caller that has read the event's documents already: `written`
 * holds those of `notificationPaths` that exist.
 */
export function notificationWritesKnown(
  event: NotificationEvent,
  written: ReadonlySet<string>,
): Write[] {
  return writesFor(event, notificationPaths(event), (path) => written.has(path));
}

/** The writes that create the notifications at `paths` not written already. */
function writesFor(
  event: NotificationEvent,
  paths: string[],
  written: (path: string) => boolean,
): Write[] {
  const writes: Write[] = [];
  for (const [n, userId] of recipients(event).entries()) {
    const path = paths[n];
    if (written(path)) continue;
    const id = path.slice(NOTIFICATIONS.length + 1);
    const data: Record<string, unknown> = {
      id,
      userId,
      type: event.type,
      status: 'UNREAD',
      title: event.title,
      body: event.body ?? '',
      icon: event.icon ?? DEFAULT_NOTIFICATION_ICON,
      context: { ...event.context },
      createdAt: serverTimestamp(),
    };
    if (event.url !== undefined) data['url'] = event.url;
    if (event.urlType !== undefined) data['urlType'] = event.urlType;
    // Written only where none is yet: one written meanwhile keeps what its user did with it.
    writes.push({ kind: 'set', path, data: data as DocData, precondition: { exists: false } });
  }
  return writes;
}

/** Writes the notifications of an event; answers the ids of those written now. */
export function writeNotifications(db: DbHandle, event: NotificationEvent): string[] {
  const writes = notificationWrites(db, event);
  if (writes.length) db.commit(writes);
  return writes.map((w) => w.path.slice(NOTIFICATIONS.length + 1));
}

/** How often the writes of an event are worked out again when one was written meanwhile. */
const MAX_WRITE_ATTEMPTS = 3;

/**
 * As `writeNotifications`, without holding the event loop. A notification of the event written
 * between the read and the commit (by another process telling the same event) fails the commit's
 * condition: the writes are worked out again from what is there then.
 */
export async function writeNotificationsAsync(
  db: DbHandle,
  event: NotificationEvent,
): Promise<string[]> {
  return retriedOnConflict(
    async () => {
      const writes = await notificationWritesAsync(db, event);
      if (writes.length) await db.commitAsync(writes);
      return writes.map((w) => w.path.slice(NOTIFICATIONS.length + 1));
    },
    { codes: ['already-exists'], attempts: MAX_WRITE_ATTEMPTS },
  );
}
