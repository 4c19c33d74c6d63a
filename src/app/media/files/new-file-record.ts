import { newRandomId, type FileRecord } from '@teskar/model';

/** A file record for a chosen file: one version held in memory as a data address until saved. */
export function newFileRecord(
  name: string,
  type: string,
  dataUrl: string,
  now = Date.now(),
): FileRecord {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const versionId = newRandomId();
  return {
    id: newRandomId(),
    createdAt: now,
    versions: {
      [versionId]: {
        id: versionId,
        originalFilename: name,
        extension,
        type,
        url: dataUrl,
        createdAt: now,
      },
    },
  };
}

/** The newest version's original name, for the list. */
export function fileName(file: FileRecord): string {
  const versions = Object.values(file.versions ?? {});
  const newest = versions.sort((a, b) => Number(b.createdAt ?? 0) - Number(a.createdAt ?? 0))[0];
  return newest?.originalFilename ?? 'File';
}
