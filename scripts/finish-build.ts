// After `ng build`, on the build's output folder (`npx tsx scripts/finish-build.ts dist/app
// --production`; scripts/build.mjs runs it for `npm run build`, `npm start` and `npm test`):
//
// - the small chunks the screens share are merged into a few common ones (scripts/merge-chunks.ts);
// - index.html names every script the first screen is drawn from as a modulepreload link, so
//   that they all arrive in the round after index.html: the scripts main loads at once and the
//   chunks of the sign-in screen with everything they import; and, in a meta element, the
//   scripts of the screens after it, which the app's background download asks for first once it
//   is drawn, a few at a time, behind the user's own requests (and in another meta element the
//   scripts of the start-up steps, which it fetches before it imports them). What
//   the libraries load on their own at start (Ionic's gestures and focus handling, Capacitor's
//   web plugins) holds up no drawing: it is not preloaded, so that on a slow link it does not
//   share the first round's bytes and connections with main, and is asked for when they ask;
// - the global stylesheet and the polyfills are written into index.html, and main is asked for
//   from the top of its head: on a slow link main's request then goes out with index.html's
//   first bytes, and its round trip carries the rest of index.html, where two more requests
//   would have shared the link with main;
// - the service worker (ngsw.json, when there is one) installs those files as its shell, and
//   nothing else, so that a reload without a network shows the app as soon as the first screen
//   is up; every other script, and the PDF viewer's files, it keeps as they pass: the app fetches
//   them in the background, a few at a time, from the list written to offline-files.json;
// - beside Angular's worker, the app's own (app-worker.js), which holds it, the manifest and the
//   first install's pages and pictures in one script (one round trip on a slow link), and takes
//   over a page that asks: one whose load began while the worker installed; index.html names
//   the first install's files in a meta element, which the page asks the worker for at once;
//   and on a first visit an inline script of index.html registers the worker while main's last
//   bytes come (one round trip before they are due, by the page's own load), so that the
//   worker's script arrives right behind them, not a round trip after the first screen;
// - every dynamic import of a chunk first calls a small function index.html defines, which adds
//   modulepreload links for the chunk and all it imports (from a map of the chunks' imports the
//   step writes into it), so that a screen's code arrives in one round, not one round per level
//   of its imports; the map also names the screens a route table opens at once (`LOADED_AT_ONCE`),
//   asked for with the table;
// - a third meta element names the chunks of the screens after sign-in, which the sign-in screen
//   asks for once the address is known; the later scripts' list names them last;
// - every text file gets brotli (.br) and gzip (.gz) copies, which the server sends to browsers
//   that accept them;
// - with --production, a build that holds a page of the browser tests is refused.
//
// It reads the build's stats.json (the `statsJson` option in angular.json).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { transform } from 'esbuild';
import { mergeChunks } from './merge-chunks';

/**
 * The modules of the first screen a visitor sees: the sign-in screen (routed with the main
 * script, so these name nothing more today, but a screen split off again is still preloaded).
 * The screens after it are `LATER_SCREENS`. A module missing from the build stops the step, so
 * that a renamed screen cannot silently drop out of the preloads.
 */
export const FIRST_SCREENS = [
  'src/app/auth/pages/auth/auth.page.ts',
  'src/app/auth/auth.routes.ts',
  'src/app/auth/pages/auth-slides/auth-slides.page.ts',
];

/** The module of the app's start-up steps (the photo upload queue's start among them). */
export const START_UP_STEPS = 'src/app/shell/start-up/app-start.service.ts';

/**
 * The modules fetched once the first screen is drawn, first of all the app fetches in the
 * background (it reads them from `LATER_SCRIPTS_META`), in the order they are asked for: first the
 * alerts' element (every failure the sign-in screen tells of is an alert), then what "Log in"
 * needs (the loading spinner, the database port and the signed-in user's documents,
 * which a sign-in reads and writes, and the modals' and popovers' elements, in which the home
 * screen opens the first-run walkthrough), then the signed-in frame, the home screen, the
 * walkthrough, the side menu, the app's start-up steps, and what the app loads on first use
 * everywhere (the kit's pickers and popovers, action sheets and toasts, the services of the
 * navigation bar's buttons, the item pins' sync, the sign-up form, the icons), so that they open
 * offline too.
 */
export const LATER_SCREENS = [
  'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
  'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
  'src/app/core/platform/database/index.ts',
  'src/app/auth/services/user-documents.service.ts',
  // the sign-in service's flows after a sign-in screen's first use (sign-up, reset, second factor)
  'src/app/auth/services/auth-flows.ts',
  'node_modules/@ionic/angular/dist/standalone/providers/modal-controller.js',
  'node_modules/@ionic/angular/dist/standalone/providers/popover-controller.js',
  'src/app/shell/shell.routes.ts',
  'src/app/projects/home.routes.ts',
  'src/app/projects/home/home.page.ts',
  'src/app/auth/walkthrough/user-walkthrough-popup.component.ts',
  'src/app/shell/side-menu/side-menu.component.ts',
  // the side menu's element, which the root screen loads apart from the menu's contents
  'node_modules/@ionic/angular/dist/standalone/directives/ion-menu.js',
  START_UP_STEPS,
  'src/app/ui/components/select-popover/select-popover.component.ts',
  'src/app/ui/components/multi-select-popover/multi-select-popover.component.ts',
  'src/app/ui/components/grouped-popover/grouped-popover.component.ts',
  'src/app/ui/components/input-popover/input-popover.component.ts',
  'src/app/ui/components/radio-group-popover/radio-group-popover.component.ts',
  'src/app/shell/notifications/notification.service.ts',
  'src/app/shell/services/logout.service.ts',
  'src/app/shell/help/help-desk.service.ts',
  'src/app/ui/tours/user-guide.service.ts',
  'src/app/media/drawings/drawing-pins.service.ts',
  // the sign-up step of the sign-in screen, the action sheets' and toasts' elements, the icons
  'src/app/auth/components/sign-up-form/sign-up-form.component.ts',
  'node_modules/@ionic/angular/dist/standalone/providers/action-sheet-controller.js',
  'node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js',
  // the first screen's icons, which main.ts asks for at once, and all the others
  'src/app/ui/icons/first-screen-icons.ts',
  'src/app/ui/icons/register-app-icons.ts',
];

/**
 * The app's own modules that main loads as the first screen is drawn: the first screen's icons,
 * the feature flags the log configuration reads, the store of the sign-in screen's terms. The
 * merge keeps them out of the common chunks (scripts/merge-chunks.ts), which would bring tens of
 * kB more before the user's first request on a site's network.
 */
export const FIRST_SCREEN_LOADS = [
  'src/app/ui/icons/first-screen-icons.ts',
  'src/app/core/data/feature.service.ts',
  'src/app/core/data/system.store.ts',
];

/**
 * The modules of the screens a user opens as they sign in, which the merge makes one chunk of
 * with all they import (scripts/merge-chunks.ts): what "Log in" loads (the database port, the
 * user's documents and their store), the signed-in frame with the side menu, and the home
 * screen. Every other screen comes through the frame. (The app's icons, which the first screen
 * asks for, keep a chunk of their own.)
 */
export const SIGNED_IN_SCREENS = [
  'src/app/core/platform/database/index.ts',
  'src/app/auth/services/user-documents.service.ts',
  'src/app/core/data/auth.store.ts',
  'src/app/shell/shell.routes.ts',
  'src/app/shell/side-menu/side-menu.component.ts',
  'node_modules/@ionic/angular/dist/standalone/directives/ion-menu.js',
  'src/app/projects/home.routes.ts',
  'src/app/projects/home/home.page.ts',
];

/**
 * What the sign-in screen loads on its own before anyone signs in (its spinner, alerts and
 * toasts): kept apart from `SIGNED_IN_SCREENS`, so that the e-mail step's spinner, or telling of
 * a wrong password, does not wait for them.
 */
export const SIGN_IN_LOADS = [
  'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
  'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
  'node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js',
];

/**
 * The screens that open another at once when they run, without the user asking (a route table's
 * default screen; the list's frame its items tab): the chunk of each is asked for, with all it
 * imports, in the round of the one that opens it instead of the round after.
 */
export const LOADED_AT_ONCE: Record<string, string[]> = {
  'src/app/shell/project.routes.ts': ['src/app/shell/project-info/project-info.page.ts'],
  'src/app/lists/lists.routes.ts': ['src/app/lists/pages/project-lists/project-lists.page.ts'],
  'src/app/lists/list.routes.ts': [
    'src/app/lists/pages/view-list/view-list.page.ts',
    'src/app/items/pages/list-items.page.ts',
  ],
};

/**
 * The name of index.html's meta element that lists the chunks of `SIGNED_IN_SCREENS`: the
 * sign-in screen asks for them once the address is known, while the sign-in answer is awaited.
 */
export const SIGNED_IN_SCRIPTS_META = 'app-signed-in-scripts';

/** The chunks holding `modules`, once each, in their order; a module missing stops the step. */
export function chunksHolding(meta: Metafile, modules: readonly string[], what: string): string[] {
  const chunkOf = new Map<string, string>();
  for (const [file, out] of Object.entries(meta.outputs))
    for (const input of Object.keys(out.inputs)) chunkOf.set(input, file);
  const missing = modules.filter((module) => !chunkOf.has(module));
  if (missing.length) throw new Error(`${what} not in the build: ${missing.join(', ')}`);
  return [...new Set(modules.map((module) => chunkOf.get(module) as string))];
}

/** `LOADED_AT_ONCE` (or `table`) as chunks: each chunk with the chunks it opens at once. */
export function atOnceImports(
  meta: Metafile,
  table: Record<string, readonly string[]> = LOADED_AT_ONCE,
): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [module, opened] of Object.entries(table)) {
    const [chunk] = chunksHolding(meta, [module], 'modules loaded at once');
    const chunks = chunksHolding(meta, opened, 'modules loaded at once');
    found[chunk] = [...new Set([...(found[chunk] ?? []), ...chunks])].filter((f) => f !== chunk);
  }
  return found;
}

/**
 * The scripts to fetch after the first screen with the chunks of the screens after sign-in
 * (`signedIn`) moved to the end: one large file that a request of the user's own on the
 * sign-in screen would otherwise wait behind on a slow link.
 */
export function withSignedInLast(later: readonly string[], signedIn: readonly string[]): string[] {
  const last = new Set(signedIn);
  return [...later.filter((file) => !last.has(file)), ...later.filter((file) => last.has(file))];
}

/** The name of index.html's meta element that lists the scripts of `LATER_SCREENS` (the app reads it). */
export const LATER_SCRIPTS_META = 'app-later-scripts';

/**
 * The name of index.html's meta element that lists the scripts of `START_UP_STEPS` beyond the
 * first screen's: the app fetches them before it imports the module, since an import that fails
 * once (the network went meanwhile) fails again for as long as the page lives.
 */
export const START_UP_SCRIPTS_META = 'app-start-up-scripts';

/** The build's list of files the app fetches in the background for offline use (the app reads it). */
export const OFFLINE_FILES = 'offline-files.json';

/** The app's service worker script (the app registers it), written beside Angular's. */
export const APP_WORKER = 'app-worker.js';

/**
 * The app's service worker: Angular's (`angularWorker`, its ngsw-worker.js) in the same script,
 * and three things more. The user's own requests to the server (a sign-in, a list's data, a
 * photo; whatever is not a GET of the app's own files) pass it by: the worker keeps none of
 * them, and a worker that has just started would hold each until it has read the app's manifest
 * over the same slow link. A worker takes over, as it activates, only the pages that were there
 * already; a page whose load began while it installed (a reload or a second tab during the first
 * visit) stays without one unless the worker is asked, and its background download then never
 * reaches the worker's cache. A page without a worker asks (the message
 * `{ appWorker: 'claim' }`), and the worker takes it over. And the worker comes with the app's
 * manifest (`manifest`, the JSON of the ngsw.json written beside it) and the `files` of its first
 * install that are not scripts (index.html, the web manifest, the first screen's pictures; each
 * as [path, content type, text]): a worker just installed takes those copies, which the server
 * sent with the script, the first time it asks for each, instead of a round trip more each (and
 * one of the browser's six connections to the server) before it can serve the app offline. The
 * first screen's scripts it takes from the browser's cache, where the page's own loads left
 * them. Written after ngsw.json, so that the worker never lists itself among the app's files.
 */
export function appWorkerScript(
  angularWorker: string,
  manifest: string,
  files: readonly [file: string, type: string, body: string][] = [],
): string {
  return [
    // Before Angular's listener, which would hold each request until it has read its manifest.
    "self.addEventListener('fetch', (event) => {",
    '  const url = new URL(event.request.url);',
    '  if (',
    "    event.request.method !== 'GET' ||",
    '    url.origin !== self.location.origin ||',
    '    /^\\/(api|files)\\//.test(url.pathname)',
    '  )',
    '    event.stopImmediatePropagation();',
    '});',
    // Only a worker just installed: one started again later may be an old copy, whose files
    // the server has replaced since. Each answered once; a copy asked for past every cache (one
    // that did not match the manifest) comes from the network.
    'const appFirstInstall = new Map();',
    "self.addEventListener('install', () => {",
    `  for (const [file, type, body] of ${JSON.stringify(files)})`,
    '    appFirstInstall.set(new URL(file, self.location.href).pathname, [type, body]);',
    // The manifest's JSON as it stands is a JavaScript expression.
    "  appFirstInstall.set(new URL('ngsw.json', self.location.href).pathname, [",
    "    'application/json',",
    `    JSON.stringify(${manifest}),`,
    '  ]);',
    '});',
    'const appNetworkFetch = self.fetch.bind(self);',
    'self.fetch = (input, init) => {',
    "  const url = new URL(typeof input === 'string' ? input : input.url, self.location.href);",
    "  const manifest = url.pathname === new URL('ngsw.json', self.location.href).pathname;",
    '  const kept = appFirstInstall.get(url.pathname);',
    '  if (',
    '    kept &&',
    '    url.origin === self.location.origin &&',
    "    (manifest ? url.searchParams.has('ngsw-cache-bust') : url.search === '')",
    '  ) {',
    '    appFirstInstall.delete(url.pathname);',
    "    return Promise.resolve(new Response(kept[1], { headers: { 'content-type': kept[0] } }));",
    '  }',
    '  return appNetworkFetch(input, init);',
    '};',
    angularWorker,
    "self.addEventListener('message', (event) => {",
    "  if (event.data && event.data.appWorker === 'claim') event.waitUntil(self.clients.claim());",
    '});',
    '',
  ].join('\n');
}

/**
 * `code` (a classic script, such as a service worker's) in its fewest bytes: Angular ships its
 * worker with comments and indentation, and on a first visit on a slow link the app's worker
 * comes right behind main. Its top-level names stay (a classic script's are globals); the texts
 * it holds come out as they went in. Licence comments are kept.
 */
export async function minifiedScript(code: string): Promise<string> {
  const { code: minified } = await transform(code, {
    minify: true,
    loader: 'js',
    // What a browser with service workers and ES modules runs; nothing newer is written.
    target: 'es2020',
    charset: 'utf8',
  });
  return minified;
}

/** The global index.html's early registration of the worker sets, so that it is written once. */
export const EARLY_WORKER = '__appWorkerEarly';

/**
 * Below this (ms), the time index.html's bytes took to come tells nothing of the link's speed
 * (they came in one burst).
 */
const MIN_TIMED_MS = 20;

/**
 * The inline script that registers the worker's `script` on a first visit (no worker controls
 * the page) one round trip before the last byte of the first round (main and the scripts
 * preloaded with it, `roundBytes` on the wire) is due, and never sooner than one round trip
 * after the page's first bytes came, when main's answer is under way: the script's answer then
 * comes behind those bytes, and the worker installs as the first screen is drawn (registered
 * only after it, the script is a whole round trip more on a slow link). The round trip and the
 * link's speed are read from the page's own load (its first bytes' wait; index.html's bytes
 * over the time they took), main's start from when the page's first bytes came (main is asked
 * for from the top of its head). Without those figures it registers nothing: the app registers
 * the worker once its first screen is drawn, as on every start.
 */
export function earlyWorkerRegistration(script: string, roundBytes: number): string {
  return (
    `<script>self.${EARLY_WORKER}=1;(()=>{const w=navigator.serviceWorker;if(!w||w.controller)return;` +
    `let tries=0;const go=()=>{const n=performance.getEntriesByType('navigation')[0];` +
    `if(!n)return;if(!(n.responseEnd>0)){if(++tries<50)setTimeout(go,100);return}` +
    `const rtt=n.responseStart-n.requestStart,took=n.responseEnd-n.responseStart;if(!(rtt>0))return;` +
    `const at=n.responseStart+Math.max(rtt,took>=${MIN_TIMED_MS}&&n.encodedBodySize>0?${roundBytes}*took/n.encodedBodySize:0);` +
    `setTimeout(()=>w.register(${JSON.stringify(script)}).catch(()=>{}),` +
    `Math.min(Math.max(at-performance.now(),0),30000))};` +
    `if(document.readyState==='loading')document.addEventListener('readystatechange',go,{once:true});` +
    `else go()})()</script>`
  );
}

/** index.html with `earlyWorkerRegistration` at the end of its head, once. */
export function withEarlyWorkerRegistration(
  html: string,
  script: string,
  roundBytes: number,
): string {
  const stripped = html.replace(new RegExp(`<script>self\\.${EARLY_WORKER}=.*?</script>`, 'g'), '');
  const at = stripped.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no head');
  return stripped.slice(0, at) + earlyWorkerRegistration(script, roundBytes) + stripped.slice(at);
}

/** The bytes `files` (in the build folder `browser`) take on the wire, brotli-compressed. */
export function wireBytes(browser: string, files: readonly string[]): number {
  return files
    .map((file) => path.join(browser, file))
    .filter((file) => existsSync(file))
    .reduce(
      (sum, file) =>
        sum +
        zlib.brotliCompressSync(readFileSync(file), {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
        }).length,
      0,
    );
}

/** The content types of the text files a worker may hold (by their endings). */
const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The files of the worker's first install (`shell`, paths in the build folder `browser`) that its
 * script holds: the text files but the scripts, as [path, content type, text].
 */
export function firstInstallTexts(
  browser: string,
  shell: readonly string[],
): [file: string, type: string, body: string][] {
  return shell.flatMap((file): [string, string, string][] => {
    const type = TEXT_TYPES[path.extname(file)];
    return type ? [[file, type, readFileSync(path.join(browser, file), 'utf8')]] : [];
  });
}

/** Angular's service worker script in the build, which the app's worker holds. */
export const ANGULAR_WORKER = 'ngsw-worker.js';

/** The name of index.html's meta element that lists the worker's first install (the app reads it). */
export const WORKER_SHELL_META = 'app-worker-shell';

/**
 * index.html with the meta element naming the files of the worker's first install, and the
 * manifest with the page's hash as written: the page asks the worker for them from the browser's
 * cache at once, without fetching the list first.
 */
export function withWorkerShell<M extends NgswManifest>(
  ngsw: M,
  index: string,
  scripts: readonly string[],
  changed: Record<string, string>,
  inlined: readonly string[],
): { ngsw: M; index: string; shell: string[] } {
  const shell = withShellPrefetched(ngsw, scripts, {}, inlined)
    .assetGroups.filter((group) => group.name === 'app')
    .flatMap((group) => group.urls.map((url) => url.slice(1)));
  const named = withLaterScripts(index, shell, WORKER_SHELL_META);
  const next = withShellPrefetched(ngsw, scripts, { ...changed, '/index.html': named }, inlined);
  return { ngsw: next, index: named, shell };
}

/** The files of the PDF viewer kept with the app (its workers, styles and their pictures). */
export const PDF_VIEWER_FILES = 'assets/pdfjs';

/** Source files of the browser tests' own pages (harness pages and their route tables). */
export const TEST_PAGE = /^src\/.*(\/testing\/|-harness\.)/;

/** Files worth compressing. */
const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;
/** Below this size a compressed copy gains nothing worth a second file. */
const MIN_COMPRESS_BYTES = 512;

/** The parts of esbuild's metafile (the build's stats.json) read here. */
export interface Metafile {
  /** The source modules with their own imports (input paths). */
  inputs?: Record<string, { imports: Import[] }>;
  outputs: Record<string, Output>;
}
interface Import {
  path: string;
  kind: string;
}
interface Output {
  imports: Import[];
  entryPoint?: string;
  inputs: Record<string, unknown>;
}

/** The service worker's manifest, as far as it is changed here. */
export interface NgswManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/** The output files reachable from `starts` through static imports, nearest first. */
function staticClosure(meta: Metafile, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...starts];
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    if (seen.has(file) || !meta.outputs[file]) continue;
    seen.add(file);
    for (const imp of meta.outputs[file].imports) {
      if (imp.kind === 'import-statement') pending.push(imp.path);
    }
  }
  return seen;
}

/**
 * The scripts the first screens need, in the order to name them: main's static imports, the
 * first screens' chunks, then (unless left out) the chunks libraries among them load on their own.
 */
export function startUpScripts(
  meta: Metafile,
  firstScreens: readonly string[] = FIRST_SCREENS,
  { withLibraryLoads = true } = {},
): string[] {
  const outputs = Object.entries(meta.outputs).filter(([file]) => file.endsWith('.js'));
  // Each source module sits in one output file.
  const chunkOf = new Map<string, string>();
  for (const [file, out] of outputs)
    for (const input of Object.keys(out.inputs)) chunkOf.set(input, file);
  const entries = outputs
    .filter(([, out]) => out.entryPoint === 'src/main.ts' || /polyfills/.test(out.entryPoint ?? ''))
    .map(([file]) => file);
  if (entries.length === 0) throw new Error('stats.json names no main script');
  const eager = staticClosure(meta, entries);
  const isLibrary = (file: string): boolean => {
    const inputs = Object.keys(meta.outputs[file]?.inputs ?? {});
    return inputs.length > 0 && inputs.every((input) => input.startsWith('node_modules/'));
  };

  const missing = firstScreens.filter((module) => !chunkOf.has(module));
  if (missing.length) {
    throw new Error(`first-screen modules not in the build: ${missing.join(', ')}`);
  }
  const screens = staticClosure(
    meta,
    firstScreens.map((module) => chunkOf.get(module) as string),
  );
  // A route that loads a screen may load it through a facade: a chunk of no code of its own
  // that names the screen's exports from the chunk that holds them (and the others it imports).
  // (A screen already in main's scripts needs none.)
  const screenChunks = new Set(
    firstScreens.map((module) => chunkOf.get(module) as string).filter((f) => !eager.has(f)),
  );
  const facades = new Set<string>();
  for (const file of [...eager, ...screens]) {
    for (const imp of meta.outputs[file].imports) {
      const target = meta.outputs[imp.path];
      if (imp.kind !== 'dynamic-import' || !target || Object.keys(target.inputs).length) continue;
      if (target.imports.some((i) => screenChunks.has(i.path))) facades.add(imp.path);
    }
  }
  const loaded = new Set([...eager, ...screens, ...staticClosure(meta, [...facades])]);

  // What libraries among all that load on their own: chunks they import dynamically that hold
  // only library code, or nothing but names of library code or of code already loaded (the
  // chunk optimizer's facades); a later screen's facade is not among them.
  // Where the metafile names each module's imports, only a library's own dynamic imports count:
  // a chunk of library code that the app itself loads later (a guided tour's library) does not.
  const loadedByLibraries = new Set<string>();
  for (const file of loaded) {
    for (const input of Object.keys(meta.outputs[file].inputs)) {
      if (!input.startsWith('node_modules/')) continue;
      for (const imp of meta.inputs?.[input]?.imports ?? []) {
        const chunk = chunkOf.get(imp.path);
        if (imp.kind === 'dynamic-import' && chunk) loadedByLibraries.add(chunk);
      }
    }
  }
  if (!withLibraryLoads) return [...loaded].filter((file) => !entries.includes(file));
  const libraryLoads = new Set<string>();
  for (const file of loaded) {
    for (const imp of meta.outputs[file].imports) {
      const target = meta.outputs[imp.path];
      if (imp.kind !== 'dynamic-import' || !target || loaded.has(imp.path)) continue;
      if (meta.inputs && isLibrary(imp.path) && !loadedByLibraries.has(imp.path)) continue;
      const facadeOfLibraries =
        Object.keys(target.inputs).length === 0 &&
        target.imports.every(
          (i) =>
            i.kind !== 'import-statement' ||
            loaded.has(i.path) ||
            (meta.inputs ? loadedByLibraries.has(i.path) : isLibrary(i.path)),
        );
      if (isLibrary(imp.path) || facadeOfLibraries) libraryLoads.add(imp.path);
    }
  }
  // Library loads last: they do not hold up the first drawing, the screens do.
  const all = [...loaded, ...staticClosure(meta, [...libraryLoads])];
  return [...new Set(all)].filter((file) => !entries.includes(file));
}

/** The source files of test pages in the build. */
export function testPagesIn(meta: Metafile): string[] {
  const found = new Set<string>();
  for (const out of Object.values(meta.outputs)) {
    for (const input of Object.keys(out.inputs)) if (TEST_PAGE.test(input)) found.add(input);
  }
  return [...found].sort();
}

/**
 * index.html with one modulepreload link per script in place of the ones the build wrote, after
 * its own script tags: main and polyfills, the largest, are asked for first.
 */
export function withPreloads(html: string, scripts: readonly string[]): string {
  const links = scripts.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const stripped = html.replace(/<link rel="modulepreload" href="[^"]*">/g, '');
  const at = stripped.lastIndexOf('</script>');
  if (at < 0) throw new Error('index.html has no script tag');
  const end = at + '</script>'.length;
  return stripped.slice(0, end) + links + stripped.slice(end);
}

/**
 * index.html with the meta element naming the scripts to fetch after the first screen (or, with
 * `name`, another such list), once.
 */
export function withLaterScripts(
  html: string,
  scripts: readonly string[],
  name = LATER_SCRIPTS_META,
): string {
  const meta = `<meta name="${name}" content="${scripts.join(' ')}">`;
  const stripped = html.replace(new RegExp(`<meta name="${name}" [^>]*>`, 'g'), '');
  const at = stripped.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no head');
  return stripped.slice(0, at) + meta + stripped.slice(at);
}

/** Text that would end the element it is written into early, or change how it is read. */
const ENDS_STYLE = /<\/style/i;
const ENDS_SCRIPT = /<\/script|<!--|<script/i;

/**
 * index.html with the global stylesheet and the polyfills written into it in place of their
 * tags, and main asked for from the top of the head, once; `read` gives a build file's text.
 * A file whose text could end its element early keeps its tag. Answers the files written in.
 */
export function withStartUpInlined(
  html: string,
  read: (file: string) => string,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  let out = html.replace(/<link rel="stylesheet" href="(styles-[^"]+\.css)"[^>]*>/, (tag, file) => {
    const css = read(file);
    if (ENDS_STYLE.test(css)) return tag;
    inlined.push(file);
    return `<style>${css}</style>`;
  });
  out = out.replace(
    /<script src="(polyfills-[^"]+\.js)" type="module"><\/script>/,
    (tag, file: string) => {
      const js = read(file);
      if (ENDS_SCRIPT.test(js)) return tag;
      inlined.push(file);
      // Still a module, so that it runs in order before main and keeps its names to itself.
      return `<script type="module">${js}</script>`;
    },
  );
  const main = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(out)?.[1];
  const preload = `<link rel="modulepreload" href="${main}">`;
  // After the base element, against which it is resolved (or first in the head without one).
  const after = /<base [^>]*>/.exec(out) ?? /<head>/.exec(out);
  if (main && after && !out.includes(preload)) {
    const at = after.index + after[0].length;
    out = out.slice(0, at) + preload + out.slice(at);
  }
  return { html: out, inlined };
}

/**
 * The service worker's manifest with `shellFiles` in the group named "app" and every other
 * script left in the group of the other scripts; `changed` gives new contents of files the
 * step rewrote, whose hashes are renewed; `dropped` files (written into index.html) go.
 */
export function withShellPrefetched<M extends NgswManifest>(
  ngsw: M,
  shellFiles: readonly string[],
  changed: Record<string, string>,
  dropped: readonly string[] = [],
): M {
  const shell = new Set(shellFiles.map((file) => `/${file}`));
  const gone = new Set(dropped.map((file) => `/${file}`));
  const groups = ngsw.assetGroups.map((group) => ({
    ...group,
    urls: group.urls.filter((url) => !gone.has(url) && (group.name === 'app' || !shell.has(url))),
  }));
  const app = groups.find((group) => group.name === 'app');
  if (!app) throw new Error('ngsw.json has no "app" asset group');
  app.urls = [...new Set([...app.urls, ...shell])].sort();
  const hashTable = { ...ngsw.hashTable };
  for (const url of gone) delete hashTable[url];
  for (const [url, content] of Object.entries(changed)) {
    hashTable[url] = createHash('sha1').update(content).digest('hex');
  }
  return { ...ngsw, assetGroups: groups, hashTable };
}

/**
 * The files the app fetches in the background once the first screen is drawn, so that every
 * screen opens offline: every script but those of the service worker's first install (`shell`),
 * nearest to main first (the screens a user opens first, then what they open), then `extra`.
 */
export function offlineFiles(
  meta: Metafile,
  shell: readonly string[],
  extra: readonly string[] = [],
): string[] {
  const scripts = Object.keys(meta.outputs).filter((file) => file.endsWith('.js'));
  const entries = scripts.filter((file) => meta.outputs[file].entryPoint);
  const order: string[] = [];
  const seen = new Set<string>();
  const pending = [...entries];
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    if (seen.has(file) || !meta.outputs[file]) continue;
    seen.add(file);
    order.push(file);
    for (const imp of meta.outputs[file].imports) pending.push(imp.path);
  }
  const skip = new Set([...shell, ...entries]);
  const all = [...order, ...scripts.filter((file) => !seen.has(file))];
  return [...all.filter((file) => !skip.has(file)), ...extra];
}

/** The name of the function index.html defines for the screens' code to ask for a chunk's imports. */
export const PRELOAD_HOOK = '__appPreload';

/**
 * The global the app sets to "low" while it loads code nobody waits for (its start-up steps), so
 * that the preloads give the user's own requests the connections first.
 */
export const PRELOAD_PRIORITY = '__appPreloadPriority';

/** A dynamic import of one of the build's chunks, as the bundler writes it. */
const CHUNK_IMPORT = /(?<!\.js"\),)\bimport\((["'`])\.\/((?:chunk|main)-[\w-]+\.js)\1\)/g;

/**
 * A script's dynamic imports of the build's chunks, each preceded by a call of `PRELOAD_HOOK`
 * with the chunk's name, so that the chunk and everything it imports are asked for in one round
 * (the browser otherwise finds the imports only once the chunk has arrived, one round later).
 */
export function withImportsPreloaded(code: string): string {
  return code.replace(
    CHUNK_IMPORT,
    (whole, _quote, file: string) => `(self.${PRELOAD_HOOK}?.(${JSON.stringify(file)}),${whole})`,
  );
}

/**
 * The inline script that defines `PRELOAD_HOOK`: given a chunk's name, it adds a modulepreload
 * link for the chunk and for each script it imports, directly or not (from the build's metafile),
 * once each, of low priority while `PRELOAD_PRIORITY` says so; the scripts named in `loaded` are
 * there already.
 */
export function chunkPreloader(
  meta: Metafile,
  loaded: readonly string[],
  /** The chunks each chunk opens at once as it runs (`atOnceImports`), asked for with it. */
  atOnce: Record<string, readonly string[]> = {},
): string {
  const names = Object.keys(meta.outputs).filter((file) => file.endsWith('.js'));
  const index = new Map(names.map((file, at) => [file, at]));
  const imports = names.map((file) => [
    ...new Set(
      [
        ...meta.outputs[file].imports
          .filter((imp) => imp.kind === 'import-statement')
          .map((imp) => imp.path),
        ...(atOnce[file] ?? []),
      ]
        .filter((path) => index.has(path))
        .map((path) => index.get(path) as number),
    ),
  ]);
  const done = loaded.filter((file) => index.has(file)).map((file) => index.get(file) as number);
  return (
    `<script>self.${PRELOAD_HOOK}=((n,m,d)=>{const at=new Map(n.map((f,k)=>[f,k])),seen=new Set(d);` +
    `const add=(k,p)=>{if(seen.has(k))return;seen.add(k);const l=document.createElement('link');` +
    `l.rel='modulepreload';if(p)l.fetchPriority=p;l.href=n[k];document.head.appendChild(l);` +
    `m[k].forEach((j)=>add(j,p))};` +
    `return(f)=>{const k=at.get(f);if(k!==undefined)add(k,self.${PRELOAD_PRIORITY})}})(` +
    `${JSON.stringify(names)},${JSON.stringify(imports)},${JSON.stringify(done)})</script>`
  );
}

/**
 * index.html with `script` at the end of its head, once: after main's request, which it must
 * not hold up, and before the scripts run (modules wait until the page is read).
 */
export function withHeadScript(html: string, script: string): string {
  const stripped = html.replace(new RegExp(`<script>self\\.${PRELOAD_HOOK}=.*?</script>`, 'g'), '');
  const at = stripped.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no head');
  return stripped.slice(0, at) + script + stripped.slice(at);
}

/** The files under `dir` of the build folder `browser`, as paths from it (compressed copies left out). */
function filesUnder(browser: string, dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    if (!existsSync(at)) return;
    for (const name of readdirSync(at).sort()) {
      const file = path.join(at, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (!/\.(br|gz)$/.test(name)) found.push(path.relative(browser, file));
    }
  };
  walk(path.join(browser, dir));
  return found;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes .br and .gz copies of the text files under `dir` that shrink; returns their count. */
export async function compressFiles(dir: string): Promise<number> {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const file = path.join(at, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (TEXT_FILE.test(name)) files.push(file);
    }
  };
  walk(dir);
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      if (content.length < MIN_COMPRESS_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [ext, data] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (data.length < content.length) {
          writeFileSync(file + ext, data);
          written++;
        }
      }
    }),
  );
  return written;
}

/** The whole step on one build output folder (the one holding stats.json and browser/). */
export async function finishBuild(
  outputPath: string,
  { production = false, merge = false } = {},
): Promise<{ preloads: number; compressed: number; scripts?: { before: number; after: number } }> {
  const browser = path.join(outputPath, 'browser');
  const sha1 = (content: string) => createHash('sha1').update(content).digest('hex');
  const merged = merge
    ? await mergeChunks(outputPath, sha1, FIRST_SCREEN_LOADS, {
        signedInModules: SIGNED_IN_SCREENS,
        signInModules: SIGN_IN_LOADS,
        // A table in a common chunk would ask for its screen whenever that chunk is loaded.
        apartModules: Object.keys(LOADED_AT_ONCE),
      })
    : undefined;
  const meta = JSON.parse(readFileSync(path.join(outputPath, 'stats.json'), 'utf8')) as Metafile;
  if (production) {
    const pages = testPagesIn(meta);
    if (pages.length) {
      throw new Error(`the production build holds test pages: ${pages.join(', ')}`);
    }
  }
  // The first visit's scripts; of them, only those the first screen is drawn from are preloaded.
  const scripts = startUpScripts(meta);
  const preloaded = startUpScripts(meta, FIRST_SCREENS, { withLibraryLoads: false });
  const first = new Set(preloaded);
  const signedIn = chunksHolding(meta, SIGNED_IN_SCREENS, 'modules of the screens after sign-in');
  const later = withSignedInLast(
    startUpScripts(meta, LATER_SCREENS).filter((file) => !first.has(file)),
    signedIn,
  );
  const startUp = startUpScripts(meta, [START_UP_STEPS], { withLibraryLoads: false }).filter(
    (file) => !first.has(file),
  );
  // Every dynamic import of a chunk asks for its whole import closure in the same round.
  const rewritten: Record<string, string> = {};
  for (const file of Object.keys(meta.outputs).filter((f) => f.endsWith('.js'))) {
    const at = path.join(browser, file);
    if (!existsSync(at)) continue;
    const code = readFileSync(at, 'utf8');
    const next = withImportsPreloaded(code);
    if (next === code) continue;
    writeFileSync(at, next);
    rewritten[`/${file}`] = next;
  }
  const indexFile = path.join(browser, 'index.html');
  const { html: inlinedIndex, inlined } = withStartUpInlined(
    withLaterScripts(
      withLaterScripts(
        withLaterScripts(withPreloads(readFileSync(indexFile, 'utf8'), preloaded), later),
        startUp,
        START_UP_SCRIPTS_META,
      ),
      signedIn.filter((file) => !first.has(file)),
      SIGNED_IN_SCRIPTS_META,
    ),
    (file) => readFileSync(path.join(browser, file), 'utf8'),
  );
  const mainFile = Object.keys(meta.outputs).filter((f) => meta.outputs[f].entryPoint);
  const index = withHeadScript(
    inlinedIndex,
    chunkPreloader(
      meta,
      [...mainFile, ...staticClosure(meta, mainFile), ...preloaded],
      atOnceImports(meta),
    ),
  );
  writeFileSync(indexFile, index);

  const ngswFile = path.join(browser, 'ngsw.json');
  if (existsSync(ngswFile)) {
    const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as NgswManifest;
    // On a first visit the worker's script is asked for while main's last bytes come.
    const early = withEarlyWorkerRegistration(
      index,
      APP_WORKER,
      wireBytes(browser, [...mainFile.filter((f) => !inlined.includes(f)), ...preloaded]),
    );
    const {
      ngsw: next,
      index: named,
      shell,
    } = withWorkerShell(ngsw, early, scripts, rewritten, inlined);
    writeFileSync(indexFile, named);
    writeFileSync(ngswFile, JSON.stringify(next, null, 2));
    // The shell apart: the page asks for it first, through the worker, which keeps it at once
    // (its own install of it may wait until it has been idle a while).
    const files = offlineFiles(meta, shell, filesUnder(browser, PDF_VIEWER_FILES));
    writeFileSync(path.join(browser, OFFLINE_FILES), JSON.stringify({ shell, files }));
    const angular = path.join(browser, ANGULAR_WORKER);
    if (!existsSync(angular)) throw new Error(`ngsw.json without ${ANGULAR_WORKER}`);
    writeFileSync(
      path.join(browser, APP_WORKER),
      await minifiedScript(
        appWorkerScript(
          readFileSync(angular, 'utf8'),
          JSON.stringify(next),
          firstInstallTexts(browser, shell),
        ),
      ),
    );
  }
  const compressed = await compressFiles(browser);
  return { preloads: preloaded.length, compressed, scripts: merged };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outputPath, ...flags] = process.argv.slice(2);
  if (!outputPath) {
    console.error('usage: npx tsx scripts/finish-build.ts OUTPUT_PATH [--production]');
    process.exit(2);
  }
  finishBuild(outputPath, { production: flags.includes('--production'), merge: true }).then(
    ({ preloads, compressed, scripts }) =>
      console.log(
        `${outputPath}: ${scripts ? `${scripts.before} scripts merged into ${scripts.after}, ` : ''}` +
          `${preloads} scripts preloaded, ${compressed} compressed copies`,
      ),
    (error: unknown) => {
      console.error(`finish-build: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
