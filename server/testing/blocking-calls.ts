import { vi } from 'vitest';
import { SyncPg } from '../../docdb/server/pg/sync-pg';

/**
 * Watches the blocking path to PostgreSQL from now on: the stack of each statement run on it,
 * for a test to find those its own code asked for (the server's jobs run meanwhile).
 */
export function watchBlockingCalls(): {
  /** The stacks through `file`, leaving out those through `besides`. */
  from(file: RegExp, besides?: RegExp): string[];
  restore(): void;
} {
  const stacks: string[] = [];
  const run = SyncPg.prototype.run;
  const spy = vi.spyOn(SyncPg.prototype, 'run').mockImplementation(function (
    this: SyncPg,
    ...args: Parameters<SyncPg['run']>
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 100;
    stacks.push(new Error('blocking call').stack ?? '');
    Error.stackTraceLimit = limit;
    return run.apply(this, args);
  });
  return {
    from: (file, besides) => stacks.filter((stack) => file.test(stack) && !besides?.test(stack)),
    restore: () => spy.mockRestore(),
  };
}
