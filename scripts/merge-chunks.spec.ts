/*
 * Checks how a build's small chunks are sorted into groups, how a service worker manifest is
 * rewritten, and that a merged build still runs. The grouping tests hand `commonChunks` small
 * invented metafiles, where only the module names, byte counts and import kinds matter, and
 * compare the sets it answers. The manifest test calls `withScriptsReplaced` on a plain object.
 * The last two tests write real scripts and a matching stats.json to a temporary folder, let
 * `mergeChunks` rewrite them there, then import the merged main script and call its screens. Their
 * scripts and their metafile are written separately, so an import changed in one has to be changed
 * in the other too.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Metafile } from './finish-build';
import { commonChunks, mergeChunks, withScriptsReplaced } from './merge-chunks';

/**
 * Pairs of imported file and kind. The kind decides much of the grouping: static imports are
 * followed when a chunk's closure is gathered, while a dynamic one marks its target as a possible
 * screen.
 */
type Imports = [string, 'import-statement' | 'dynamic-import'][];

/** A metafile of outputs given as file → [source modules, bytes, imports, entry point]. */
function metafile(outputs: Record<string, [string[], number, Imports, string?]>): Metafile {
  // Each module is given the whole chunk's bytes, so the inputs of a chunk with two modules add up
  // to twice its size. That does no harm here, since the output's own `bytes` is set and is
  // preferred to the sum. There is no top-level `inputs`, so a test of what libraries load by
  // themselves has to add it.
  return {
    outputs: Object.fromEntries(
      Object.entries(outputs).map(([file, [modules, bytes, imports, entryPoint]]) => [
        file,
        {
          bytes,
          inputs: Object.fromEntries(modules.map((m) => [m, { bytesInOutput: bytes }])),
          imports: imports.map(([p, kind]) => ({ path: p, kind })),
          entryPoint,
        },
      ]),
    ),
  };
}

/**
 * Handed to the merge as its hash function and used again for the expected values, so both sides
 * hash the same text the same way.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

// The sizes are chosen around the defaults of 16,000 bytes for a chunk and 80,000 for a chunk with
// its imports. The item chunk is only 3,000 bytes but keeps its file, because the viewer it
// imports brings in the 400,000 byte library.
describe('the chunks merged into common ones', () => {
  // Two screens share small chunks of app and library code; one also imports a large library,
  // one a small chunk that itself imports the large library.
  const META = metafile({
    'main-M.js': [['src/main.ts'], 200_000, [['chunk-LIST.js', 'dynamic-import']], 'src/main.ts'],
    'polyfills-P.js': [['zone.js'], 30_000, [], 'angular:polyfills:angular:polyfills'],
    'chunk-LIST.js': [
      ['src/app/lists/list.page.ts'],
      40_000,
      [
        ['chunk-ROW.js', 'import-statement'],
        ['chunk-PDF.js', 'import-statement'],
      ],
    ],
    'chunk-ITEM.js': [
      ['src/app/items/item.page.ts'],
      3_000,
      [
        ['chunk-ROW.js', 'import-statement'],
        ['chunk-VIEWER.js', 'import-statement'],
      ],
    ],
    'chunk-ROW.js': [
      ['src/app/ui/row.ts'],
      2_000,
      [
        ['chunk-ICON.js', 'import-statement'],
        ['main-M.js', 'import-statement'],
      ],
    ],
    'chunk-ICON.js': [
      ['node_modules/ionicons/icons.js'],
      1_000,
      [['main-M.js', 'import-statement']],
    ],
    'chunk-VIEWER.js': [['src/app/media/viewer.ts'], 1_000, [['chunk-PDF.js', 'import-statement']]],
    'chunk-PDF.js': [['node_modules/pdfjs-dist/build/pdf.mjs'], 400_000, []],
    'chunk-SEVERAL.js': [
      ['src/app/ui/a.ts', 'src/app/ui/b.ts'],
      9_000,
      [['chunk-MORE.js', 'import-statement']],
    ],
    'chunk-MORE.js': [['src/app/ui/c.ts'], 9_000, []],
  });

  // The two 9,000 byte chunks tell the limits apart. One imports the other, so its closure is
  // 18,000: under the default 80,000, over 15,000. With `small` at 8,000 both are too large by
  // themselves. The row chunk comes to 2,000 + 1,000 = 3,000 with its icon and passes in each
  // case; main, which it also imports, is not counted.
  it.each([
    ['the default sizes', {}, ['chunk-MORE.js', 'chunk-ROW.js', 'chunk-SEVERAL.js']],
    ['a closure under 15 kB', { closure: 15_000 }, ['chunk-MORE.js', 'chunk-ROW.js']],
    [
      'chunks under 8 kB, closures under 12 kB',
      { small: 8_000, closure: 12_000 },
      ['chunk-ROW.js'],
    ],
  ])(
    'with %s: small chunks importing only small chunks, never main, the polyfills, a large chunk or one importing it',
    (_, sizes, app) => {
      // An empty `sizes` leaves both defaults in force, and a case that gives only `closure` keeps
      // the default for `small`.
      const common = commonChunks(META, sizes);
      // The icon chunk holds only library code and imports nothing but main, so it goes with the
      // libraries. The row chunk imports it but holds app code, which puts it in the app's set.
      expect([...common.libraries].sort()).toEqual(['chunk-ICON.js']);
      // The sets keep the order in which chunks were added, so they are sorted before comparing;
      // only membership counts here.
      expect([...common.app].sort()).toEqual(app);
    },
  );

  // The module is named by its source path, as chunk names change with their content. Only its own
  // chunk is held back: the two 9,000 byte chunks, which have nothing to do with it, are still
  // merged.
  it('leave out the chunk of a module that must keep a file of its own (a route table that opens a screen at once)', () => {
    const common = commonChunks(META, { apartModules: ['src/app/ui/row.ts'] });
    expect([...common.app].sort()).toEqual(['chunk-MORE.js', 'chunk-SEVERAL.js']);
    // A path that matches no module stops the step. Otherwise a renamed source file would quietly
    // lose its special treatment.
    expect(() => commonChunks(META, { apartModules: ['src/app/gone.ts'] })).toThrow(
      'modules kept apart not in the build: src/app/gone.ts',
    );
  });

  // Pins the boundary. The chunk and its import come to 9,000 + 9,000 = 18,000, and a closure
  // equal to the limit already counts as too large, so one byte more in the limit lets the chunk
  // in.
  it('leave a chunk of two small ones out when they come to more than the closure allows', () => {
    expect(commonChunks(META, { closure: 18_000 }).app.has('chunk-SEVERAL.js')).toBe(false);
    expect(commonChunks(META, { closure: 18_001 }).app.has('chunk-SEVERAL.js')).toBe(true);
  });
});

// Unlike the first metafile, this one has a top-level `inputs`, which says that the library module
// itself makes the dynamic import. Main's output lists the row chunk as a dynamic import too, but
// no library module asks for it, so it is not a load at start.
describe('the chunks the libraries load on their own at start', () => {
  // Main's Ionic asks for a gesture of its own as the app starts, and for its back button
  // handling, which is in main, through a chunk naming it; the gesture's small chunk imports a
  // small helper, which a screen's small chunk shares.
  const META: Metafile = {
    ...metafile({
      'main-M.js': [
        ['src/main.ts', 'node_modules/@ionic/core/components/ion-app.js'],
        200_000,
        [
          ['chunk-TAP.js', 'dynamic-import'],
          ['chunk-ROW.js', 'dynamic-import'],
          ['chunk-BACK.js', 'dynamic-import'],
          ['chunk-TAP-NAMES.js', 'dynamic-import'],
        ],
        'src/main.ts',
      ],
      // Ionic's back button handling, in main, loaded through a chunk naming it; the gesture
      // through another.
      'chunk-BACK.js': [[], 0, [['main-M.js', 'import-statement']]],
      'chunk-TAP-NAMES.js': [[], 0, [['chunk-TAP.js', 'import-statement']]],
      'chunk-TAP.js': [
        ['node_modules/@ionic/core/components/p-tap.js'],
        1_000,
        [['chunk-HELPER.js', 'import-statement']],
      ],
      'chunk-HELPER.js': [['node_modules/@ionic/core/components/p-helper.js'], 500, []],
      'chunk-ROW.js': [
        ['src/app/ui/row.ts'],
        2_000,
        [
          ['chunk-HELPER.js', 'import-statement'],
          ['chunk-ICON.js', 'import-statement'],
        ],
      ],
      'chunk-ICON.js': [['node_modules/ionicons/icons.js'], 1_000, []],
      // The first screen's icons, which main's own code loads at start.
      'chunk-FIRST-ICONS.js': [
        ['src/app/ui/icons/first-screen-icons.ts'],
        1_500,
        [['chunk-GLYPHS.js', 'import-statement']],
      ],
      'chunk-GLYPHS.js': [['node_modules/ionicons/glyphs.js'], 900, []],
    }),
    inputs: {
      'node_modules/@ionic/core/components/ion-app.js': {
        imports: [{ path: 'node_modules/@ionic/core/components/p-tap.js', kind: 'dynamic-import' }],
      },
    },
  };

  // The gesture chunk is found through the library module's dynamic import, and the helper through
  // the gesture's static one. The other two have no inputs: one names only main, the other only
  // the gesture chunk, which is already in the set, so both are added as facades.
  it('go into a chunk of their own, with what they import: the first screen does not wait for the common chunks', () => {
    const common = commonChunks(META);
    expect([...common.start].sort()).toEqual([
      'chunk-BACK.js',
      'chunk-HELPER.js',
      'chunk-TAP-NAMES.js',
      'chunk-TAP.js',
    ]);
    // The helper is missing here although the row chunk imports it as well: a chunk loaded at
    // start is in no other group. The first screen's icons still count as ordinary app code, since
    // nothing has named them as loaded at start.
    expect([...common.libraries].sort()).toEqual(['chunk-GLYPHS.js', 'chunk-ICON.js']);
    expect([...common.app].sort()).toEqual(['chunk-FIRST-ICONS.js', 'chunk-ROW.js']);
  });

  // The app's own loads can't be found from library imports, so they are named by module. Naming
  // one moves its chunk and the glyphs it imports out of the common sets, which leaves one chunk
  // in each.
  it("take in the app's own modules named as loaded at start, with what they import", () => {
    const common = commonChunks(META, {
      startModules: ['src/app/ui/icons/first-screen-icons.ts'],
    });
    expect(common.start).toContain('chunk-FIRST-ICONS.js');
    expect(common.start).toContain('chunk-GLYPHS.js');
    expect([...common.libraries]).toEqual(['chunk-ICON.js']);
    expect([...common.app]).toEqual(['chunk-ROW.js']);
    expect(() => commonChunks(META, { startModules: ['src/app/gone.ts'] })).toThrow(
      'modules loaded at start not in the build: src/app/gone.ts',
    );
  });
});

// The sign-in and signed-in groups overlap on purpose: both the alert controller and the frame
// import the alert's element, so the test can show which group gets it.
describe('the chunks of the screens after sign-in', () => {
  // Main routes to the signed-in frame, which imports a store, a large library and a small row
  // and routes on to the home screen's table, which loads the home screen; a project screen
  // shares the row and has a small chart of its own. The sign-in screen's alerts share their
  // element with the frame; its sign-up flow is a chunk of its own.
  const META = metafile({
    'main-M.js': [
      ['src/main.ts'],
      200_000,
      [
        ['chunk-SHELL.js', 'dynamic-import'],
        ['chunk-ALERT.js', 'dynamic-import'],
        ['chunk-SIGN-UP.js', 'dynamic-import'],
      ],
      'src/main.ts',
    ],
    'chunk-SHELL.js': [
      ['src/app/shell/shell.routes.ts'],
      12_000,
      [
        ['chunk-STORE.js', 'import-statement'],
        ['chunk-LIB.js', 'import-statement'],
        ['chunk-ALERT-CORE.js', 'import-statement'],
        ['main-M.js', 'import-statement'],
        ['chunk-HOME-ROUTES.js', 'dynamic-import'],
        ['chunk-PROJECT.js', 'dynamic-import'],
      ],
    ],
    'chunk-STORE.js': [['src/app/core/store.ts'], 30_000, [['chunk-LIB.js', 'import-statement']]],
    'chunk-LIB.js': [['node_modules/@ionic/core/components/ion-list.js'], 200_000, []],
    'chunk-HOME-ROUTES.js': [
      ['src/app/projects/home.routes.ts'],
      1_000,
      [['chunk-HOME.js', 'dynamic-import']],
    ],
    'chunk-HOME.js': [
      ['src/app/projects/home.page.ts'],
      30_000,
      [['chunk-ROW.js', 'import-statement']],
    ],
    'chunk-PROJECT.js': [
      ['src/app/projects/project.page.ts'],
      40_000,
      [
        ['chunk-ROW.js', 'import-statement'],
        ['chunk-CHART.js', 'import-statement'],
      ],
    ],
    'chunk-ROW.js': [['src/app/ui/row.ts'], 2_000, [['chunk-STORE.js', 'import-statement']]],
    'chunk-CHART.js': [['src/app/projects/chart.ts'], 5_000, []],
    'chunk-ALERT.js': [
      ['node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js'],
      1_000,
      [['chunk-ALERT-CORE.js', 'import-statement']],
    ],
    'chunk-ALERT-CORE.js': [['node_modules/@ionic/core/components/ion-alert.js'], 9_000, []],
    'chunk-SIGN-UP.js': [
      ['src/app/auth/sign-up.ts'],
      3_000,
      [['chunk-ROW.js', 'import-statement']],
    ],
  });
  // Only static imports are followed from these, and each step from the frame to the home screen
  // is a dynamic import. All three therefore have to be named; the frame alone would bring neither
  // the home screen's table nor its page.
  const signedInModules = [
    'src/app/shell/shell.routes.ts',
    'src/app/projects/home.routes.ts',
    'src/app/projects/home.page.ts',
  ];
  const signInModules = [
    'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
  ];

  // The alert's element goes to the sign-in set because that set is gathered first and the
  // signed-in one leaves out what it holds. The project screen is absent: the frame only imports
  // it dynamically and it isn't named. The size limits play no part, so the 200,000 byte library
  // is taken in.
  it('come as one chunk: the frame and the home screen with all they import, but what the sign-in screen loads', () => {
    const common = commonChunks(META, { signedInModules, signInModules });
    expect([...common.signedIn].sort()).toEqual([
      'chunk-HOME-ROUTES.js',
      'chunk-HOME.js',
      'chunk-LIB.js',
      'chunk-ROW.js',
      'chunk-SHELL.js',
      'chunk-STORE.js',
    ]);
    // The sign-in screen's alert with its element, apart, so that an alert does not wait for
    // the screens after sign-in.
    expect([...common.signIn].sort()).toEqual(['chunk-ALERT-CORE.js', 'chunk-ALERT.js']);
    // Neither is taken into the common chunks.
    for (const file of [...common.signedIn, ...common.signIn]) {
      expect(common.app).not.toContain(file);
      expect(common.libraries).not.toContain(file);
    }
    expect(() => commonChunks(META, { signedInModules: ['src/app/gone.ts'] })).toThrow(
      'modules of the screens after sign-in not in the build: src/app/gone.ts',
    );
  });

  // Imports are placed before their importers, which gives library, store, frame, home table, row,
  // home page. The library exceeds 40,000 and stands alone. The store's 30,000 plus the frame's
  // 12,000 would pass the limit, so a new part starts; frame, table and row make 15,000, and the
  // home page's 30,000 would make 45,000, so it starts another.
  it('come in parts of a bounded size, each importing only the parts before it', () => {
    const common = commonChunks(META, { signedInModules, signInModules, partBytes: 40_000 });
    // Neither the parts nor their members are sorted before comparing: the order is what is being
    // tested.
    expect(common.signedInParts.map((part) => [...part])).toEqual([
      ['chunk-LIB.js'],
      ['chunk-STORE.js'],
      ['chunk-SHELL.js', 'chunk-HOME-ROUTES.js', 'chunk-ROW.js'],
      ['chunk-HOME.js'],
    ]);
  });

  // The project screen is 40,000 bytes and loaded only dynamically, so it keeps a file of its own.
  // Its chart has no other importer and joins it, while the row is already taken by the signed-in
  // set. The map's key is the screen itself, which its set leaves out.
  it("merge a screen's own small chunks into it", () => {
    const common = commonChunks(META, { signedInModules, signInModules });
    expect(common.screens.get('chunk-PROJECT.js')).toEqual(new Set(['chunk-CHART.js']));
    // The sign-up flow shares all it imports with the frame.
    expect(common.screens.has('chunk-SIGN-UP.js')).toBe(false);
  });
});

describe("the service worker's manifest after the merge", () => {
  // Main is in `added` but not in the list of scripts gone, as it keeps its name: its URL stays
  // where it was and only its hash changes. The new chunk goes to the group that held the replaced
  // ones.
  it('loses the merged scripts, keeps main in its group with a new hash, and puts the new chunks with the old', () => {
    const ngsw = {
      configVersion: 1,
      assetGroups: [
        { name: 'app', urls: ['/index.html', '/main-M.js'] },
        { name: 'scripts', urls: ['/chunk-A.js', '/chunk-B.js', '/chunk-KEPT.js'] },
        { name: 'assets', urls: ['/icons/a.png'] },
      ],
      hashTable: { '/index.html': 'i', '/main-M.js': 'm', '/chunk-A.js': 'a', '/chunk-B.js': 'b' },
    };
    const next = withScriptsReplaced(
      ngsw,
      ['chunk-A.js', 'chunk-B.js'],
      { 'main-M.js': 'new main', 'chunk-C.js': 'merged' },
      sha1,
    );
    // The new chunk comes before the kept one because each group's URLs are sorted after the
    // change.
    expect(next.assetGroups.map((g) => [g.name, g.urls])).toEqual([
      ['app', ['/index.html', '/main-M.js']],
      ['scripts', ['/chunk-C.js', '/chunk-KEPT.js']],
      ['assets', ['/icons/a.png']],
    ]);
    // The kept chunk had no hash to begin with and gets none, since only the scripts passed as
    // added are hashed.
    expect(next.hashTable).toEqual({
      '/index.html': 'i',
      '/main-M.js': sha1('new main'),
      '/chunk-C.js': sha1('merged'),
    });
    // Fields the merge knows nothing about are carried over.
    expect(next.configVersion).toBe(1);
  });
});

describe('merging a build', () => {
  const made: string[] = [];
  // `splice(0)` empties the list as it hands over the folders, so each is removed once. It runs
  // after a failed test too, which is why a folder is listed as soon as it is made.
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // Row and label hold app code and the counter is library code, so they go into two different
  // common chunks. Both screens are 50,000 bytes in the metafile and keep files of their own; the
  // real scripts are far shorter, but the grouping goes by the metafile's figures.
  it('joins the shared small chunks into one the screens import, and the screens still run', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantre-merge-'));
    made.push(dir);
    const browser = path.join(dir, 'browser');
    mkdirSync(browser);
    const files: Record<string, string> = {
      'main-M.js': `export const app = 'Vantre';
export const screens = { list: () => import('./chunk-LIST.js'), item: () => import('./chunk-ITEM.js') };`,
      'chunk-LIST.js': `import { row } from './chunk-ROW.js'; import { count } from './chunk-COUNT.js';
export const list = () => [row('Snags'), count()].join(' ');`,
      'chunk-ITEM.js': `import { row } from './chunk-ROW.js'; import { count } from './chunk-COUNT.js';
export const item = () => [row('Door'), count()].join(' ');`,
      'chunk-ROW.js': `import { app } from './main-M.js'; import { label } from './chunk-LABEL.js';
export const row = (t) => app + ': ' + label(t);`,
      'chunk-LABEL.js': `export const label = (t) => t.trim();`,
      'chunk-COUNT.js': `let n = 0; export const count = () => ++n;`,
    };
    for (const [file, text] of Object.entries(files)) writeFileSync(path.join(browser, file), text);
    const meta = metafile({
      'main-M.js': [
        ['src/main.ts'],
        100,
        [
          ['chunk-LIST.js', 'dynamic-import'],
          ['chunk-ITEM.js', 'dynamic-import'],
        ],
        'src/main.ts',
      ],
      'chunk-LIST.js': [
        ['src/app/lists/list.page.ts'],
        50_000,
        [
          ['chunk-ROW.js', 'import-statement'],
          ['chunk-COUNT.js', 'import-statement'],
        ],
      ],
      'chunk-ITEM.js': [
        ['src/app/items/item.page.ts'],
        50_000,
        [
          ['chunk-ROW.js', 'import-statement'],
          ['chunk-COUNT.js', 'import-statement'],
        ],
      ],
      'chunk-ROW.js': [
        ['src/app/ui/row.ts'],
        100,
        [
          ['main-M.js', 'import-statement'],
          ['chunk-LABEL.js', 'import-statement'],
        ],
      ],
      'chunk-LABEL.js': [['src/app/ui/label.ts'], 100, []],
      'chunk-COUNT.js': [['node_modules/counter/index.js'], 100, []],
    });
    // stats.json lies beside the browser folder, not in it; `mergeChunks` looks for it there.
    writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(meta));
    // The merge reads index.html without allowing for its absence, so even a test that checks
    // nothing in it has to write one.
    writeFileSync(
      path.join(browser, 'index.html'),
      '<html><head></head><body><script src="main-M.js" type="module"></script></body></html>',
    );
    // `slice(1)` drops main, the first key of `files`, which belongs to the app group. The hash
    // table starts empty, so each hash found after the merge was put there by it.
    writeFileSync(
      path.join(browser, 'ngsw.json'),
      JSON.stringify({
        assetGroups: [
          { name: 'app', urls: ['/index.html', '/main-M.js'] },
          {
            name: 'scripts',
            urls: Object.keys(files)
              .slice(1)
              .map((f) => `/${f}`),
          },
        ],
        hashTable: {},
      }),
    );

    const { before, after } = await mergeChunks(dir, sha1);
    expect(before).toBe(6);
    const scripts = readdirSync(browser).filter((f) => f.endsWith('.js'));
    // The answered count must match the files on disk, which also shows that the replaced chunks
    // were deleted.
    expect(scripts).toHaveLength(after);
    expect(after).toBeLessThan(before);
    expect(scripts).toContain('main-M.js');
    expect(scripts).not.toContain('chunk-ROW.js');
    expect(scripts).not.toContain('chunk-LABEL.js');
    expect(scripts).not.toContain('chunk-COUNT.js');

    // The screens run, and share one counter: the module ran once.
    const main = (await import(pathToFileURL(path.join(browser, 'main-M.js')).href)) as {
      screens: Record<'list' | 'item', () => Promise<Record<string, () => string>>>;
    };
    // The calls must stay in this order. The counter gives 1 to the list and 2 to the item; had
    // each screen got a copy of the counter's module, the item would show 1 again.
    expect((await main.screens.list()).list()).toBe('Vantre: Snags 1');
    expect((await main.screens.item()).item()).toBe('Vantre: Door 2');

    // stats.json, and the worker's manifest, name the files there are now.
    const merged = JSON.parse(readFileSync(path.join(dir, 'stats.json'), 'utf8')) as Metafile;
    expect(Object.keys(merged.outputs).sort()).toEqual([...scripts].sort());
    // `mainScript` finds main by its entry point, so the rewritten stats.json must keep it to be
    // readable in the same way.
    expect(merged.outputs['main-M.js'].entryPoint).toBe('src/main.ts');
    const ngsw = JSON.parse(readFileSync(path.join(browser, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
    };
    const named = ngsw.assetGroups.flatMap((g) => g.urls).filter((u) => u.endsWith('.js'));
    expect(named.sort()).toEqual(scripts.map((f) => `/${f}`).sort());
    for (const file of scripts) {
      // Hashes are compared with the bytes on disk, not with what the merge meant to write.
      expect(ngsw.hashTable[`/${file}`]).toBe(sha1(readFileSync(path.join(browser, file), 'utf8')));
    }
  });
  // By the metafile the frame, store, home table, home page and row come to 60,300 bytes, under
  // the 90,000 of a part, so they fit in one file. The part size can't be set through
  // `mergeChunks`; raising these figures past it would split the file and change the count.
  it('brings the signed-in frame and the home screen in one file, each other screen with its own chunks in one, and they still run', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantre-merge-'));
    made.push(dir);
    const browser = path.join(dir, 'browser');
    mkdirSync(browser);
    const files: Record<string, string> = {
      'main-M.js': `export const app = 'Vantre';
export const open = async (screen) => (await import('./chunk-SHELL.js')).open(screen);`,
      'chunk-SHELL.js': `import { store } from './chunk-STORE.js';
export const open = async (screen) => screen === 'home'
  ? (await (await import('./chunk-HOME-ROUTES.js')).home()).home(store)
  : (await import('./chunk-PROJECT.js')).project(store);`,
      'chunk-STORE.js': `import { app } from './main-M.js'; export const store = { app, opened: 0 };`,
      'chunk-HOME-ROUTES.js': `export const home = () => import('./chunk-HOME.js');`,
      'chunk-HOME.js': `import { row } from './chunk-ROW.js'; export const home = (s) => row(s, 'Projects');`,
      'chunk-ROW.js': `export const row = (s, t) => s.app + ': ' + t + ' ' + ++s.opened;`,
      'chunk-PROJECT.js': `import { row } from './chunk-ROW.js'; import { chart } from './chunk-CHART.js';
export const project = (s) => row(s, chart('Harbour'));`,
      'chunk-CHART.js': `export const chart = (t) => '[' + t + ']';`,
    };
    for (const [file, text] of Object.entries(files)) writeFileSync(path.join(browser, file), text);
    const meta = metafile({
      'main-M.js': [['src/main.ts'], 100, [['chunk-SHELL.js', 'dynamic-import']], 'src/main.ts'],
      'chunk-SHELL.js': [
        ['src/app/shell/shell.routes.ts'],
        30_000,
        [
          ['chunk-STORE.js', 'import-statement'],
          ['chunk-HOME-ROUTES.js', 'dynamic-import'],
          ['chunk-PROJECT.js', 'dynamic-import'],
        ],
      ],
      'chunk-STORE.js': [['src/app/core/store.ts'], 100, [['main-M.js', 'import-statement']]],
      'chunk-HOME-ROUTES.js': [
        ['src/app/projects/home.routes.ts'],
        100,
        [['chunk-HOME.js', 'dynamic-import']],
      ],
      'chunk-HOME.js': [
        ['src/app/projects/home.page.ts'],
        30_000,
        [['chunk-ROW.js', 'import-statement']],
      ],
      'chunk-ROW.js': [['src/app/ui/row.ts'], 100, []],
      'chunk-PROJECT.js': [
        ['src/app/projects/project.page.ts'],
        50_000,
        [
          ['chunk-ROW.js', 'import-statement'],
          ['chunk-CHART.js', 'import-statement'],
        ],
      ],
      'chunk-CHART.js': [['src/app/projects/chart.ts'], 100, []],
    });
    writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(meta));
    // No ngsw.json is written here, so this also covers a build without a service worker: the
    // merge passes over a missing manifest.
    writeFileSync(path.join(browser, 'index.html'), '<html><head></head><body></body></html>');

    const { before, after } = await mergeChunks(dir, sha1, [], {
      signedInModules: [
        'src/app/shell/shell.routes.ts',
        'src/app/projects/home.routes.ts',
        'src/app/projects/home.page.ts',
      ],
    });
    expect(before).toBe(8);
    // Main, the frame with the home screen, the project screen with its chart.
    // Main, the frame with the home screen, the project screen with its chart (and the
    // bundler's helper for a module's names).
    expect(after).toBe(4);
    const scripts = readdirSync(browser).filter((f) => f.endsWith('.js'));
    expect(scripts).toHaveLength(4);
    const text = (file: string) => readFileSync(path.join(browser, file), 'utf8');
    // Answers the files that contain all the given texts at once, so a length of one means that
    // the pieces sit together in a single file.
    const holding = (...names: string[]) =>
      scripts.filter((f) => names.every((name) => text(f).includes(name)));
    // The texts are searched without the spaces of the sources because the output has its
    // whitespace removed. Names such as `row` can be looked for because the merge neither mangles
    // nor compresses.
    expect(holding('opened:0', 'Projects', 'const row', 'screen===')).toHaveLength(1);
    expect(holding('const chart', 'const project')).toHaveLength(1);
    const main = (await import(pathToFileURL(path.join(browser, 'main-M.js')).href)) as {
      open: (screen: string) => Promise<string>;
    };
    // The two screens are in different files but count on the same store object: home makes
    // `opened` 1 and the project screen makes it 2. A second copy of the store would give 1 again.
    expect(await main.open('home')).toBe('Vantre: Projects 1');
    expect(await main.open('project')).toBe('Vantre: [Harbour] 2');
  });
});
