import {
  FirestoreError,
  isPlainMap,
  type MapValue,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docdb/core';
import { makeQuery, type DocDb } from '../../docdb/server/database';
import { storagePathOfUrl } from '../lib/stored-file-urls';
import { deleteProjectFile, objectsUnder } from '../project-deletion/job';
import type { ObjectStore } from '../storage';
import { itemPathParts } from './item-paths';
import { record } from './item-state';

/** The stored files an item names by address. */
function namedFiles(value: Value | undefined, out: Set<string>): Set<string> {
  if (Array.isArray(value)) for (const v of value) namedFiles(v, out);
  else if (isPlainMap(value)) {
    const map = value as MapValue;
    const path = storagePathOfUrl(map['url']);
    if (path) out.add(path);
    for (const v of Object.values(map)) namedFiles(v, out);
  }
  return out;
}

/**
 * Removes what a deleted item leaves: its pins (`pins`, their paths), activity, details and
 * stored files, and last the job's state of it. Each commit holds only while the item is still
 * gone: an item made again meanwhile keeps what is beneath it (and its state, for the job to
 * compare it with).
 */
export async function removeItemLeftovers(
  {
    db,
    store,
    log,
  }: {
    db: DocDb;
    store: ObjectStore;
    log: { info(fields: Record<string, unknown>, message: string): void };
  },
  itemPath: string,
  state: StoredDoc,
  pinsOf: (itemPath: string) => Promise<StoredDoc[]>,
): Promise<void> {
  const parts = itemPathParts(itemPath);
  if (!parts) return;
  const [activity, details, pinDocs] = await Promise.all([
    db.system.queryAsync(makeQuery(itemPath, { group: 'activity' })),
    db.system.queryAsync(makeQuery(itemPath, { group: 'details' })),
    pinsOf(itemPath),
  ]);
  const beneath = [...activity, ...details].map((d) => d.path);
  const pins = pinDocs.map((d) => d.path);
  // Made again while what it left was read: nothing is removed.
  if (await db.system.getAsync(itemPath)) return;
  let files = 0;
  const folder = `${itemPath}/`;
  for (const path of await objectsUnder(store, folder)) if (await store.deleteAsync(path)) files++;
  const ours = (meta: Record<string, string>) => meta['projectId'] === parts.projectId;
  for (const path of namedFiles(state.data['item'], new Set())) {
    if (path.startsWith(folder)) continue;
    if (await deleteProjectFile(store, path, ours)) files++;
  }
  for (const pin of Object.values(record(state.data['pins'])))
    for (const path of namedFiles(record(pin)['thumbnail'], new Set()))
      if (await deleteProjectFile(store, path, ours)) files++;
  const paths = [...beneath, ...pins];
  const stillGone = [{ path: itemPath, updateTime: null }];
  try {
    for (let i = 0; i < paths.length; i += 400)
      await db.system.commitAsync(
        paths.slice(i, i + 400).map((path): Write => ({ kind: 'delete', path })),
        { reads: stillGone },
      );
    await db.system.commitAsync([{ kind: 'delete', path: state.path }], { reads: stillGone });
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'aborted')) throw error;
    log.info({ path: itemPath }, 'a deleted item was made again; its removal stopped');
    return;
  }
  log.info({ path: itemPath, documents: paths.length, files }, 'deleted item removed');
}
