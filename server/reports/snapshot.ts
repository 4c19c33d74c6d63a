import { FirestoreError, Timestamp } from '../../docdb/core';
import { makeQuery, type DbHandle } from '../../docdb/server/database';
import type {
  ReportDrawing,
  ReportItem,
  ReportList,
  ReportPin,
  ReportRequest,
  ReportSnapshot,
} from './types';

/** Where a report document lives. */
export interface ReportLocation {
  path: string;
  projectId: string;
  /** Set for a list report. */
  listId?: string;
  reportId: string;
}

const LIST_REPORT = /^projects\/([^/]+)\/lists\/([^/]+)\/reports\/([^/]+)$/;
const PROJECT_REPORT = /^projects\/([^/]+)\/reports\/([^/]+)$/;

/** The report a document path names, or undefined for any other path. */
export function reportLocation(path: string): ReportLocation | undefined {
  const list = LIST_REPORT.exec(path);
  if (list) return { path, projectId: list[1], listId: list[2], reportId: list[3] };
  const project = PROJECT_REPORT.exec(path);
  if (project) return { path, projectId: project[1], reportId: project[2] };
  return undefined;
}

/** Plain data only: timestamps become { seconds, nanoseconds }, so the snapshot can cross to a worker. */
export function plain<T>(value: T): T {
  if (value instanceof Timestamp)
    return { seconds: value.seconds, nanoseconds: value.nanoseconds } as T;
  if (Array.isArray(value)) return value.map(plain) as T;
  if (value && typeof value === 'object') {
    if (value instanceof Uint8Array || value instanceof Date) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out as T;
  }
  return value;
}

async function optional<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (err) {
    if (
      err instanceof FirestoreError &&
      (err.code === 'permission-denied' || err.code === 'not-found')
    )
      return undefined;
    throw err;
  }
}

export class SnapshotError extends Error {}

/** A read the report cannot do without: a refusal fails the report, saying what was refused. */
async function required<T>(read: () => Promise<T>, refused: string): Promise<T> {
  try {
    return await read();
  } catch (err) {
    if (err instanceof FirestoreError && err.code === 'permission-denied')
      throw new SnapshotError(refused);
    throw err;
  }
}

/**
 * Reads what a report needs through `db`, the handle of the user who asked for it, with queries
 * shaped as the rules answer them: a list, project, items, drawings or pins the user may not
 * read fail the report with the reason; only the author's own profile and the plan are left out
 * when they cannot be read. Nothing it reads holds the event loop.
 */
export async function readSnapshot(
  db: DbHandle,
  where: ReportLocation,
  request: ReportRequest,
  uid: string,
): Promise<Omit<ReportSnapshot, 'load' | 'appUrl'>> {
  const projectPath = `projects/${where.projectId}`;
  const project = await optional(() => db.getAsync(projectPath));
  if (!project)
    throw new SnapshotError(`The project ${where.projectId} cannot be read by the report's author`);

  const listIds: string[] = where.listId
    ? [where.listId]
    : Array.isArray(request['listIds'])
      ? request['listIds'].filter((id): id is string => typeof id === 'string')
      : [];
  if (!listIds.length) throw new SnapshotError('The report names no list');
  const lists: ReportList[] = [];
  const itemsByList: Record<string, ReportItem[]> = {};
  for (const listId of listIds) {
    const listPath = `${projectPath}/lists/${listId}`;
    const list = await optional(() => db.getAsync(listPath));
    if (!list) {
      if (where.listId)
        throw new SnapshotError(`The list ${listId} cannot be read by the report's author`);
      continue;
    }
    lists.push(plain({ ...list.data, id: listId }) as ReportList);
    // Items the author may not read fail the report rather than leave it silently short.
    const items = await db.queryAsync(makeQuery(`${listPath}/items`));
    itemsByList[listId] = items.map(
      (d) => plain({ ...d.data, id: d.path.split('/').at(-1) }) as ReportItem,
    );
  }
  if (!lists.length)
    throw new SnapshotError("None of the report's lists can be read by its author");

  // The project's drawings, and the pins of the report's lists on them: asked for list by list,
  // as the pin rule answers only queries that name a pin's project and list.
  const drawings = (
    await required(
      () => db.queryAsync(makeQuery(`${projectPath}/drawings`)),
      "The project's drawings cannot be read by the report's author",
    )
  ).map((d) => plain({ ...d.data, id: d.path.split('/').at(-1) }) as ReportDrawing);
  const pinsByDrawing: Record<string, ReportPin[]> = Object.fromEntries(
    drawings.map((d) => [d.id, []]),
  );
  for (const list of lists) {
    const pins = await required(
      () =>
        db.queryAsync(
          makeQuery(projectPath, {
            group: 'pins',
            where: [
              ['projectId', '==', where.projectId],
              ['listId', '==', list.id],
            ],
          }),
        ),
      `The pins of the list ${list.id} cannot be read by the report's author`,
    );
    for (const p of pins) {
      // projects/{projectId}/drawings/{drawingId}/pins/{pinId}
      const [, , kind, drawingId, , pinId] = p.path.split('/');
      if (kind !== 'drawings' || !pinsByDrawing[drawingId]) continue;
      pinsByDrawing[drawingId].push(plain({ ...p.data, id: pinId }) as ReportPin);
    }
  }

  const user = await optional(() => db.getAsync(`users/${uid}`));
  const userPrivate = await optional(() => db.getAsync(`users/${uid}/private/${uid}`));
  const planId =
    typeof project.data['planId'] === 'string' ? (project.data['planId'] as string) : undefined;
  const plan = planId ? await optional(() => db.getAsync(`plans/${planId}`)) : undefined;

  return {
    project: plain({ ...project.data, id: where.projectId }) as ReportSnapshot['project'],
    lists,
    itemsByList,
    drawings,
    pinsByDrawing,
    user: user ? (plain({ ...user.data, id: uid }) as ReportSnapshot['user']) : { id: uid },
    userPrivate: userPrivate
      ? (plain(userPrivate.data) as ReportSnapshot['userPrivate'])
      : undefined,
    plan: plan ? (plain({ ...plan.data, id: planId }) as ReportSnapshot['plan']) : undefined,
  };
}
