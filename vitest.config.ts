import { defineConfig } from 'vitest/config';

// Unit tests of the node-side folders. The app's own tests (src/) run through `ng test`.
export default defineConfig({
  test: {
    include: ['docdb/**/*.spec.ts', 'server/**/*.spec.ts', 'formkit/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
