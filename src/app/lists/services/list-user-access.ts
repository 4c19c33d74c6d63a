import { DEFAULT_ITEM_ACCESS_BY_ROLE, type ItemAccess, type ListVisibility } from '@teskar/model';
import type { ManageList } from '../../items/list-data/state/manage-list';

/** A project user as the user access card lists them. */
export interface AccessUser {
  userId: string;
  role: string;
}

export type ItemAccessSettings = Partial<Record<string, string>>;

/** A user group of the chooser. */
export interface UserGroup {
  id: ListVisibility;
  name: string;
  icon: string;
}

const onPlan = (role: string | undefined) => role === 'ADMIN' || role === 'INTERNAL';

/**
 * The default item access of one project user on a list: "FULL" on a private list or for its
 * creator; else the project's setting for the role, else the built-in one.
 */
export function defaultItemAccess(
  visibility: string | null | undefined,
  role: string,
  creatorId: string | null | undefined,
  userId: string,
  settings: ItemAccessSettings | null | undefined,
): ItemAccess {
  if (visibility === 'PRIVATE' || (!!creatorId && creatorId === userId)) return 'FULL';
  if (visibility === 'CUSTOM' || visibility === 'OPEN' || visibility === 'INTERNAL')
    return (settings?.[role] ?? DEFAULT_ITEM_ACCESS_BY_ROLE[role] ?? 'READ_ONLY') as ItemAccess;
  return 'READ_ONLY';
}

/** The editing rules of a list form's user access, with what they read of the project. */
export interface AccessContext {
  /** The signed-in user. */
  userId: string;
  users: readonly AccessUser[];
  settings: ItemAccessSettings;
  /** The list's creator; for a new list the signed-in user. */
  creatorId: string;
}

/** Fills every user without an entry with their default access; existing entries stay. */
function fillDefaults(form: ManageList, ctx: AccessContext, replace: boolean): void {
  const permissions = { ...(form.userItemPermissions ?? {}) };
  for (const user of ctx.users) {
    if (!replace && permissions[user.userId]) continue;
    permissions[user.userId] = defaultItemAccess(
      form.visibility,
      user.role,
      ctx.creatorId,
      user.userId,
      ctx.settings,
    );
  }
  form.userItemPermissions = permissions;
}

/**
 * Ticks the users of the form's group (the signed-in user always), and answers whether item
 * permissions are shown: then every user without an entry gets the default access.
 */
export function setDefaultUsersWithAccess(form: ManageList, ctx: AccessContext): boolean {
  form.usersWithAccess = { ...(form.usersWithAccess ?? {}), [ctx.userId]: true };
  switch (form.visibility) {
    case 'INTERNAL':
      for (const user of ctx.users) form.usersWithAccess[user.userId] = onPlan(user.role);
      break;
    case 'OPEN':
      for (const user of ctx.users) form.usersWithAccess[user.userId] = true;
      break;
    case 'PRIVATE':
      form.usersWithAccess = { [ctx.userId]: true };
      break;
  }
  const shown = Object.keys(form.userItemPermissions ?? {}).length > 0;
  if (shown) fillDefaults(form, ctx, false);
  return shown;
}

/** A group was chosen: the form takes its visibility and its ticks. */
export function userGroupSelected(
  form: ManageList,
  visibility: ListVisibility,
  ctx: AccessContext,
): boolean {
  form.visibility = visibility;
  return setDefaultUsersWithAccess(form, ctx);
}

/** One tick changed: the list becomes "CUSTOM", the other ticks stay. */
export function updateUsersWithAccess(
  form: ManageList,
  change: { userId: string; checked: boolean },
): void {
  form.visibility = 'CUSTOM';
  form.usersWithAccess = { ...(form.usersWithAccess ?? {}), [change.userId]: change.checked };
}

/** "Customise" gives every user a fresh default; "Reset to default" empties the map. */
export function permissionsToggled(form: ManageList, show: boolean, ctx: AccessContext): boolean {
  if (show) fillDefaults(form, ctx, true);
  else form.userItemPermissions = {};
  return show;
}

/** Why a tick may not be taken away: oneself, or the list's creator; else none. */
export function refusedUntick(
  form: ManageList,
  signedInUserId: string,
  targetUserId: string,
  checked: boolean,
): 'SELF' | 'CREATOR' | undefined {
  if (checked) return undefined;
  if (targetUserId === signedInUserId) return 'SELF';
  if (form.createdBy && targetUserId === form.createdBy) return 'CREATOR';
  return undefined;
}

/** The groups of the chooser; "Just me" only on a new list or one's own. */
export function userGroups(
  isNew: boolean,
  signedInUserId: string,
  createdBy?: string,
): UserGroup[] {
  const groups: UserGroup[] = [
    { id: 'OPEN', name: 'All project users', icon: 'person' },
    { id: 'INTERNAL', name: 'My organisation', icon: 'people' },
  ];
  if (isNew || createdBy === signedInUserId)
    groups.push({ id: 'PRIVATE', name: 'Just me', icon: 'eye' });
  return groups;
}

/** The item access values offered for a user in the popup. */
export function offeredItemAccess(
  projectRole: string | undefined,
  currentAccess: string | undefined,
  externalUsersCanHaveFullAccess: boolean,
): ItemAccess[] {
  if (projectRole === 'EXTERNAL' && currentAccess !== 'FULL' && !externalUsersCanHaveFullAccess)
    return ['LIMITED', 'READ_ONLY'];
  return ['FULL', 'LIMITED', 'READ_ONLY'];
}
