// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import { AREA_ORDER as ALL_AREAS } from './scripts/area-imports.mjs';

// The boundaries between the folders (docs/architecture.md says why). Paths are from the
// repository's top; `except` is relative to `from`.

/**
 * The screen areas in their order, from the ones everything uses to the ones that use
 * everything: an area imports only the areas before it (and ui/ and core/ below them all).
 * The order itself stands once, in scripts/area-imports.mjs.
 */
const AREA_ORDER = ALL_AREAS.filter((area) => area !== 'core' && area !== 'ui');
const SCREEN_AREAS = AREA_ORDER.map((area) => `./src/app/${area}`);

/** An area imports no area above it, screens and data alike. */
const ORDER_BOUNDARIES = AREA_ORDER.flatMap((area) => {
  const above = AREA_ORDER.slice(AREA_ORDER.indexOf(area) + 1);
  if (!above.length) return [];
  return [
    {
      target: `./src/app/${area}`,
      from: above.map((other) => `./src/app/${other}`),
      message: `${area}/ stands below ${above.join(', ')}: it imports none of them (the areas' order is in docs/architecture.md). Move what both need down, or let the area above hand it in by a token.`,
    },
  ];
});

/**
 * Every area is reached only through its public face: `index.ts` (services, stores, queries,
 * guards, providers, screen loaders), `models.ts` (framework-free records and functions),
 * `components.ts` (the parts of its screens that other screens embed), and the route tables at
 * the area's top (`x.routes.ts`), which the route tables above open with `loadChildren`; and for
 * auth/ `session.ts` (the sign-in service, which the first screen's path takes without the rest
 * of auth/'s face).
 */
const PUBLIC_FACES = ['./index.ts', './models.ts', './components.ts'];
const EXTRA_FACES = { auth: ['./session.ts'] };
const routeTables = (area) =>
  readdirSync(`src/app/${area}`)
    .filter((name) => name.endsWith('.routes.ts'))
    .map((name) => `./${name}`);

const FACE_BOUNDARIES = AREA_ORDER.map((area) => {
  const faces = [...PUBLIC_FACES, ...(EXTRA_FACES[area] ?? []), ...routeTables(area)];
  return {
    target: SCREEN_AREAS.filter((other) => other !== `./src/app/${area}`),
    from: `./src/app/${area}`,
    except: faces,
    message: `Another area reaches ${area}/ only through its public face (${faces.map((face) => face.slice(2)).join(', ')}), never its folders.`,
  };
});

/** Boundaries that tests keep too. */
const BOUNDARIES = [
  {
    target: './src/app/core/models',
    from: ['./src', './docdb', './server', './formkit'],
    except: ['./app/core/models'],
    message: 'The model package is framework-free and stands alone: it imports only itself.',
  },
  {
    target: './docdb/core',
    from: '.',
    except: ['./docdb/core', './node_modules'],
    message: 'docdb/core is what client and server share: it imports nothing outside itself.',
  },
  {
    target: './server',
    from: './src',
    except: ['./app/core/models'],
    message: 'The server takes nothing of src/ but the model package (`@teskar/model`).',
  },
];

/** Boundaries that tests may cross to wire up what they exercise. */
const CODE_BOUNDARIES = [
  {
    target: './src/app/ui',
    from: ['./docdb', './server'],
    message: 'ui/ is the interface kit: it imports no docdb/ and no server/.',
  },
  // The kit imports no screen area: what it needs of one (the CSV import's file reader, the
  // autocomplete's phrase counter) it asks for by a token that the area plugs in.
  {
    target: './src/app/ui',
    from: SCREEN_AREAS,
    message:
      'ui/ imports no screen area: ask for an injection token that the area provides (ui/ or core/ defines it).',
  },
  {
    target: './src/app/core',
    from: [...SCREEN_AREAS, './src/app/ui'],
    message:
      'core/ imports no screen area and not ui/: ask for an injection token that ui/ provides.',
  },
  ...ORDER_BOUNDARIES,
  ...FACE_BOUNDARIES,
  {
    target: './docdb/client',
    from: './docdb/server',
    message: 'docdb/client does not import docdb/server: what both need is in docdb/core.',
  },
];

const TEST_FILES = ['**/*.spec.ts', '**/*.testing.ts', '**/testing/**/*.ts', '**/testing.ts'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'test-results/',
      'playwright-report/',
      'data/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...BOUNDARIES, ...CODE_BOUNDARIES] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'import-x/no-duplicates': ['error', { 'prefer-inline': true }] },
  },
  {
    // Ionic's components are imported one by one, so that only those in use are bundled.
    files: ['src/**/*.ts', 'formkit/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each Ionic component or controller from its own path ('@ionic/angular/ion-button', '@ionic/angular/modal-controller' …): the whole package bundles every component.",
            },
            {
              name: '@ionic/angular/lazy',
              message:
                "IonicModule bundles every component: import each one from its own path ('@ionic/angular/ion-button' …).",
            },
          ],
        },
      ],
    },
  },
  {
    files: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: BOUNDARIES }] },
  },
  {
    files: ['src/app/core/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'zone.js', 'node:*'],
              message: 'The model package runs in the app and in the server alike.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              message: 'Import the shared models as `@teskar/model`.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'lib'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
