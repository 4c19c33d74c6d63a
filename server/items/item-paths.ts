import { segmentsOf } from '../../docdb/server/store';

/** The project, list and item an item document's path names. */
export interface ItemWhere {
  projectId: string;
  listId: string;
  itemId: string;
}

/** The project, list and item of an item document's path; none for other paths. */
export function itemPathParts(path: string): ItemWhere | undefined {
  const s = segmentsOf(path);
  if (s.length !== 6 || s[0] !== 'projects' || s[2] !== 'lists' || s[4] !== 'items')
    return undefined;
  return { projectId: s[1], listId: s[3], itemId: s[5] };
}

/** The path of an item document. */
export const itemPath = (where: ItemWhere): string =>
  `projects/${where.projectId}/lists/${where.listId}/items/${where.itemId}`;
