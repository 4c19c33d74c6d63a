/*
 * Turns lists of people and addresses into the finished strings of the invite confirmation, using
 * nothing but its input. Optional parts of the result are set only when their list or count is not
 * empty, so their presence doubles as the condition for showing them.
 */
import { type UserRecord, getUserFullName } from '@teskar/model';

export type InviteKind = 'PLAN' | 'PROJECT';

/** What the users-to-invite confirmation is given. */
export interface UsersToInvite {
  usersToAdd: readonly UserRecord[];
  usersToInvite: readonly string[];
  existingUserCount: number;
  invalidEmails: readonly string[];
  type: InviteKind;
}

/** The confirmation's lines, each absent when there is nothing to say. */
export interface UsersToInviteTexts {
  addLine?: string;
  addNames?: string;
  inviteLine?: string;
  inviteEmails?: string;
  /**
   * Looks at users and addresses only, so it can be true while existingLine or invalidEmails is
   * also set.
   */
  nothing: boolean;
  button?: 'Add' | 'Send invite' | 'Add & invite';
  existingLine?: string;
  invalidEmails?: string;
}

const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

export function usersToInviteTexts(input: UsersToInvite): UsersToInviteTexts {
  // Lower-cased for use inside a sentence: 'PROJECT' becomes 'project'.
  const kind = input.type.toLowerCase();
  const adds = input.usersToAdd.length;
  const invites = input.usersToInvite.length;
  const texts: UsersToInviteTexts = { nothing: !adds && !invites };
  if (adds) {
    texts.addLine = `${adds} existing Teskar ${plural(adds, 'user', 'users')} to be added to ${kind}: `;
    texts.addNames = input.usersToAdd.map((user) => getUserFullName(user)).join(', ');
  }
  if (invites) {
    texts.inviteLine = `${invites} email ${plural(invites, 'address', 'addresses')} to be invited to join ${kind}: `;
    texts.inviteEmails = input.usersToInvite.join(', ');
  }
  // The combined case has to be tested first, as either of the single ones would also match it.
  if (adds && invites) texts.button = 'Add & invite';
  else if (adds) texts.button = 'Add';
  else if (invites) texts.button = 'Send invite';
  const existing = input.existingUserCount;
  // The non-breaking space keeps number and noun together: 3 gives "3 users are already part of",
  // 1 gives "1 user is already part of", and 0 gives no line.
  if (existing > 0)
    texts.existingLine = `${existing}\u00a0${plural(existing, 'user is', 'users are')} already part of this ${kind} and will not be added.`;
  if (input.invalidEmails.length) texts.invalidEmails = input.invalidEmails.join(', ');
  return texts;
}
