import { type FileRecord, type FileVersion, newRandomId, stripExtension } from '@teskar/model';
import type { CreatedFields } from '../../core/data/audited.service';

/** A new file's version named "1" unless it has a name, and the title its file name suggests. */
export function nameFirstVersion(version: FileVersion): { version: FileVersion; title: string } {
  return {
    version: version.name ? version : { ...version, name: '1' },
    title: stripExtension(version.originalFilename ?? ''),
  };
}

/** A file record of a picked version: a new id, the default title and the creation fields. */
export function newFileRecord(version: FileVersion, created: CreatedFields): FileRecord {
  const named = nameFirstVersion(version);
  const versionId = named.version.id ?? newRandomId();
  return {
    id: newRandomId(),
    title: named.title,
    versions: { [versionId]: { ...named.version, id: versionId } },
    ...created,
  };
}
