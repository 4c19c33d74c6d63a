import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_WORKER,
  FIRST_SCREENS,
  PRELOAD_HOOK,
  PRELOAD_PRIORITY,
  LOADED_AT_ONCE,
  SIGNED_IN_SCREENS,
  atOnceImports,
  chunkPreloader,
  withHeadScript,
  withImportsPreloaded,
  LATER_SCREENS,
  type Metafile,
  compressFiles,
  earlyWorkerRegistration,
  finishBuild,
  withEarlyWorkerRegistration,
  offlineFiles,
  startUpScripts,
  withLaterScripts,
  withPreloads,
  withStartUpInlined,
  withShellPrefetched,
} from './finish-build';

type Imports = [string, 'import-statement' | 'dynamic-import'][];

/** A metafile of outputs given as file → [source modules, imports, entry point]. */
function metafile(outputs: Record<string, [string[], Imports, string?]>): Metafile {
  return {
    outputs: Object.fromEntries(
      Object.entries(outputs).map(([file, [modules, imports, entryPoint]]) => [
        file,
        {
          inputs: Object.fromEntries(modules.map((m) => [m, { bytesInOutput: 1 }])),
          imports: imports.map(([p, kind]) => ({ path: p, kind })),
          entryPoint,
        },
      ]),
    ),
  };
}

const SCREENS = ['src/app/auth/sign-in.page.ts', 'src/app/projects/home.page.ts'];

/** The other modules the step names: the screens after sign-in, and what opens what at once. */
const NAMED = [
  ...SIGNED_IN_SCREENS,
  ...Object.keys(LOADED_AT_ONCE),
  ...Object.values(LOADED_AT_ONCE).flat(),
];

// main imports two chunks, one of which imports a third; a library among them loads a chunk of
// its own at start, and a facade of names already in main; the two first screens and a later
// screen are lazy, two of them with a shared chunk, and the home screen and the later one are
// loaded through facades naming their exports.
const META = metafile({
  'main-M.js': [['src/main.ts'], [['chunk-A.js', 'import-statement']], 'src/main.ts'],
  'polyfills-P.js': [['zone.js'], [], 'angular:polyfills:angular:polyfills'],
  'chunk-A.js': [
    ['node_modules/@ionic/core/components/ion-app.js', 'src/app/app.component.ts'],
    [
      ['chunk-B.js', 'import-statement'],
      ['chunk-TAP.js', 'dynamic-import'],
      ['chunk-NAMES.js', 'dynamic-import'],
      ['chunk-SIGN.js', 'dynamic-import'],
      ['chunk-LATER.js', 'dynamic-import'],
      ['chunk-HOME-NAMES.js', 'dynamic-import'],
      ['chunk-LATER-NAMES.js', 'dynamic-import'],
    ],
  ],
  'chunk-B.js': [['node_modules/rxjs/index.js'], []],
  'chunk-TAP.js': [['node_modules/@ionic/core/components/p-tap.js'], []],
  'chunk-NAMES.js': [[], [['main-M.js', 'import-statement']]],
  'chunk-SIGN.js': [
    ['src/app/auth/sign-in.page.ts'],
    [['chunk-FORM.js', 'import-statement']],
    'src/app/auth/sign-in.page.ts',
  ],
  'chunk-FORM.js': [['node_modules/@angular/forms/index.js'], []],
  'chunk-HOME.js': [['src/app/projects/home.page.ts'], []],
  'chunk-HOME-NAMES.js': [
    [],
    [
      ['main-M.js', 'import-statement'],
      ['chunk-HOME.js', 'import-statement'],
    ],
  ],
  'chunk-LATER-NAMES.js': [
    [],
    [
      ['main-M.js', 'import-statement'],
      ['chunk-LATER.js', 'import-statement'],
    ],
  ],
  'chunk-LATER.js': [['src/app/reports/reports.page.ts'], [['chunk-FORM.js', 'import-statement']]],
  'styles-S.css': [['styles.css'], []],
});

describe('the scripts the first screens need', () => {
  it("are main's static imports, the first screens with their imports and the facades they are loaded through, and what libraries among them load at start", () => {
    expect(startUpScripts(META, SCREENS)).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-SIGN.js',
      'chunk-HOME.js',
      'chunk-FORM.js',
      'chunk-HOME-NAMES.js',
      'chunk-TAP.js',
      'chunk-NAMES.js',
    ]);
  });

  it("leave out a library the app's own code loads later, where the metafile names each module's imports", () => {
    // The app's tour service loads the tour library, and the app a menu through a facade; Ionic
    // loads its tap handling itself.
    const meta = metafile({
      'main-M.js': [
        ['src/main.ts', 'src/app/tour.service.ts', 'node_modules/@ionic/core/index.js'],
        [
          ['chunk-TAP.js', 'dynamic-import'],
          ['chunk-TOUR.js', 'dynamic-import'],
          ['chunk-MENU-NAMES.js', 'dynamic-import'],
        ],
        'src/main.ts',
      ],
      'chunk-TAP.js': [['node_modules/@ionic/core/components/p-tap.js'], []],
      'chunk-TOUR.js': [['node_modules/driver.js/index.mjs'], []],
      'chunk-MENU.js': [['node_modules/@ionic/core/components/ion-menu.js'], []],
      'chunk-MENU-NAMES.js': [[], [['chunk-MENU.js', 'import-statement']]],
      'chunk-SIGN.js': [['src/app/auth/sign-in.page.ts'], [], 'src/app/auth/sign-in.page.ts'],
    });
    const dynamic = (target: string) => ({ imports: [{ path: target, kind: 'dynamic-import' }] });
    meta.inputs = {
      'src/main.ts': dynamic('node_modules/@ionic/core/components/ion-menu.js'),
      'src/app/tour.service.ts': dynamic('node_modules/driver.js/index.mjs'),
      'node_modules/@ionic/core/index.js': dynamic('node_modules/@ionic/core/components/p-tap.js'),
    };
    expect(startUpScripts(meta, ['src/app/auth/sign-in.page.ts'])).toEqual([
      'chunk-SIGN.js',
      'chunk-TAP.js',
    ]);
  });

  it("take in what a screen's facade imports besides the screen, and what the libraries in those load at start", () => {
    // The side menu is loaded through a facade that also imports the menu element's chunk; the
    // menu element loads a chunk of Ionic's on its own.
    const meta = metafile({
      'main-M.js': [['src/main.ts'], [['chunk-MENU-NAMES.js', 'dynamic-import']], 'src/main.ts'],
      'chunk-MENU-NAMES.js': [
        [],
        [
          ['chunk-SIDE.js', 'import-statement'],
          ['chunk-MENU.js', 'import-statement'],
        ],
      ],
      'chunk-SIDE.js': [['src/app/shell/side-menu.component.ts'], []],
      'chunk-MENU.js': [
        ['node_modules/@ionic/core/components/ion-menu.js'],
        [['chunk-GESTURE.js', 'dynamic-import']],
      ],
      'chunk-GESTURE.js': [['node_modules/@ionic/core/components/p-gesture.js'], []],
    });
    meta.inputs = {
      'node_modules/@ionic/core/components/ion-menu.js': {
        imports: [
          { path: 'node_modules/@ionic/core/components/p-gesture.js', kind: 'dynamic-import' },
        ],
      },
    };
    expect(startUpScripts(meta, ['src/app/shell/side-menu.component.ts'])).toEqual([
      'chunk-SIDE.js',
      'chunk-MENU-NAMES.js',
      'chunk-MENU.js',
      'chunk-GESTURE.js',
    ]);
  });

  it('stop the build when a first screen is not in it', () => {
    expect(() => startUpScripts(META, [...SCREENS, 'src/app/auth/renamed.page.ts'])).toThrow(
      /renamed\.page\.ts/,
    );
  });
});

describe('index.html', () => {
  const HTML =
    '<html><head></head><body><app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
    '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>';

  it('names every script once, after the scripts of the page, however often the step runs', () => {
    const once = withPreloads(HTML, ['chunk-A.js', 'chunk-B.js']);
    expect(withPreloads(once, ['chunk-A.js', 'chunk-B.js'])).toBe(once);
    expect(once).toBe(
      '<html><head></head><body><app-root></app-root>' +
        '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"></body></html>',
    );
  });
});

describe('the start-up files written into index.html', () => {
  const HTML =
    '<html><head><meta charset="utf-8"/><base href="/"/><link rel="stylesheet" href="styles-S.css"></head>' +
    '<body><script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>';
  const files = (css: string, js: string) => (file: string) =>
    ({ 'styles-S.css': css, 'polyfills-P.js': js })[file] ?? '';

  it('take the places of their tags, with main asked for after the base element, however often the step runs', () => {
    const read = files('body{margin:0}', 'var a=1;');
    const once = withStartUpInlined(HTML, read);
    expect(once.inlined).toEqual(['styles-S.css', 'polyfills-P.js']);
    expect(once.html).toBe(
      '<html><head><meta charset="utf-8"/><base href="/"/><link rel="modulepreload" href="main-M.js"><style>body{margin:0}</style></head>' +
        '<body><script type="module">var a=1;</script><script src="main-M.js" type="module"></script></body></html>',
    );
    expect(withStartUpInlined(once.html, read)).toEqual({ html: once.html, inlined: [] });
  });

  const STYLE_TAG = '<link rel="stylesheet" href="styles-S.css">';
  const SCRIPT_TAG = '<script src="polyfills-P.js" type="module"></script>';
  it.each([
    [
      'a stylesheet that ends its element',
      '</STYLE><script>alert(1)</script>',
      'var a=1;',
      STYLE_TAG,
    ],
    ['a script that ends its element', 'b{}', 'var s="</script><img>";', SCRIPT_TAG],
    ['a script that opens a comment', 'b{}', 'var s="<!--";', SCRIPT_TAG],
  ])('keep the tag of %s', (_, css, js, kept) => {
    const { html, inlined } = withStartUpInlined(HTML, files(css, js));
    expect(html).toContain(kept);
    expect(inlined).toHaveLength(1);
  });
});

describe('the scripts of the screens after the first', () => {
  it('are named in one meta element of the head, however often the step runs', () => {
    const html = '<html><head><title>t</title></head><body></body></html>';
    const once = withLaterScripts(html, ['chunk-HOME.js', 'chunk-FRAME.js']);
    expect(withLaterScripts(once, ['chunk-HOME.js', 'chunk-FRAME.js'])).toBe(once);
    expect(once).toBe(
      '<html><head><title>t</title><meta name="app-later-scripts" content="chunk-HOME.js chunk-FRAME.js"></head><body></body></html>',
    );
    // Another list beside it, under its own name.
    const both = withLaterScripts(once, ['chunk-START.js'], 'app-start-up-scripts');
    expect(withLaterScripts(both, ['chunk-START.js'], 'app-start-up-scripts')).toBe(both);
    expect(both).toContain(
      '<meta name="app-later-scripts" content="chunk-HOME.js chunk-FRAME.js">',
    );
    expect(both).toContain('<meta name="app-start-up-scripts" content="chunk-START.js"></head>');
  });
});

describe("a screen's code in one round", () => {
  it.each([
    [
      'a template string',
      'x=()=>import(`./chunk-A1.js`)',
      'x=()=>(self.__appPreload?.("chunk-A1.js"),import(`./chunk-A1.js`))',
    ],
    [
      'double quotes',
      'import("./chunk-b_2-C.js").then(f)',
      '(self.__appPreload?.("chunk-b_2-C.js"),import("./chunk-b_2-C.js")).then(f)',
    ],
    [
      'an address of its own',
      'import(this.workerSrc);import(`./x.js`)',
      'import(this.workerSrc);import(`./x.js`)',
    ],
  ])('asks for the closure before each dynamic import of a chunk: %s', (_, code, expected) => {
    expect(withImportsPreloaded(code)).toBe(expected);
    // However often the step runs.
    expect(withImportsPreloaded(withImportsPreloaded(code))).toBe(expected);
  });

  it('adds a modulepreload link for the chunk and all it imports, once each, leaving out what is loaded', () => {
    // A imports B and C, B imports C and main, D is another screen's.
    const meta = metafile({
      'main-M.js': [['src/main.ts'], [['chunk-A.js', 'dynamic-import']], 'src/main.ts'],
      'chunk-A.js': [
        ['a.ts'],
        [
          ['chunk-B.js', 'import-statement'],
          ['chunk-C.js', 'import-statement'],
        ],
      ],
      'chunk-B.js': [
        ['b.ts'],
        [
          ['chunk-C.js', 'import-statement'],
          ['main-M.js', 'import-statement'],
        ],
      ],
      'chunk-C.js': [['c.ts'], []],
      'chunk-D.js': [['d.ts'], [['chunk-C.js', 'import-statement']]],
    });
    const html = withHeadScript(
      '<html><head><base href="/"></head><body></body></html>',
      chunkPreloader(meta, ['main-M.js']),
    );
    const script = /<script>(.*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
    const links: string[] = [];
    const self: Record<string, unknown> = {};
    const hook = (file: string) => (self[PRELOAD_HOOK] as (file: string) => void)(file);
    const document = {
      createElement: () => ({}) as { rel?: string; href?: string },
      head: {
        appendChild: (l: { rel: string; href: string; fetchPriority?: string }) =>
          links.push(`${l.rel} ${l.href}${l.fetchPriority ? ` ${l.fetchPriority}` : ''}`),
      },
    };
    vm.runInNewContext(script, { self, document, Map, Set });
    hook('chunk-A.js');
    hook('chunk-A.js');
    hook('chunk-unknown.js');
    expect(links).toEqual([
      'modulepreload chunk-A.js',
      'modulepreload chunk-B.js',
      'modulepreload chunk-C.js',
    ]);
    // Code nobody waits for gives the user's requests the connections first.
    self[PRELOAD_PRIORITY] = 'low';
    hook('chunk-D.js');
    expect(links.slice(3)).toEqual(['modulepreload chunk-D.js low']);
    // Written again, the script stands once.
    expect(withHeadScript(html, chunkPreloader(meta, [])).match(/<script>/g)).toHaveLength(1);
  });
});

describe('what a screen loads as soon as it runs', () => {
  // A route table (A) opens its default screen (E) at once, which imports F; D is another
  // screen of the table, opened only on its own address.
  const meta = metafile({
    'main-M.js': [['src/main.ts'], [['chunk-A.js', 'dynamic-import']], 'src/main.ts'],
    'chunk-A.js': [
      ['src/app/x/x.routes.ts'],
      [
        ['chunk-B.js', 'import-statement'],
        ['chunk-E.js', 'dynamic-import'],
        ['chunk-D.js', 'dynamic-import'],
      ],
    ],
    'chunk-B.js': [['src/app/x/guard.ts'], []],
    'chunk-E.js': [['src/app/x/default.page.ts'], [['chunk-F.js', 'import-statement']]],
    'chunk-F.js': [['src/app/ui/row.ts'], []],
    'chunk-D.js': [['src/app/x/other.page.ts'], [['chunk-F.js', 'import-statement']]],
  });
  const table = { 'src/app/x/x.routes.ts': ['src/app/x/default.page.ts'] };

  it('is asked for in the same round as the screen, with all it imports', () => {
    const links: string[] = [];
    const self: Record<string, unknown> = {};
    const document = {
      createElement: () => ({}) as { rel?: string; href?: string },
      head: { appendChild: (l: { href: string }) => links.push(l.href) },
    };
    const script = /<script>(.*?)<\/script>/.exec(
      chunkPreloader(meta, ['main-M.js'], atOnceImports(meta, table)),
    )?.[1];
    vm.runInNewContext(script ?? '', { self, document, Map, Set });
    (self[PRELOAD_HOOK] as (file: string) => void)('chunk-A.js');
    expect(links).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-E.js', 'chunk-F.js']);
  });

  it('stops the build when a module the table names is not in it', () => {
    expect(() => atOnceImports(meta, { 'src/app/x/x.routes.ts': ['src/app/gone.ts'] })).toThrow(
      'modules loaded at once not in the build: src/app/gone.ts',
    );
  });
});

describe('the files fetched in the background for offline use', () => {
  it("are every script but the worker's first install, nearest to main first, then the extra files", () => {
    const meta = metafile({
      'main-M.js': [
        ['src/main.ts'],
        [
          ['chunk-RUNTIME.js', 'import-statement'],
          ['chunk-HOME.js', 'dynamic-import'],
          ['chunk-LIST.js', 'dynamic-import'],
        ],
        'src/main.ts',
      ],
      'polyfills-P.js': [['zone.js'], [], 'angular:polyfills:angular:polyfills'],
      'chunk-RUNTIME.js': [['rolldown:runtime'], []],
      'chunk-LIST.js': [['src/app/lists/list.page.ts'], [['chunk-ITEM.js', 'dynamic-import']]],
      'chunk-ITEM.js': [['src/app/items/item.page.ts'], [['chunk-ROW.js', 'import-statement']]],
      'chunk-HOME.js': [['src/app/projects/home.page.ts'], [['chunk-ROW.js', 'import-statement']]],
      'chunk-ROW.js': [['src/app/ui/row.ts'], []],
      'chunk-UNREACHED.js': [['src/app/x.ts'], []],
    });
    expect(
      offlineFiles(meta, ['index.html', 'main-M.js', 'chunk-RUNTIME.js'], ['assets/pdfjs/w.mjs']),
    ).toEqual([
      'chunk-HOME.js',
      'chunk-LIST.js',
      'chunk-ROW.js',
      'chunk-ITEM.js',
      'chunk-UNREACHED.js',
      'assets/pdfjs/w.mjs',
    ]);
  });
});

describe("the service worker's manifest", () => {
  it('prefetches the shell and the start-up scripts, caches the others on use, and renews the hash of a rewritten file', () => {
    const ngsw = {
      configVersion: 1,
      assetGroups: [
        { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-M.js'] },
        { name: 'scripts', installMode: 'lazy', urls: ['/chunk-A.js', '/chunk-LATER.js'] },
        { name: 'assets', installMode: 'lazy', urls: ['/icons/a.png'] },
      ],
      hashTable: { '/index.html': 'old', '/main-M.js': 'm' },
    };
    const next = withShellPrefetched(ngsw, ['chunk-A.js'], { '/index.html': 'new index' });
    expect(next.assetGroups.map((g) => [g.name, g.urls])).toEqual([
      ['app', ['/chunk-A.js', '/index.html', '/main-M.js']],
      ['scripts', ['/chunk-LATER.js']],
      ['assets', ['/icons/a.png']],
    ]);
    expect(next.hashTable).toEqual({
      '/index.html': createHash('sha1').update('new index').digest('hex'),
      '/main-M.js': 'm',
    });
    expect(next.configVersion).toBe(1);
  });
});

describe("the worker's registration on a first visit", () => {
  /**
   * Runs the inline script on a page at `now` (ms) whose own load took the given figures; answers
   * the scripts registered and after how long.
   */
  function run({
    controlled = false,
    now = 2_500,
    entry = {} as Record<string, number> | undefined,
  } = {}) {
    const registered: [string, number][] = [];
    const timers: [() => void, number][] = [];
    let waited = 0;
    const code = /<script>(.*)<\/script>/.exec(earlyWorkerRegistration('app-worker.js', 270_000));
    vm.runInNewContext(code?.[1] ?? '', {
      self: {},
      navigator: {
        serviceWorker: {
          controller: controlled ? {} : null,
          register: (url: string) => {
            registered.push([url, waited]);
            return Promise.resolve();
          },
        },
      },
      performance: { now: () => now, getEntriesByType: () => (entry ? [entry] : []) },
      document: { readyState: 'interactive', addEventListener: () => undefined },
      setTimeout: (fn: () => void, ms: number) => timers.push([fn, ms]),
    });
    for (let timer = timers.shift(); timer; timer = timers.shift()) {
      waited = timer[1];
      timer[0]();
    }
    return registered;
  }

  // The page's first bytes came 2 s after it was asked for. Its 22 kB took 440 ms: 50 kB/s.
  // Main and its preloads, 270 kB, take 5.4 s from then: the worker's script is asked for one
  // round trip before they end, at 7.4 s, not after the first screen (a round trip and its own
  // bytes later). Where the page's bytes came in one burst, one round trip after its first.
  it.each([
    ['the speed of the link', 2_440, 4_900],
    ['its round trip only', 2_005, 1_500],
  ])("asks for the worker while the first round's last bytes come, by %s", (_what, end, wait) => {
    expect(
      run({
        entry: { requestStart: 0, responseStart: 2_000, responseEnd: end, encodedBodySize: 22_000 },
      }),
    ).toEqual([['app-worker.js', wait]]);
  });

  it.each([
    ['a page a worker controls already', { controlled: true }],
    ['a page without the figures of its own load', { entry: undefined }],
    [
      'a page whose load took no time to tell',
      { entry: { requestStart: 5, responseStart: 5, responseEnd: 5, encodedBodySize: 9 } },
    ],
  ])('registers nothing early on %s', (_what, options) => {
    expect(run(options)).toEqual([]);
  });

  it('is written once in the head, however often the step runs', () => {
    const once = withEarlyWorkerRegistration('<html><head></head></html>', 'w.js', 9);
    expect(withEarlyWorkerRegistration(once, 'w.js', 9)).toBe(once);
    expect(once).toContain('register("w.js")');
  });
});

describe('the build output', () => {
  const made: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantre-finish-'));
    made.push(dir);
    return dir;
  };
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it("preloads what the first screen is drawn from, names what libraries load at start for later, and keeps both in the service worker's shell", async () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'browser'));
    // The first screen in a chunk of its own, with a chunk it imports; main's library (Ionic)
    // loads a gesture on its own at start, and main's own code some of itself through a facade;
    // the later screens in one chunk.
    const meta = metafile({
      'main-M.js': [
        ['src/main.ts', 'node_modules/@ionic/core/components/ion-app.js'],
        [
          ['chunk-TAP.js', 'dynamic-import'],
          ['chunk-NAMES.js', 'dynamic-import'],
          ['chunk-SIGN.js', 'dynamic-import'],
          ['chunk-LATER.js', 'dynamic-import'],
        ],
        'src/main.ts',
      ],
      'chunk-NAMES.js': [[], [['main-M.js', 'import-statement']]],
      'chunk-TAP.js': [['node_modules/@ionic/core/components/p-tap.js'], []],
      'chunk-SIGN.js': [[...FIRST_SCREENS], [['chunk-FORM.js', 'import-statement']]],
      'chunk-FORM.js': [['node_modules/@angular/forms/index.js'], []],
      'chunk-LATER.js': [[...LATER_SCREENS, ...NAMED], []],
    });
    writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(meta));
    writeFileSync(
      path.join(dir, 'browser', 'index.html'),
      '<html><head></head><body><script src="main-M.js" type="module"></script></body></html>',
    );
    writeFileSync(
      path.join(dir, 'browser', 'ngsw.json'),
      JSON.stringify({
        assetGroups: [
          { name: 'app', urls: ['/index.html', '/main-M.js'] },
          {
            name: 'scripts',
            urls: ['/chunk-FORM.js', '/chunk-LATER.js', '/chunk-SIGN.js', '/chunk-TAP.js'],
          },
        ],
        hashTable: {},
      }),
    );
    writeFileSync(path.join(dir, 'browser', 'ngsw-worker.js'), '');
    expect((await finishBuild(dir)).preloads).toBe(2);
    const index = readFileSync(path.join(dir, 'browser', 'index.html'), 'utf8');
    expect([...index.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'main-M.js',
      'chunk-SIGN.js',
      'chunk-FORM.js',
    ]);
    // The screens after sign-in last: a request of the user's own on the sign-in screen never
    // waits behind them; the sign-in screen asks for them itself once the address is known.
    expect(/name="app-later-scripts" content="([^"]*)"/.exec(index)?.[1]).toBe(
      'chunk-TAP.js chunk-NAMES.js chunk-LATER.js',
    );
    expect(/name="app-signed-in-scripts" content="([^"]*)"/.exec(index)?.[1]).toBe(
      'chunk-LATER.js',
    );
    // The start-up steps' own scripts, which the app fetches before it imports them.
    expect(/name="app-start-up-scripts" content="([^"]*)"/.exec(index)?.[1]).toBe('chunk-LATER.js');
    const ngsw = JSON.parse(readFileSync(path.join(dir, 'browser', 'ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    expect(ngsw.assetGroups.map((g) => [g.name, g.urls])).toEqual([
      [
        'app',
        [
          '/chunk-FORM.js',
          '/chunk-NAMES.js',
          '/chunk-SIGN.js',
          '/chunk-TAP.js',
          '/index.html',
          '/main-M.js',
        ],
      ],
      ['scripts', ['/chunk-LATER.js']],
    ]);
    // What the app fetches in the background: the shell first (through the worker), then the rest.
    expect(
      JSON.parse(readFileSync(path.join(dir, 'browser', 'offline-files.json'), 'utf8')),
    ).toEqual({
      shell: [
        'chunk-FORM.js',
        'chunk-NAMES.js',
        'chunk-SIGN.js',
        'chunk-TAP.js',
        'index.html',
        'main-M.js',
      ],
      files: ['chunk-LATER.js'],
    });
  });

  /**
   * A stand-in of Angular's worker, written as Angular ships its own: in a function of its own,
   * indented, with comments; `ANGULAR_CODE` is the same code with none of those.
   */
  const ANGULAR_CODE =
    "self.addEventListener('angular',()=>{});self.readManifest=()=>self.fetch(new Request(" +
    "new URL('ngsw.json?ngsw-cache-bust=0.42',self.location.href)));";
  const ANGULAR_STAND_IN = [
    '(() => {',
    ...Array.from(
      { length: 100 },
      (_, at) => `  // How Angular's worker reads its manifest, line ${at}.`,
    ),
    "  self.addEventListener('angular', () => {});",
    '  /** Reads the manifest past every cache, as Angular does. */',
    '  self.readManifest = () =>',
    "    self.fetch(new Request(new URL('ngsw.json?ngsw-cache-bust=0.42', self.location.href)));",
    '})();',
    '',
  ].join('\n');

  /**
   * A build with a service worker, whose Angular worker is a stand-in that reads the manifest as
   * Angular's does; answers the app's worker run in a scope of its own, with what it did.
   */
  async function builtWorker() {
    const dir = folder();
    mkdirSync(path.join(dir, 'browser'));
    writeFileSync(
      path.join(dir, 'stats.json'),
      JSON.stringify(
        metafile({
          'main-M.js': [
            ['src/main.ts', ...FIRST_SCREENS, ...LATER_SCREENS, ...NAMED],
            [],
            'src/main.ts',
          ],
        }),
      ),
    );
    writeFileSync(
      path.join(dir, 'browser', 'index.html'),
      '<html><head></head><body><script src="main-M.js" type="module"></script></body></html>',
    );
    writeFileSync(
      path.join(dir, 'browser', 'ngsw.json'),
      JSON.stringify({
        assetGroups: [{ name: 'app', urls: ['/index.html', '/logo.svg', '/main-M.js'] }],
        hashTable: {},
      }),
    );
    writeFileSync(path.join(dir, 'browser', 'logo.svg'), '<svg>☗</svg>');
    writeFileSync(path.join(dir, 'browser', 'main-M.js'), 'main');
    writeFileSync(path.join(dir, 'browser', 'ngsw-worker.js'), ANGULAR_STAND_IN);
    await finishBuild(dir);
    const browser = path.join(dir, 'browser');
    const order: string[] = [];
    const listeners: Record<string, ((event: unknown) => void)[]> = {};
    const network: string[] = [];
    let claims = 0;
    const scope: Record<string, unknown> = {
      location: { origin: 'https://site.example', href: 'https://site.example/app-worker.js' },
      importScripts: (...urls: string[]) => order.push(...urls),
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        order.push(type);
        (listeners[type] ??= []).push(listener);
      },
      clients: { claim: () => Promise.resolve(claims++) },
      fetch: (input: Request | string) => {
        network.push(typeof input === 'string' ? input : input.url);
        return Promise.resolve(new Response('from the network'));
      },
    };
    vm.runInNewContext(readFileSync(path.join(browser, APP_WORKER), 'utf8'), {
      ...scope,
      self: scope,
      URL,
      Request,
      Response,
    });
    const fire = (type: string, event: Record<string, unknown>) =>
      (listeners[type] ?? []).forEach((listener) => listener(event));
    return { browser, scope, order, fire, network, claims: () => claims };
  }

  // A page whose load began while the worker installed is not taken over when it activates;
  // unless the worker takes it when asked, the page never gets one, and the files the app
  // fetches for offline use pass the worker by.
  it("holds the app's worker, with Angular's in the same script, which takes over the pages that ask", async () => {
    const { browser, order, fire, claims } = await builtWorker();
    expect(readFileSync(path.join(browser, 'ngsw.json'), 'utf8')).not.toContain(APP_WORKER);
    // Its own fetch listener before Angular's, so that the user's requests never wait for that
    // one; and Angular's code in the same script: on a slow link each script the worker imports
    // is one more round trip before it can keep anything.
    expect(order.filter((entry) => entry !== 'install')).toEqual(['fetch', 'angular', 'message']);
    const passedBy = (method: string, url: string) => {
      let stopped = false;
      fire('fetch', { request: { method, url }, stopImmediatePropagation: () => (stopped = true) });
      return stopped;
    };
    expect(
      [
        ['POST', 'https://site.example/api/auth/provider'],
        ['GET', 'https://site.example/api/projects/p1/report'],
        ['GET', 'https://site.example/files/o/photo.jpg'],
        ['GET', 'https://api.other.example/chunk-A.js'],
        ['GET', 'https://site.example/chunk-A.js'],
        ['GET', 'https://site.example/app/projects'],
        ['GET', 'https://site.example/apiary.svg'],
      ].map(([method, url]) => passedBy(method, url)),
    ).toEqual([true, true, true, true, false, false, false]);
    const waited: unknown[] = [];
    for (const data of [{ action: 'INITIALIZE' }, null, { appWorker: 'claim' }])
      fire('message', { data, waitUntil: (p: unknown) => waited.push(p) });
    await Promise.all(waited);
    expect(claims()).toBe(1);
  });

  // The page keeps the worker's first install from the copies it has, without asking the
  // network for the list; the worker checks each copy against the manifest's hash.
  it("names the worker's first install in index.html, whose hash in the manifest is the page's as written", async () => {
    const { browser } = await builtWorker();
    const index = readFileSync(path.join(browser, 'index.html'), 'utf8');
    expect(/name="app-worker-shell" content="([^"]*)"/.exec(index)?.[1]).toBe(
      'index.html logo.svg main-M.js',
    );
    const ngsw = JSON.parse(readFileSync(path.join(browser, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    expect(ngsw.hashTable['/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
  });

  // The worker reads the app's manifest before it keeps or serves anything, and then its first
  // install: on a slow link each of them fetched after the worker's script is one more round
  // trip, and one of the six connections, behind the user's requests. The scripts of the first
  // screen it takes from the browser's cache, where the page left them.
  it.each([
    ['just installed, takes the manifest and the first files from its script, once each', true],
    ['started again later, asks the network for them', false],
  ])('a worker %s', async (_, installed) => {
    const { browser, scope, fire, network } = await builtWorker();
    if (installed) fire('install', { waitUntil: () => undefined });
    const fetchFile = scope['fetch'] as (request: Request) => Promise<Response>;
    const inScript = (file: string) =>
      installed ? readFileSync(path.join(browser, file), 'utf8') : 'from the network';
    const asks: [string, string, string?][] = [
      // A copy asked for again past every cache (the first one did not match the manifest).
      ['index.html?ngsw-cache-bust=0.1', 'from the network'],
      ['ngsw.json?ngsw-cache-bust=0.2', inScript('ngsw.json')],
      ['ngsw.json?ngsw-cache-bust=0.3', 'from the network'],
      ['index.html', inScript('index.html'), 'text/html'],
      ['index.html', 'from the network'],
      ['logo.svg', inScript('logo.svg'), 'image/svg+xml'],
      ['main-M.js', 'from the network'],
    ];
    for (const [file, body, type] of asks) {
      const answer = await fetchFile(new Request(`https://site.example/${file}`));
      const text = await answer.text();
      if (file.startsWith('ngsw.json') && body !== 'from the network')
        expect(JSON.parse(text)).toEqual(JSON.parse(body));
      else expect([file, text]).toEqual([file, body]);
      if (type && installed) expect(answer.headers.get('content-type')).toContain(type);
    }
    expect(network.length).toBe(installed ? 4 : asks.length);
    // The stand-in of Angular's worker reads the manifest as Angular's does.
    if (installed)
      expect(await (await (scope['readManifest'] as () => Promise<Response>)()).text()).toBe(
        'from the network',
      );
  });

  // On a first visit on a slow link the worker's script comes right behind main: every byte of
  // it puts off the first reload that works offline.
  it("holds the app's worker in its fewest bytes: no comments or indentation of Angular's or its own", async () => {
    const { browser } = await builtWorker();
    const script = readFileSync(path.join(browser, APP_WORKER), 'utf8');
    const read = (file: string) => readFileSync(path.join(browser, file), 'utf8');
    // What it holds as text: the manifest and the first install's pages and pictures.
    const held = [
      JSON.stringify(JSON.parse(read('ngsw.json'))),
      read('index.html'),
      read('logo.svg'),
    ];
    const ownCode = 1500;
    expect(script).not.toContain("How Angular's worker reads its manifest");
    expect(script.length).toBeLessThan(
      ANGULAR_CODE.length +
        held.reduce((sum, text) => sum + JSON.stringify(text).length, 0) +
        ownCode,
    );
  });

  it('gets brotli and gzip copies of its larger text files that decode to them', async () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'svg'));
    const big = 'const answer = 42;\n'.repeat(100);
    writeFileSync(path.join(dir, 'main-M.js'), big);
    writeFileSync(path.join(dir, 'svg', 'add.svg'), `<svg>${'<path d="M0 0"/>'.repeat(50)}</svg>`);
    writeFileSync(path.join(dir, 'small.js'), 'x');
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4000, 7));
    expect(await compressFiles(dir)).toBe(4);
    expect(readdirSync(dir).sort()).toEqual([
      'main-M.js',
      'main-M.js.br',
      'main-M.js.gz',
      'photo.png',
      'small.js',
      'svg',
    ]);
    expect(zlib.brotliDecompressSync(readFileSync(path.join(dir, 'main-M.js.br'))).toString()).toBe(
      big,
    );
    expect(zlib.gunzipSync(readFileSync(path.join(dir, 'main-M.js.gz'))).toString()).toBe(big);
  });

  it('of a production build is refused when it holds a page of the browser tests', async () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'browser'));
    writeFileSync(
      path.join(dir, 'browser', 'index.html'),
      '<body><script src="main-M.js"></script></body>',
    );
    const withTestPage = metafile({
      'main-M.js': [['src/main.ts'], [], 'src/main.ts'],
      'chunk-T.js': [['src/app/ui/testing/ui-kit-harness.page.ts'], []],
      'chunk-SIGN.js': [['src/app/auth/sign-in.page.ts'], []],
    });
    writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(withTestPage));
    await expect(finishBuild(dir, { production: true })).rejects.toThrow(
      /test pages: src\/app\/ui\/testing\/ui-kit-harness\.page\.ts/,
    );
  });
});
