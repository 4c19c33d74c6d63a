import type { MemberEntry } from '../../../core/data/plan.query';

/** A member of the plan with their user document, as the plan query gives them. */
export type PlanMemberEntry = MemberEntry;

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/** The members whose full name, e-mail or company holds the (lower-case) search text. */
export function filterPlanMembers<T extends PlanMemberEntry>(
  members: readonly T[],
  text: string,
): T[] {
  if (!text) return [...members];
  return members.filter((member) => {
    const user = member.teskarUser;
    const name = `${lower(user.firstName)} ${lower(user.lastName)}`;
    return [name, lower(user.email), lower(user['company'])].some((field) => field.includes(text));
  });
}

/** The invited addresses that hold the (lower-case) search text. */
export function filterInvited(emails: readonly string[], text: string): string[] {
  return text ? emails.filter((email) => email.toLowerCase().includes(text)) : [...emails];
}

/** First name, a blank and last name, missing parts left empty. */
export function memberName(user: PlanMemberEntry['teskarUser']): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
}

/** The two letters of a member's avatar without a picture. */
export function memberInitials(user: PlanMemberEntry['teskarUser']): string {
  return `${(user.firstName || '').charAt(0)}${(user.lastName || '').charAt(0)}`.toUpperCase();
}

/** The member's picture: the thumbnail before the full picture. */
export function memberPicture(user: PlanMemberEntry['teskarUser']): string | undefined {
  const image = user['image'] as { url?: unknown; thumbUrl?: unknown } | null | undefined;
  const url = image?.thumbUrl || image?.url;
  return typeof url === 'string' && url ? url : undefined;
}
