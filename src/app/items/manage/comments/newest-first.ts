import type { Comment, WithComments } from '@teskar/model';

/**
 * Records newest first by the time they were made, each with its position in the stored list.
 * A record changed on another device is stored again at the end of its list, so the position
 * alone does not tell its age; records of one moment keep their order, the later one first.
 */
export function newestFirstOf<T extends { createdAt?: unknown }>(
  records: readonly T[],
): { record: T; index: number }[] {
  const made = (record: T) => (typeof record.createdAt === 'number' ? record.createdAt : 0);
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => made(b.record) - made(a.record) || b.index - a.index);
}

/** A holder's comments newest first, each with its position in the stored list. */
export function newestFirst(
  holder: WithComments | null | undefined,
  count?: number,
): { comment: Comment; index: number }[] {
  const lines = newestFirstOf((holder?.comments ?? []) as Comment[]).map(({ record, index }) => ({
    comment: record,
    index,
  }));
  return count === undefined ? lines : lines.slice(0, count);
}
