import { FirestoreError } from '../../docdb/core';

export interface ConflictRetry {
  /** The error codes that say what was read changed before the write ("aborted" and the like). */
  codes: readonly string[];
  /** How often it is tried at the most. */
  attempts: number;
  /** Whether the work is to stop: a conflict then fails at once. */
  stopped?: () => boolean;
}

/**
 * Runs `work` again, from a new read, while it fails because what it read changed before it wrote
 * (another process wrote the same documents), a few times at most; any other failure, the last
 * conflict, or one after the work was stopped fails at once.
 */
export async function retriedOnConflict<T>(
  work: (attempt: number) => Promise<T>,
  { codes, attempts, stopped }: ConflictRetry,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work(attempt);
    } catch (error) {
      const raced = error instanceof FirestoreError && codes.includes(error.code);
      if (!raced || attempt >= attempts || stopped?.()) throw error;
    }
  }
}
