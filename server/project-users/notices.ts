import { serverTimestamp, type DocData, type Write } from '../../docdb/core';
import { escapeHtml } from '../lib/html';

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
  /** Makes the id unique per event (the time of the change it tells of). */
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
 * The notification document of a notice, as a write; its id follows from what it tells, so that
 * telling it again after a restart leaves one document.
 */
export function projectNoticeWrite(n: ProjectNotice): Write {
  const id = `${n.type}-${n.projectId}-${n.userId}-${n.eventKey}`.replace(/[^A-Za-z0-9_.-]/g, '_');
  const data: Record<string, unknown> = {
    id,
    userId: n.userId,
    type: n.type,
    status: 'UNREAD',
    title: TITLES[n.type],
    body: bodyOf(n),
    context: { projectId: n.projectId, projectName: n.projectName },
    ...(n.type === 'REMOVED_FROM_PROJECT' ? {} : { url: `/app/project/${n.projectId}` }),
    createdAt: serverTimestamp(),
  };
  return { kind: 'set', path: `notifications/${id}`, data: data as DocData };
}
