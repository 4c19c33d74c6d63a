import type { Comment, WithComments } from '@teskar/model';

/** A holder's comments newest first, each with its position in the stored list. */
export function newestFirst(
  holder: WithComments | null | undefined,
  count?: number,
): { comment: Comment; index: number }[] {
  const comments = (holder?.comments ?? []) as Comment[];
  const lines = comments.map((comment, index) => ({ comment, index })).reverse();
  return count === undefined ? lines : lines.slice(0, count);
}
