import { segmentsOf } from '../../docdb/server/store';

/** The id of a project document's path ("projects/{id}"); none for other paths. */
export function projectIdOf(path: string): string | undefined {
  const s = segmentsOf(path);
  return s.length === 2 && s[0] === 'projects' ? s[1] : undefined;
}

/** The project and list ids of a list document's path ("projects/p/lists/l"). */
export function listPathOf(path: string): { projectId: string; listId: string } | undefined {
  const s = segmentsOf(path);
  return s.length === 4 && s[0] === 'projects' && s[2] === 'lists'
    ? { projectId: s[1], listId: s[3] }
    : undefined;
}

/** The project and drawing ids of a drawing document's path ("projects/p/drawings/d"). */
export function drawingPathParts(
  path: string,
): { projectId: string; drawingId: string } | undefined {
  const s = segmentsOf(path);
  return s.length === 4 && s[0] === 'projects' && s[2] === 'drawings'
    ? { projectId: s[1], drawingId: s[3] }
    : undefined;
}

/** The project and drawing of a pin's path ("projects/p/drawings/d/pins/x"). */
export function pinPathParts(path: string): { projectId: string; drawingPath: string } | undefined {
  const s = segmentsOf(path);
  if (s.length !== 6 || s[0] !== 'projects' || s[2] !== 'drawings' || s[4] !== 'pins')
    return undefined;
  return { projectId: s[1], drawingPath: s.slice(0, 4).join('/') };
}
