import { defineConfig } from 'vitest/config';

// Extra settings for the app's tests under `ng test`. Each spec file gets a fresh module
// graph and document, so overlays, timers and stores left behind by one file cannot
// reach another (which file shares a worker with which depends on the machine's cores).
export default defineConfig({
  test: {
    isolate: true,
    // Tests that drive real overlays wait up to 25 s for one to show (see overlays.testing.ts):
    // on a loaded machine the first modal of a file, its code loaded on first use, can take
    // that long. A test's own limit must leave room for that.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
