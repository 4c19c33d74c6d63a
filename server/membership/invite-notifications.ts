import { serverTimestamp, type DocData, type Write } from '../../docdb/core';
import { escapeHtml } from '../lib/html';

/** Who accepted an invitation, and to what. */
export interface InviteAccepted {
  type: 'PLAN_INVITE_ACCEPTED' | 'PROJECT_INVITE_ACCEPTED';
  /** The plan or project. */
  docId: string;
  /** Its name as its members know it (the company, the project name). */
  name: string;
  /** The new member. */
  uid: string;
  memberName: string;
  /** Who is told: the administrators of the plan or project. */
  recipients: string[];
}

/**
 * The notification documents telling the administrators of a plan or project that an invited
 * person has joined, as writes to commit together with the membership. Their ids follow from
 * what they tell, so that telling it again leaves one document per administrator.
 */
export function inviteAcceptedNotifications(event: InviteAccepted): Write[] {
  const project = event.type === 'PROJECT_INVITE_ACCEPTED';
  const body = project
    ? `<b>${escapeHtml(event.memberName)}</b> accepted the invitation to the project <b>${escapeHtml(event.name)}</b>`
    : `<b>${escapeHtml(event.memberName)}</b> accepted the invitation to join <b>${escapeHtml(event.name)}</b>`;
  return event.recipients.map((userId): Write => {
    const id = `${event.type}-${event.docId}-${event.uid}-${userId}`;
    const data: Record<string, unknown> = {
      id,
      userId,
      type: event.type,
      status: 'UNREAD',
      title: 'Invitation accepted',
      body,
      context: project ? { projectId: event.docId, projectName: event.name } : {},
      ...(project ? { url: `/app/project/${event.docId}` } : {}),
      createdAt: serverTimestamp(),
    };
    return { kind: 'set', path: `notifications/${id}`, data: data as DocData };
  });
}
