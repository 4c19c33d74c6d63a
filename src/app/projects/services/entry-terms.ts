/**
 * The forms of a project term the assignee and location screens use: as it stands ("Trades"),
 * in lower case ("trades"), and without its trailing "s" characters, lower ("trade") and as it
 * stands ("Trade").
 */
export interface EntryTerms {
  plural: string;
  lower: string;
  singular: string;
  Singular: string;
}

export function entryTerms(term: string | null | undefined): EntryTerms {
  const plural = term ?? '';
  const Singular = plural.replace(/s+$/, '');
  return { plural, lower: plural.toLowerCase(), singular: Singular.toLowerCase(), Singular };
}

/** "1 collaborator", "3 collaborators". */
export function collaboratorsText(count: number): string {
  return `${count} ${count === 1 ? 'collaborator' : 'collaborators'}`;
}
