import {
  arrayRemove,
  isPlainMap,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DbHandle } from '../../docdb/server/database';
import type { VerifiedAddress } from '../auth';
import { inviteAcceptedNotifications } from './invite-notifications';

/** The roles an invitation to a project may carry, the strongest first. */
export const PROJECT_INVITE_ROLES = ['ADMIN', 'INTERNAL', 'EXTERNAL', 'READ_ONLY'] as const;
type ProjectRole = (typeof PROJECT_INVITE_ROLES)[number];

/** The plans and projects an address was made a member of. */
export interface AcceptedInvitations {
  plans: string[];
  projects: string[];
}

function rolesOf(doc: StoredDoc | null): Record<string, Value> {
  const users = doc?.data['users'];
  return isPlainMap(users) ? (users as MapValue) : {};
}

function listHolds(value: Value | undefined, email: string): boolean {
  return Array.isArray(value) && value.includes(email);
}

function text(value: Value | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function admins(doc: StoredDoc, except: string): string[] {
  return Object.entries(rolesOf(doc))
    .filter(([uid, role]) => role === 'ADMIN' && uid !== except)
    .map(([uid]) => uid);
}

/** The name others see of a user: first and last name, else the address. */
function memberName(db: DbHandle, member: VerifiedAddress): string {
  const profile = db.get(`users/${member.uid}`)?.data;
  const name = [text(profile?.['firstName']), text(profile?.['lastName'])]
    .filter(Boolean)
    .join(' ');
  return name || member.email;
}

const docId = (doc: StoredDoc) => doc.path.split('/')[1];

/**
 * Turns the invitations of a verified address into memberships: each plan whose `invitedUsers`
 * holds it gets the user as "INTERNAL"; each project that invited it gets the user with the role
 * of the invitation (the strongest, where it is in several role lists), or, invited without a
 * role, with the user's role on the project's plan ("EXTERNAL" when not on it). The address
 * leaves the invitation lists, and the one who invited it is told (the administrators, when
 * that is not known). One who is already a member
 * keeps their role. Each plan and project is one commit with its notifications, and a second
 * run finds nothing left to do.
 */
export function acceptInvitations(db: DbHandle, member: VerifiedAddress): AcceptedInvitations {
  const { uid, email } = member;
  const accepted: AcceptedInvitations = { plans: [], projects: [] };
  let name: string | undefined;
  const nameOf = () => (name ??= memberName(db, member));

  for (const plan of db.query(
    makeQuery('plans', { where: [['invitedUsers', 'array-contains', email]] }),
  )) {
    const joins = !(uid in rolesOf(plan));
    const fields: [string[], Value][] = [[['invitedUsers'], arrayRemove(email)]];
    if (joins) fields.push([['users', uid], 'INTERNAL']);
    const writes: Write[] = [
      { kind: 'update', path: plan.path, fields, precondition: { exists: true } },
    ];
    if (joins) {
      writes.push(
        ...inviteAcceptedNotifications({
          type: 'PLAN_INVITE_ACCEPTED',
          docId: docId(plan),
          name: text(plan.data['company']),
          uid,
          memberName: nameOf(),
          recipients: admins(plan, uid),
        }),
      );
      accepted.plans.push(docId(plan));
    }
    db.commit(writes);
  }

  const projects = new Map<string, StoredDoc>();
  for (const field of [
    'invitedUsers',
    ...PROJECT_INVITE_ROLES.map((r) => `invitedUsersWithRoles.${r}`),
  ])
    for (const project of db.query(
      makeQuery('projects', { where: [[field, 'array-contains', email]] }),
    ))
      projects.set(project.path, project);

  for (const project of projects.values()) {
    const withRoles = project.data['invitedUsersWithRoles'];
    const roleLists = isPlainMap(withRoles) ? (withRoles as MapValue) : {};
    const invitedAs = PROJECT_INVITE_ROLES.filter((r) => listHolds(roleLists[r], email));
    const joins = !(uid in rolesOf(project));
    const fields: [string[], Value][] = [];
    if (listHolds(project.data['invitedUsers'], email))
      fields.push([['invitedUsers'], arrayRemove(email)]);
    for (const role of invitedAs)
      fields.push([['invitedUsersWithRoles', role], arrayRemove(email)]);
    if (joins) {
      fields.push([['users', uid], invitedAs[0] ?? planRole(db, project, uid)]);
      // The new member joined by their own sign-up: nobody else is told they were added.
      fields.push([['lastUpdatedBy'], uid]);
    }
    const writes: Write[] = [
      { kind: 'update', path: project.path, fields, precondition: { exists: true } },
    ];
    if (joins) {
      writes.push(
        ...inviteAcceptedNotifications({
          type: 'PROJECT_INVITE_ACCEPTED',
          docId: docId(project),
          name: text(project.data['name']),
          uid,
          memberName: nameOf(),
          recipients: inviterOf(db, docId(project), email) ?? admins(project, uid),
        }),
      );
      accepted.projects.push(docId(project));
    }
    db.commit(writes);
  }
  return accepted;
}

/**
 * The project role of one invited without a role: their role on the project's plan, else
 * "EXTERNAL".
 */
function planRole(db: DbHandle, project: StoredDoc, uid: string): ProjectRole {
  const planId = text(project.data['planId']);
  const role = planId ? rolesOf(db.get(`plans/${planId}`))[uid] : undefined;
  return role === 'ADMIN' || role === 'INTERNAL' ? role : 'EXTERNAL';
}

/** Who invited the address to the project, as the invitation job recorded it. */
function inviterOf(db: DbHandle, projectId: string, email: string): string[] | undefined {
  const [record] = db.query(
    makeQuery('project-invitations', {
      where: [
        ['projectId', '==', projectId],
        ['email', '==', email],
      ],
    }),
  );
  const inviter = text(record?.data['inviterId']);
  return inviter ? [inviter] : undefined;
}
