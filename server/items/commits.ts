import type { Write } from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';

/** The most writes in one commit of item activity. */
export const MAX_COMMIT_WRITES = 400;

/**
 * Commits the writes of a batch's items, whole items to a commit, in as few commits as their
 * writes allow; `failed` hears of each item whose writes could not be committed.
 */
export async function commitItemWrites(
  db: DocDb,
  planned: [string, Write[]][],
  failed: (error: unknown, itemPath: string) => void,
): Promise<void> {
  // Whole items to a commit; an item whose writes fill more than a commit has them split.
  const groups: [string, Write[]][][] = [];
  let size = Infinity;
  for (const item of planned) {
    if (size + item[1].length > MAX_COMMIT_WRITES) {
      groups.push([]);
      size = 0;
    }
    groups[groups.length - 1].push(item);
    size += item[1].length;
  }
  for (const group of groups) {
    try {
      const writes = group.flatMap(([, w]) => w);
      for (let i = 0; i < writes.length; i += MAX_COMMIT_WRITES)
        await db.system.commitAsync(writes.slice(i, i + MAX_COMMIT_WRITES));
    } catch (error) {
      if (group.length === 1) {
        failed(error, group[0][0]);
        continue;
      }
      // One item's writes failing must not cost the others theirs: each goes alone.
      for (const [path, writes] of group)
        try {
          await db.system.commitAsync(writes);
        } catch (err) {
          failed(err, path);
        }
    }
  }
}
