import type { DbHandle } from '../../docdb/server/database';

/** Counts the documents read one by one through `handle` from now on. */
export function countReads(handle: DbHandle): { readonly count: number; reset(): void } {
  const get = handle.get.bind(handle);
  let count = 0;
  handle.get = (path) => {
    count++;
    return get(path);
  };
  return {
    get count() {
      return count;
    },
    reset: () => void (count = 0),
  };
}
