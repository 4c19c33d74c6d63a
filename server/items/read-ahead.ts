import { MAX_DISJUNCTION_VALUES, type StoredDoc } from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { itemPathParts } from './item-paths';
import { statePathOf } from './item-state';

/** How many item ids one read of pins asks for. */
const PIN_IDS_PER_READ = MAX_DISJUNCTION_VALUES;

/**
 * What the items of a batch read, read together before they are brought up to date: the
 * items, their states, their projects and lists, and their pins (null: missing).
 */
export interface ReadAhead {
  docs: Map<string, StoredDoc | null>;
  pins: Map<string, StoredDoc[]>;
}

/** Reads what the given items need, in one read of documents and few reads of pins. */
export async function readAhead(db: DocDb, itemPaths: string[]): Promise<ReadAhead> {
  const paths = new Set<string>();
  const byId = new Map<string, string[]>();
  for (const itemPath of itemPaths) {
    const parts = itemPathParts(itemPath);
    if (!parts) continue;
    const project = `projects/${parts.projectId}`;
    paths
      .add(itemPath)
      .add(statePathOf(itemPath))
      .add(project)
      .add(`${project}/lists/${parts.listId}`);
    byId.set(parts.itemId, [...(byId.get(parts.itemId) ?? []), itemPath]);
  }
  const list = [...paths];
  const ids = [...byId.keys()];
  const pinReads: Promise<StoredDoc[]>[] = [];
  for (let i = 0; i < ids.length; i += PIN_IDS_PER_READ)
    pinReads.push(
      db.system.queryAsync(
        makeQuery('', {
          group: 'pins',
          where: [['itemId', 'in', ids.slice(i, i + PIN_IDS_PER_READ)]],
        }),
      ),
    );
  const [read, ...pinsRead] = await Promise.all([db.system.getAllAsync(list), ...pinReads]);
  const docs = new Map<string, StoredDoc | null>();
  read.forEach((d, n) => docs.set(list[n], d));
  const pins = new Map<string, StoredDoc[]>(itemPaths.map((p) => [p, []]));
  for (const found of pinsRead) {
    for (const pin of found)
      for (const itemPath of byId.get(String(pin.data['itemId'])) ?? []) {
        const parts = itemPathParts(itemPath)!;
        if (
          pin.data['listId'] === parts.listId &&
          pin.path.startsWith(`projects/${parts.projectId}/`)
        )
          pins.get(itemPath)!.push(pin);
      }
  }
  return { docs, pins };
}

/** An item's pins, read from the database without holding the event loop. */
export async function readPinsOf(db: DocDb, itemPath: string): Promise<StoredDoc[]> {
  const parts = itemPathParts(itemPath);
  if (!parts) return [];
  const pins = await db.system.queryAsync(
    makeQuery('', {
      group: 'pins',
      where: [
        ['listId', '==', parts.listId],
        ['itemId', '==', parts.itemId],
      ],
    }),
  );
  return pins.filter((pin) => pin.path.startsWith(`projects/${parts.projectId}/`));
}
