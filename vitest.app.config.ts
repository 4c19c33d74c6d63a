import { defineConfig } from 'vitest/config';

// Extra settings for the app's tests under `ng test`. Each spec file gets a fresh module
// graph and document, so overlays, timers and stores left behind by one file cannot
// reach another (which file shares a worker with which depends on the machine's cores).
export default defineConfig({
  test: {
    isolate: true,
  },
});
