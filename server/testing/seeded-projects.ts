import { Timestamp, type DocData, type Write } from '../../docdb/core';
import { SqliteStore } from '../../docdb/server/sqlite-store';
import { ASSIGNEE_LINKS_COLLECTION } from '../project-entries/job';
import { ITEM_STATE_COLLECTION } from '../items/job';

export interface SeededProjects {
  /** Projects p0, p1, … */
  projects: number;
  /** Items in all, spread over the first `fullProjects` projects. */
  items: number;
  fullProjects: number;
  /** Lists each full project holds its items in. */
  listsPerProject: number;
  /**
   * Whether the jobs' own records are written too, as a server that has been running leaves
   * them: then a start finds every item and project as its jobs last saw it.
   */
  jobStates: boolean;
}

/** The paths and data of the n-th item of a list, with the fields the app writes. */
function item(n: number, projectId: string, listId: string): DocData {
  const at = new Timestamp(1_700_000_000 + n, 0);
  return {
    title: `Crack in the wall of room ${n}`,
    description: 'Found during the walk-through; check again after the repair.',
    status: n % 3 ? 'OPEN' : 'DONE',
    number: n,
    projectId,
    listId,
    assignees: ['a1'],
    assigneeNames: { a1: 'Site Crew' },
    locations: ['l1'],
    locationNames: { l1: 'Level 1' },
    createdAt: at,
    lastUpdated: at,
    createdBy: 'ann',
    lastUpdatedBy: 'ann',
  };
}

/**
 * Writes projects with many items straight into a new store file, in large commits, as the
 * database of a server that has been running for a while (benchmarks and load tests).
 */
export function seedProjects(file: string, shape: SeededProjects): void {
  const store = new SqliteStore(file);
  let writes: Write[] = [];
  const put = (path: string, data: DocData) => {
    writes.push({ kind: 'set', path, data });
    if (writes.length >= 500) flush();
  };
  const flush = () => {
    if (writes.length) store.commit(writes);
    writes = [];
  };
  const project = {
    name: 'Tower',
    users: { ann: 'ADMIN' },
    assignees: { a1: { id: 'a1', name: 'Site Crew', users: [] } },
    locations: { l1: { id: 'l1', name: 'Level 1' } },
  };
  for (let p = 0; p < shape.projects; p++) {
    put(`projects/p${p}`, { ...project, name: `Tower ${p}` });
    if (shape.jobStates)
      put(`${ASSIGNEE_LINKS_COLLECTION}/p${p}`, {
        links: { a1: [] },
        seen: { assignees: ['a1'], locations: ['l1'], drawings: [] },
      });
  }
  const perProject = Math.ceil(shape.items / Math.max(1, shape.fullProjects));
  const perList = Math.ceil(perProject / Math.max(1, shape.listsPerProject));
  for (let n = 0; n < shape.items; n++) {
    const projectId = `p${Math.floor(n / perProject)}`;
    const listId = `l${Math.floor((n % perProject) / perList)}`;
    if (n % perList === 0)
      put(`projects/${projectId}/lists/${listId}`, { name: `List ${listId}`, createdBy: 'ann' });
    const path = `projects/${projectId}/lists/${listId}/items/i${n}`;
    const data = item(n, projectId, listId);
    put(path, data);
    if (shape.jobStates)
      put(`${ITEM_STATE_COLLECTION}/${path.split('/').join('~')}`, { path, item: data, pins: {} });
  }
  flush();
  store.close();
}
