import { NotificationType } from '@teskar/model';
import { escapeHtml } from '../lib/html';
import type { NotificationEvent } from '../notifications';

/** What the project people job tells someone about a project. */
export type ProjectNoticeType =
  'ADDED_TO_PROJECT' | 'REMOVED_FROM_PROJECT' | 'PROJECT_ROLE_CHANGED' | 'PROJECT_INVITE_BOUNCE';

export interface ProjectNotice {
  type: ProjectNoticeType;
  /** Who is told. */
  userId: string;
  projectId: string;
  projectName: string;
  /** Who did it, as others see them. */
  actorName: string;
  /** The role given, or the address that bounced. */
  detail: string;
  /** Tells this event from others of its kind on the project (the time of the change it tells of). */
  eventKey: string;
}

const TITLES: Record<ProjectNoticeType, string> = {
  ADDED_TO_PROJECT: 'Added to project',
  REMOVED_FROM_PROJECT: 'Removed from project',
  PROJECT_ROLE_CHANGED: 'Project role changed',
  PROJECT_INVITE_BOUNCE: 'Invitation not delivered',
};

function bodyOf(n: ProjectNotice): string {
  const actor = `<b>${escapeHtml(n.actorName)}</b>`;
  const project = `<b>${escapeHtml(n.projectName)}</b>`;
  const detail = `<b>${escapeHtml(n.detail)}</b>`;
  switch (n.type) {
    case 'ADDED_TO_PROJECT':
      return `${actor} added you to the project ${project} as ${detail}`;
    case 'REMOVED_FROM_PROJECT':
      return `${actor} removed you from the project ${project}`;
    case 'PROJECT_ROLE_CHANGED':
      return `${actor} changed your role on the project ${project} to ${detail}`;
    case 'PROJECT_INVITE_BOUNCE':
      return `The invitation to the project ${project} could not be delivered to ${detail}`;
  }
}

/**
 * The event the server's notification writer tells of a notice. Its name follows from what it
 * tells, so telling it again after a restart writes nothing new.
 */
export function projectNoticeEvent(n: ProjectNotice, actorId?: string): NotificationEvent {
  return {
    event: `${n.type}/${n.projectId}/${n.eventKey}`,
    type: NotificationType[n.type],
    userIds: [n.userId],
    actorId: actorId || null,
    title: TITLES[n.type],
    body: bodyOf(n),
    context: { projectId: n.projectId, projectName: n.projectName },
    ...(n.type === 'REMOVED_FROM_PROJECT' ? {} : { url: `/app/project/${n.projectId}` }),
  };
}
