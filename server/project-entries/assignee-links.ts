import { createHash } from 'node:crypto';
import { NotificationType } from '@teskar/model';
import {
  isPlainMap,
  serverTimestamp,
  type DocData,
  type MapValue,
  type Value,
  type Write,
} from '../../docdb/core';
import { escapeHtml } from '../lib/html';

const derivedId = (...parts: string[]) =>
  createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 20);

/** The users linked to each assignee of a project, by assignee id. */
export type LinkedUsers = Record<string, string[]>;

const record = (value: Value | undefined): MapValue =>
  isPlainMap(value) ? (value as MapValue) : {};

/** The linked users of every assignee of the map field `field` (a project's `assignees`). */
export function linkedUsersOf(data: MapValue, field = 'assignees'): LinkedUsers {
  const out: LinkedUsers = {};
  for (const [id, value] of Object.entries(record(data[field]))) {
    if (field === 'assignees') {
      const users = record(value)['users'];
      out[id] = Array.isArray(users) ? users.filter((u): u is string => typeof u === 'string') : [];
    } else {
      out[id] = Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [];
    }
  }
  return out;
}

/**
 * The notifications of the users an assignee gained or lost between `before` and `now`: only
 * for assignees that still exist, only to members of the project, never to whoever made the
 * change. Their ids follow from the event and the project's write, so telling it again writes
 * the same documents.
 */
export function assigneeLinkNotifications(
  projectId: string,
  project: MapValue,
  before: LinkedUsers,
  now: LinkedUsers,
): Write[] {
  const members = record(project['users']);
  const writer = project['lastUpdatedBy'];
  const projectName = typeof project['name'] === 'string' ? project['name'] : '';
  const assignees = record(project['assignees']);
  const stamp = JSON.stringify(project['lastUpdated'] ?? null);
  const writes: Write[] = [];
  for (const [assigneeId, users] of Object.entries(now)) {
    const was = new Set(before[assigneeId] ?? []);
    const is = new Set(users);
    const name = record(assignees[assigneeId])['name'];
    const assigneeName = typeof name === 'string' ? name : '';
    const changes: [string, NotificationType][] = [
      ...users
        .filter((u) => !was.has(u))
        .map((u) => [u, NotificationType.USER_LINKED_TO_ASSIGNEE] as [string, NotificationType]),
      ...[...was]
        .filter((u) => !is.has(u))
        .map(
          (u) => [u, NotificationType.USER_UNLINKED_FROM_ASSIGNEE] as [string, NotificationType],
        ),
    ];
    for (const [userId, type] of changes) {
      if (userId === writer || !Object.prototype.hasOwnProperty.call(members, userId)) continue;
      const linked = type === NotificationType.USER_LINKED_TO_ASSIGNEE;
      const id = derivedId(projectId, assigneeId, userId, type, stamp);
      const data = {
        id,
        userId,
        type,
        status: 'UNREAD',
        title: linked ? 'Linked to assignee' : 'Unlinked from assignee',
        body: linked
          ? `You have been linked to the assignee <b>${escapeHtml(assigneeName)}</b> on the project <b>${escapeHtml(projectName)}</b>`
          : `You are no longer linked to the assignee <b>${escapeHtml(assigneeName)}</b> on the project <b>${escapeHtml(projectName)}</b>`,
        context: { projectId, projectName, assigneeId },
        url: `/app/project/${projectId}/assignees/${assigneeId}`,
        createdAt: serverTimestamp(),
      };
      writes.push({ kind: 'set', path: `notifications/${id}`, data: data as unknown as DocData });
    }
  }
  return writes;
}
