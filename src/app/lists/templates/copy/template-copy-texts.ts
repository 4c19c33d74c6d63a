import { compareText } from '@teskar/model';

export interface ProjectChoice {
  id: string;
  name?: string | null;
}

/** "list template" for one, "list templates" otherwise. */
export const templateWord = (n: number): string => (n === 1 ? 'list template' : 'list templates');

/** The ids of the chosen target projects, in project-name order. */
export function targetIdsByName(projects: readonly ProjectChoice[]): string[] {
  return [...projects].sort((a, b) => compareText(a.name, b.name)).map((p) => p.id);
}
