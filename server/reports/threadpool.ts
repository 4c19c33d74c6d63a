import { availableParallelism } from 'node:os';

// Photos are decoded and resized on libuv's thread pool, four threads unless told otherwise.
// A report of hundreds of photos needs more; the size is read when the pool first starts, so
// this module is imported before anything that could start it.
if (!process.env['UV_THREADPOOL_SIZE']) {
  process.env['UV_THREADPOOL_SIZE'] = String(Math.max(4, Math.min(12, availableParallelism())));
}
