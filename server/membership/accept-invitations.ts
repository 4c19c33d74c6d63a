import {
  arrayRemove,
  FirestoreError,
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
async function memberName(db: DbHandle, member: VerifiedAddress): Promise<string> {
  const profile = (await db.getAsync(`users/${member.uid}`))?.data;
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
 * keeps their role. Each plan and project is one commit with its notifications, written only
 * while the plan or project is as it was read (else it is read again), and a second run finds
 * nothing left to do. Nothing it reads or writes holds the event loop.
 */
export async function acceptInvitations(
  db: DbHandle,
  member: VerifiedAddress,
): Promise<AcceptedInvitations> {
  const { uid, email } = member;
  const accepted: AcceptedInvitations = { plans: [], projects: [] };
  let name: Promise<string> | undefined;
  const nameOf = () => (name ??= memberName(db, member));

  const plans = await db.queryAsync(
    makeQuery('plans', { where: [['invitedUsers', 'array-contains', email]] }),
  );
  for (const found of plans)
    await asRead(db, found, async (plan) => {
      if (!listHolds(plan.data['invitedUsers'], email)) return [];
      const joins = !(uid in rolesOf(plan));
      const fields: [string[], Value][] = [[['invitedUsers'], arrayRemove(email)]];
      if (joins) fields.push([['users', uid], 'INTERNAL']);
      const writes: Write[] = [{ kind: 'update', path: plan.path, fields }];
      if (joins)
        writes.push(
          ...inviteAcceptedNotifications({
            type: 'PLAN_INVITE_ACCEPTED',
            docId: docId(plan),
            name: text(plan.data['company']),
            uid,
            memberName: await nameOf(),
            recipients: admins(plan, uid),
          }),
        );
      return writes;
    }).then((joined) => joined && accepted.plans.push(docId(found)));

  const projects = new Map<string, StoredDoc>();
  for (const field of [
    'invitedUsers',
    ...PROJECT_INVITE_ROLES.map((r) => `invitedUsersWithRoles.${r}`),
  ])
    for (const project of await db.queryAsync(
      makeQuery('projects', { where: [[field, 'array-contains', email]] }),
    ))
      projects.set(project.path, project);

  for (const found of projects.values())
    await asRead(db, found, async (project) => {
      const withRoles = project.data['invitedUsersWithRoles'];
      const roleLists = isPlainMap(withRoles) ? (withRoles as MapValue) : {};
      const invitedAs = PROJECT_INVITE_ROLES.filter((r) => listHolds(roleLists[r], email));
      const fields: [string[], Value][] = [];
      if (listHolds(project.data['invitedUsers'], email))
        fields.push([['invitedUsers'], arrayRemove(email)]);
      for (const role of invitedAs)
        fields.push([['invitedUsersWithRoles', role], arrayRemove(email)]);
      if (!fields.length) return [];
      const joins = !(uid in rolesOf(project));
      if (joins) {
        fields.push([['users', uid], invitedAs[0] ?? (await planRole(db, project, uid))]);
        // The new member joined by their own sign-up: nobody else is told they were added.
        fields.push([['lastUpdatedBy'], uid]);
      }
      const writes: Write[] = [{ kind: 'update', path: project.path, fields }];
      if (joins)
        writes.push(
          ...inviteAcceptedNotifications({
            type: 'PROJECT_INVITE_ACCEPTED',
            docId: docId(project),
            name: text(project.data['name']),
            uid,
            memberName: await nameOf(),
            recipients: (await inviterOf(db, docId(project), email)) ?? admins(project, uid),
          }),
        );
      return writes;
    }).then((joined) => joined && accepted.projects.push(docId(found)));
  return accepted;
}

/** How often a plan or project is read again when it changed before its acceptance was written. */
const MAX_ATTEMPTS = 5;

/**
 * Commits what `plan` works out from a document, only while the document is as it was given:
 * when it changed meanwhile (a role given by an administrator), it is read again and worked out
 * anew. Whether the user joined (the writes held more than the document's own); false when
 * there was nothing to write or the document is gone.
 */
async function asRead(
  db: DbHandle,
  first: StoredDoc,
  plan: (doc: StoredDoc) => Promise<Write[]>,
): Promise<boolean> {
  let doc: StoredDoc | null = first;
  for (let attempt = 1; doc; attempt++) {
    const writes = await plan(doc);
    if (!writes.length) return false;
    writes[0] = { ...writes[0], precondition: { exists: true, updateTime: doc.updateTime } };
    try {
      await db.commitAsync(writes);
      return writes.length > 1 || hasJoin(writes[0]);
    } catch (error) {
      const changed = error instanceof FirestoreError && error.code === 'failed-precondition';
      if (!changed || attempt >= MAX_ATTEMPTS) throw error;
    }
    doc = await db.getAsync(first.path);
  }
  return false;
}

/** Whether an update writes the user into the document's members. */
function hasJoin(write: Write): boolean {
  return write.kind === 'update' && write.fields.some(([f]) => f[0] === 'users');
}

/**
 * The project role of one invited without a role: their role on the project's plan, else
 * "EXTERNAL".
 */
async function planRole(db: DbHandle, project: StoredDoc, uid: string): Promise<ProjectRole> {
  const planId = text(project.data['planId']);
  const role = planId ? rolesOf(await db.getAsync(`plans/${planId}`))[uid] : undefined;
  return role === 'ADMIN' || role === 'INTERNAL' ? role : 'EXTERNAL';
}

/** Who invited the address to the project, as the invitation job recorded it. */
async function inviterOf(
  db: DbHandle,
  projectId: string,
  email: string,
): Promise<string[] | undefined> {
  const [record] = await db.queryAsync(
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
