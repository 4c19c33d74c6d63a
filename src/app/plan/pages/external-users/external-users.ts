import type { ExternalPlanUser } from '../../../projects';

/** Full name, e-mail and company of each user, searched without regard to case. */
export function filterExternalUsers(
  users: readonly ExternalPlanUser[],
  text: string,
): ExternalPlanUser[] {
  if (!text) return [...users];
  return users.filter((user) => {
    const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
    return [name, user.email, user.company].some((field) =>
      (field ?? '').toLowerCase().includes(text),
    );
  });
}

/** First and last name, missing parts left out. */
export function externalUserName(user: ExternalPlanUser): string {
  return [user.firstName, user.lastName].filter(Boolean).join(' ');
}

/** The confirmation of taking a user off some of their projects. */
export function removeAccessMessage(projectNames: readonly string[]): string {
  const which =
    projectNames.length === 1 ? `'${projectNames[0]}'?` : `${projectNames.length} projects?`;
  return `Are you sure you want to remove access for this user from ${which}`;
}
