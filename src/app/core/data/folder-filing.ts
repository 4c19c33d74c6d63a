import type { OpenWrite } from './collection-options';
import type { FolderService, NewFolder } from './folder.service';
import type { WriteBatch } from './write-batch';

/** What the user chose in the folder picker: out of any folder, into one, or into a new one. */
export type FolderChoice =
  { kind: 'out' } | { kind: 'into'; folderId: string } | { kind: 'new'; name: string };

/**
 * Reads the picker's answer against the folders it offered: nothing (closed), "no folder", one of
 * the folders, or a name typed in for a new folder.
 */
export function folderChoiceOf(
  folders: readonly { id: string | null }[],
  picked: { id?: string | null; name: string } | null | undefined,
): FolderChoice | undefined {
  if (picked === undefined) return undefined;
  if (picked === null) return { kind: 'out' };
  if (folders.some((f) => f.id === picked.id))
    return { kind: 'into', folderId: picked.id as string };
  return { kind: 'new', name: picked.name };
}

/** A collection whose documents are filed by their `folderId` field. */
interface Filed {
  updateField(
    id: string,
    field: string,
    value: unknown,
    options?: { write?: OpenWrite },
  ): Promise<void>;
  batch(): WriteBatch;
}

/**
 * Files the documents into the folder (or out of any, with null): in the caller's batch, which the
 * caller commits, or in one batch of their own. No documents write nothing.
 */
export async function setFolderOf(
  service: Filed,
  ids: readonly string[],
  folderId: string | null,
  write?: OpenWrite,
): Promise<void> {
  if (!ids.length) return;
  if (write) {
    for (const id of ids) await service.updateField(id, 'folderId', folderId, { write });
    return;
  }
  const batch = service.batch();
  for (const id of ids) await service.updateField(id, 'folderId', folderId, { write: batch });
  await batch.commit();
}

/** Writes a new folder and what `file` puts in it into one batch, commits it, answers the id. */
export async function createFolderWith(
  folders: FolderService,
  folder: NewFolder,
  file: (folderId: string, batch: OpenWrite) => Promise<void>,
): Promise<string> {
  const batch = folders.batch();
  const id = await folders.addNewFolder(batch, folder);
  await file(id, batch);
  await batch.commit();
  return id;
}

/** Deletes the folder and writes what `unfile` takes out of it, in one commit. */
export async function deleteFolderWith(
  folders: FolderService,
  folderId: string,
  unfile: (batch: OpenWrite) => Promise<void>,
): Promise<void> {
  const batch = folders.batch();
  await folders.remove(folderId, folders.getWriteOptions(undefined, batch));
  await unfile(batch);
  await batch.commit();
}
