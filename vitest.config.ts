import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit tests of the node-side folders, and tests of app code that must run in Node
// (`*.node.spec.ts`: contract suites of the platform ports against a real server).
// The app's own tests (src/**/*.spec.ts) run through `ng test`.
export default defineConfig({
  resolve: {
    // The shared model package, as tsconfig.json's `paths` name it.
    alias: {
      '@teskar/model': fileURLToPath(new URL('./src/app/core/models/index.ts', import.meta.url)),
    },
  },
  test: {
    include: [
      'docdb/**/*.spec.ts',
      'server/**/*.spec.ts',
      'formkit/**/*.spec.ts',
      'scripts/**/*.spec.ts',
      'src/**/*.node.spec.ts',
    ],
    environment: 'node',
    // The S3 client's notice that its releases of 2027 will need Node 22, once per process.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    // A throw-away PostgreSQL cluster for the suites of the PostgreSQL store.
    globalSetup: ['docdb/server/pg/test-cluster.setup.ts'],
    passWithNoTests: true,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
