import { compareText } from '@teskar/model';

export interface ImportProject {
  id: string;
  name?: string | null;
}

export interface ImportTemplate {
  id: string;
  name?: string | null;
}

/** One source project with its templates; `failed` when its templates could not be read. */
export interface ImportGroup<
  P extends ImportProject = ImportProject,
  T extends ImportTemplate = ImportTemplate,
> {
  project: P;
  listTemplates: T[];
  failed?: boolean;
}

/**
 * The groups to show for a filter text: a group whose project name holds the text keeps all its
 * templates, the others only the templates whose name holds it; empty and unreadable groups are
 * left out; groups go in project-name order (projects without a name last), templates as read.
 */
export function shownImportGroups<G extends ImportGroup>(groups: readonly G[], text: string): G[] {
  const search = text.trim().toLowerCase();
  const has = (value: string | null | undefined) => (value ?? '').toLowerCase().includes(search);
  return groups
    .filter((group) => !group.failed)
    .map((group) =>
      !search || has(group.project.name)
        ? group
        : { ...group, listTemplates: group.listTemplates.filter((t) => has(t.name)) },
    )
    .filter((group) => group.listTemplates.length > 0)
    .sort((a, b) => compareText(a.project.name, b.project.name));
}

/** The names of the projects whose templates could not be read, in name order. */
export function unreadableProjects(groups: readonly ImportGroup[]): string[] {
  return groups
    .filter((group) => group.failed)
    .map((group) => group.project.name ?? '')
    .sort((a, b) => compareText(a, b));
}

/** The ticked template ids, in the order their boxes were first changed. */
export function selectedTemplates(ticks: ReadonlyMap<string, boolean>): string[] {
  return [...ticks].filter(([, ticked]) => ticked).map(([id]) => id);
}

/** The selection split by source project, each project in the order it first occurs. */
export function importRequests(
  selected: readonly string[],
  projectOf: ReadonlyMap<string, string>,
): { projectId: string; templateIds: string[] }[] {
  const byProject = new Map<string, string[]>();
  for (const id of selected) {
    const projectId = projectOf.get(id);
    if (!projectId) continue;
    const ids = byProject.get(projectId) ?? [];
    if (!byProject.has(projectId)) byProject.set(projectId, ids);
    ids.push(id);
  }
  return [...byProject].map(([projectId, templateIds]) => ({ projectId, templateIds }));
}

/** "2 templates from Tower", "1 template from Wharf". */
export function importLabel(count: number, projectName: string | null | undefined): string {
  return `${count} ${count === 1 ? 'template' : 'templates'} from ${projectName ?? ''}`;
}
