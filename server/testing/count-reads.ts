import type { DbHandle } from '../../docdb/server/database';

/** Counts the documents read one by one through `handle` from now on, waiting or not. */
export function countReads(handle: DbHandle): { readonly count: number; reset(): void } {
  const get = handle.get.bind(handle);
  const getAsync = handle.getAsync.bind(handle);
  let count = 0;
  handle.get = (path) => {
    count++;
    return get(path);
  };
  handle.getAsync = (path) => {
    count++;
    return getAsync(path);
  };
  return {
    get count() {
      return count;
    },
    reset: () => void (count = 0),
  };
}
