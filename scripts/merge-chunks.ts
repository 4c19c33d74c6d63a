// Merges the build's small shared chunks into a few common ones (`npx tsx scripts/finish-build.ts`
// runs it first, on the output of `ng build`).
//
// Code splitting gives every set of screens that shares some code a chunk of its own: hundreds
// of chunks of a few kB, so that opening a screen asks for 50 files, six at a time, a round trip
// each on a site's network. Here a chunk goes into a common chunk when it is small and all it
// imports (but main) is small too: the common chunks then import nothing but main and each
// other, one way (the libraries' common chunk never imports the app's), so that merging them
// cannot change the order the code runs in. The screens keep their own chunks, each merged with
// the chunks only it imports; what they share arrives in one or two files, paid once. What the
// libraries load on their own as the app starts goes into a small chunk of its own, so that the
// first screen does not bring the common ones. The signed-in frame and the home screen, with all
// they import, come in a few parts of a bounded size (one round instead of one per level of
// imports, a handful of requests instead of sixty), apart from what the sign-in screen loads.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import type { Metafile, NgswManifest } from './finish-build';

/** A chunk larger than this keeps a file of its own. */
export const SMALL_CHUNK_BYTES = 16_000;
/** A chunk whose own imports come to more than this keeps a file of its own. */
export const SMALL_CLOSURE_BYTES = 80_000;
/**
 * The most a part of the screens after sign-in holds (about 20 kB on the wire): a request of
 * the user's own on a slow link waits behind no more than a few such parts under way.
 */
export const SIGNED_IN_PART_BYTES = 90_000;

/** The common chunks, by the name their files get, and the chunks each takes in. */
export interface CommonChunks {
  /** What the libraries load on their own as the app starts (`startLoads`). */
  start: Set<string>;
  /** What the sign-in screen loads on its own (its alerts), with all it imports. */
  signIn: Set<string>;
  /** The signed-in frame and the home screen, with all they import (`signedInChunks`). */
  signedIn: Set<string>;
  /** The same in parts of a bounded size, each importing only those before it (`inParts`). */
  signedInParts: Set<string>[];
  /** Each other screen's chunk with the chunks only it imports (`screenChunks`). */
  screens: Map<string, Set<string>>;
  libraries: Set<string>;
  app: Set<string>;
}

type Output = Metafile['outputs'][string] & { bytes?: number };

/** The name of the main script in the metafile. */
export function mainScript(meta: Metafile): string {
  const main = Object.keys(meta.outputs).find(
    (file) => meta.outputs[file].entryPoint === 'src/main.ts',
  );
  if (!main) throw new Error('stats.json names no main script');
  return main;
}

function bytesOf(out: Output): number {
  return (
    out.bytes ??
    Object.values(out.inputs).reduce<number>(
      (sum, input) => sum + ((input as { bytesInOutput?: number }).bytesInOutput ?? 0),
      0,
    )
  );
}

/** The chunks `file` imports statically, directly or not, without main and itself. */
function importsOf(meta: Metafile, file: string, main: string): Set<string> {
  const seen = new Set([file]);
  const pending = [file];
  for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
    for (const imp of meta.outputs[at]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || seen.has(imp.path) || !meta.outputs[imp.path])
        continue;
      seen.add(imp.path);
      pending.push(imp.path);
    }
  }
  seen.delete(file);
  seen.delete(main);
  return seen;
}

/**
 * The chunks the libraries in main (and in what main imports) load on their own as the app
 * starts, and those holding `appModules` (what the app's own code loads then), each with all it
 * imports: Ionic's gestures, focus and keyboard handling, Capacitor's web plugins, the first
 * screen's icons; and every chunk that only names code of main's or of those. A few kB in all, asked for while the first screen is drawn: in a common chunk each
 * would bring the whole of it, on a site's network seconds of bytes that the user's first
 * request (the sign-in step's) waits behind.
 */
export function startLoads(
  meta: Metafile,
  main = mainScript(meta),
  appModules: readonly string[] = [],
): Set<string> {
  const chunkOf = new Map<string, string>();
  for (const [file, out] of Object.entries(meta.outputs))
    for (const input of Object.keys(out.inputs)) chunkOf.set(input, file);
  const eager = new Set([main, ...importsOf(meta, main, main)]);
  const loads = new Set<string>();
  const missing = appModules.filter((module) => !chunkOf.has(module));
  if (missing.length)
    throw new Error(`modules loaded at start not in the build: ${missing.join(', ')}`);
  for (const module of appModules) {
    const chunk = chunkOf.get(module) as string;
    if (eager.has(chunk)) continue;
    loads.add(chunk);
    for (const dep of importsOf(meta, chunk, main)) loads.add(dep);
  }
  for (const file of eager)
    for (const input of Object.keys(meta.outputs[file]?.inputs ?? {})) {
      if (!input.startsWith('node_modules/')) continue;
      for (const imp of meta.inputs?.[input]?.imports ?? []) {
        const chunk = chunkOf.get(imp.path);
        if (imp.kind !== 'dynamic-import' || !chunk || eager.has(chunk)) continue;
        loads.add(chunk);
        for (const dep of importsOf(meta, chunk, main)) loads.add(dep);
      }
    }
  // A library's load may go through a chunk of no code of its own naming the exports of main or
  // of those chunks (the chunk optimizer's facade): a few bytes, which the common chunk would
  // make tens of kB.
  const facades = Object.entries(meta.outputs).filter(
    ([file, out]) => file.endsWith('.js') && !out.entryPoint && !Object.keys(out.inputs).length,
  );
  for (let grown = true; grown;) {
    grown = false;
    for (const [file, out] of facades)
      if (
        !loads.has(file) &&
        out.imports.every(
          (imp) => imp.kind !== 'import-statement' || eager.has(imp.path) || loads.has(imp.path),
        )
      ) {
        loads.add(file);
        grown = true;
      }
  }
  return loads;
}

/** Each source module's chunk; a module missing from the build stops the step. */
function chunksOf(meta: Metafile, modules: readonly string[], what: string): string[] {
  const chunkOf = new Map<string, string>();
  for (const [file, out] of Object.entries(meta.outputs))
    for (const input of Object.keys(out.inputs)) chunkOf.set(input, file);
  const missing = modules.filter((module) => !chunkOf.has(module));
  if (missing.length) throw new Error(`${what} not in the build: ${missing.join(', ')}`);
  return modules.map((module) => chunkOf.get(module) as string);
}

/** The chunks `roots` are in, with all they import statically, but `known` and main. */
function closureOf(meta: Metafile, roots: readonly string[], main: string, known: Set<string>) {
  const found = new Set<string>();
  for (const root of roots)
    for (const file of [root, ...importsOf(meta, root, main)])
      if (file !== main && !known.has(file)) found.add(file);
  return found;
}

/**
 * The chunks of the screens a user opens as they sign in: the signed-in frame and the home
 * screen (`modules`), with all they import, but what main and the app's start already hold.
 * Every screen after sign-in comes through the frame, so that whatever it imports is loaded
 * first on every path: in one file it costs one round instead of one per level of its imports,
 * and one request of six at a time instead of sixty. What the sign-in screen loads on its own
 * before (`signInModules`: its alerts) is kept apart with all it imports, so that an alert
 * does not wait for the screens behind the sign-in. Each set holds all its members import but
 * the sets before it, so that a merged one never imports a chunk importing it.
 */
export function signedInChunks(
  meta: Metafile,
  modules: readonly string[],
  signInModules: readonly string[],
  { main = mainScript(meta), start = new Set<string>() } = {},
): { signIn: Set<string>; signedIn: Set<string> } {
  const before = new Set([...importsOf(meta, main, main), ...start]);
  const signIn = closureOf(
    meta,
    chunksOf(meta, signInModules, 'modules of the sign-in screen'),
    main,
    before,
  );
  const signedIn = closureOf(
    meta,
    chunksOf(meta, modules, 'modules of the screens after sign-in'),
    main,
    new Set([...before, ...signIn]),
  );
  return { signIn, signedIn };
}

/**
 * `chunks` in parts of at most `bytes` (a larger chunk alone), in an order in which each chunk
 * comes after all it imports: a part then imports only the parts before it, never one that
 * imports it, and a part holds every chunk on a path between two of its own.
 */
export function inParts(
  meta: Metafile,
  chunks: Set<string>,
  roots: readonly string[],
  bytes: number,
): Set<string>[] {
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !chunks.has(file)) return;
    seen.add(file);
    for (const imp of meta.outputs[file].imports)
      if (imp.kind === 'import-statement') visit(imp.path);
    order.push(file);
  };
  for (const file of [...roots, ...chunks]) visit(file);
  const parts: Set<string>[] = [];
  let size = Infinity;
  for (const file of order) {
    const own = bytesOf(meta.outputs[file] as Output);
    if (size + own > bytes) {
      parts.push(new Set());
      size = 0;
    }
    parts[parts.length - 1].add(file);
    size += own;
  }
  return parts;
}

/**
 * Each screen's chunk (one only ever loaded by a dynamic import, and `ownFile` says keeps a file
 * of its own) with the chunks that nothing but it, and its own such chunks, imports: they always
 * come together, so they can be one file. Chunks in `taken` stay where they are. Screens without
 * such chunks are left out.
 */
export function screenChunks(
  meta: Metafile,
  taken: Set<string>,
  ownFile: (file: string) => boolean,
  main = mainScript(meta),
): Map<string, Set<string>> {
  const importers = new Map<string, { static: Set<string>; dynamic: boolean }>();
  const of = (file: string) => {
    let at = importers.get(file);
    if (!at) importers.set(file, (at = { static: new Set(), dynamic: false }));
    return at;
  };
  for (const [file, out] of Object.entries(meta.outputs))
    for (const imp of out.imports) {
      if (!meta.outputs[imp.path]) continue;
      if (imp.kind === 'import-statement') of(imp.path).static.add(file);
      else if (imp.kind === 'dynamic-import') of(imp.path).dynamic = true;
    }
  const free = (file: string) =>
    file !== main && file.endsWith('.js') && !meta.outputs[file].entryPoint && !taken.has(file);
  const screens = new Map<string, Set<string>>();
  for (const [screen, at] of importers) {
    if (!at.dynamic || at.static.size || !free(screen) || !ownFile(screen)) continue;
    const group = new Set([screen]);
    for (let grown = true; grown;) {
      grown = false;
      for (const file of importsOf(meta, screen, main)) {
        const by = importers.get(file);
        if (group.has(file) || !free(file) || !by || by.dynamic) continue;
        if ([...by.static].every((importer) => group.has(importer))) {
          group.add(file);
          grown = true;
        }
      }
    }
    group.delete(screen);
    if (group.size) screens.set(screen, group);
  }
  return screens;
}

/**
 * The chunks to merge: the libraries' loads at start (`startLoads`) into a small chunk of their
 * own; of the others every script but main and the polyfills that is smaller than `small` and
 * whose imports are each smaller than `small` and come to less than `closure` with it. Those
 * holding library code only, and importing nothing else, go into the libraries' common chunk.
 */
export function commonChunks(
  meta: Metafile,
  {
    small = SMALL_CHUNK_BYTES,
    closure = SMALL_CLOSURE_BYTES,
    startModules = [] as readonly string[],
    signedInModules = [] as readonly string[],
    signInModules = [] as readonly string[],
    partBytes = SIGNED_IN_PART_BYTES,
    apartModules = [] as readonly string[],
  } = {},
): CommonChunks {
  const main = mainScript(meta);
  const scripts = Object.keys(meta.outputs).filter(
    (file) => file.endsWith('.js') && file !== main && !meta.outputs[file].entryPoint,
  );
  const bytes = (file: string) => bytesOf(meta.outputs[file] as Output);
  const isLibrary = (file: string) => {
    const inputs = Object.keys(meta.outputs[file].inputs);
    return inputs.length > 0 && inputs.every((input) => input.startsWith('node_modules/'));
  };
  const libraries = new Set<string>();
  const app = new Set<string>();
  const atStart = startLoads(meta, main, startModules);
  const { signIn, signedIn } = signedInChunks(meta, signedInModules, signInModules, {
    main,
    start: atStart,
  });
  // Too large for the common chunks itself, or with what it imports.
  const ownFile = (file: string) => {
    const imports = [...importsOf(meta, file, main)];
    return (
      bytes(file) >= small ||
      imports.some((f) => bytes(f) >= small) ||
      imports.reduce((sum, f) => sum + bytes(f), bytes(file)) >= closure
    );
  };
  const screens = screenChunks(meta, new Set([...atStart, ...signIn, ...signedIn]), ownFile, main);
  const inScreens = new Set([...screens].flatMap(([screen, own]) => [screen, ...own]));
  const apart = new Set(chunksOf(meta, apartModules, 'modules kept apart'));
  const grouped = (file: string) =>
    atStart.has(file) ||
    signIn.has(file) ||
    signedIn.has(file) ||
    inScreens.has(file) ||
    apart.has(file);
  for (const file of scripts) {
    if (grouped(file) || ownFile(file)) continue;
    const imports = [...importsOf(meta, file, main)];
    if (isLibrary(file) && imports.every(isLibrary)) libraries.add(file);
    else app.add(file);
  }
  const signedInParts = inParts(
    meta,
    signedIn,
    signedInModules.length
      ? chunksOf(meta, signedInModules, 'modules of the screens after sign-in')
      : [],
    partBytes,
  );
  return { start: atStart, signIn, signedIn, signedInParts, screens, libraries, app };
}

/** The metafile after the merge: each new script with the source modules of the chunks it took in. */
function mergedMetafile(
  meta: Metafile,
  chunks: { fileName: string; moduleIds: string[]; imports: string[]; dynamicImports: string[] }[],
  main: string,
): Metafile {
  const outputs: Metafile['outputs'] = {};
  const taken = new Set<string>();
  for (const chunk of chunks) {
    const inputs: Record<string, unknown> = {};
    for (const id of chunk.moduleIds) {
      const old = path.basename(id);
      taken.add(old);
      Object.assign(inputs, meta.outputs[old]?.inputs ?? {});
    }
    outputs[chunk.fileName] = {
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      ...(chunk.fileName === main ? { entryPoint: meta.outputs[main].entryPoint } : {}),
    };
  }
  for (const [file, out] of Object.entries(meta.outputs)) {
    if (!taken.has(file) && !outputs[file]) outputs[file] = out;
  }
  return { inputs: meta.inputs, outputs };
}

/**
 * The service worker's manifest with the scripts the merge replaced taken out and the new ones
 * put in the groups the old ones were in (main where main was, the chunks with the chunks).
 */
export function withScriptsReplaced<M extends NgswManifest>(
  ngsw: M,
  gone: readonly string[],
  added: Record<string, string>,
  hash: (content: string) => string,
): M {
  const goneUrls = new Set(gone.map((file) => `/${file}`));
  const hashTable = { ...ngsw.hashTable };
  for (const url of goneUrls) delete hashTable[url];
  const groups = ngsw.assetGroups.map((group) => ({ ...group, urls: [...group.urls] }));
  const holding = (url: string) => groups.find((group) => group.urls.includes(url));
  // A new chunk goes where the chunks it replaced were.
  const chunkGroup =
    groups.find((group) => group.urls.some((url) => goneUrls.has(url))) ??
    groups.find((group) => group.name === 'scripts');
  const homes = new Map(
    Object.keys(added).map((file) => [file, holding(`/${file}`) ? undefined : chunkGroup]),
  );
  for (const group of groups) group.urls = group.urls.filter((url) => !goneUrls.has(url));
  for (const [file, content] of Object.entries(added)) {
    homes.get(file)?.urls.push(`/${file}`);
    hashTable[`/${file}`] = hash(content);
  }
  for (const group of groups) group.urls.sort();
  return { ...ngsw, assetGroups: groups, hashTable };
}

/**
 * Merges the small chunks of the build in `outputPath` (the folder holding stats.json and
 * browser/): rewrites the scripts, stats.json, and index.html's and ngsw.json's names of them.
 * Main keeps its name. Answers the number of scripts before and after.
 */
export async function mergeChunks(
  outputPath: string,
  hash: (content: string) => string,
  /** The app's modules loaded as the first screen is drawn (see `startLoads`). */
  startModules: readonly string[] = [],
  /** The screens a user opens as they sign in, and what the sign-in screen loads (`signedInChunks`). */
  {
    signedInModules = [] as readonly string[],
    signInModules = [] as readonly string[],
    /** Modules whose chunks keep a file of their own (`commonChunks`). */
    apartModules = [] as readonly string[],
  } = {},
): Promise<{ before: number; after: number }> {
  const browser = path.join(outputPath, 'browser');
  const statsFile = path.join(outputPath, 'stats.json');
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const main = mainScript(meta);
  const { start, signIn, signedInParts, screens, libraries, app } = commonChunks(meta, {
    startModules,
    signedInModules,
    signInModules,
    apartModules,
  });
  const inGroup = (files: Set<string>) => (id: string) => files.has(path.basename(id));
  const before = Object.keys(meta.outputs).filter((f) => f.endsWith('.js'));
  const read = new Set<string>();
  const bundle = await rolldown({
    input: path.join(browser, main),
    // The screens' chunks may export more than their own names (a common chunk's).
    preserveEntrySignatures: 'allow-extension',
    onLog(level, log, handler) {
      // Reading the built files from disk is all the plugin does; its timing says nothing.
      if (log.code !== 'PLUGIN_TIMINGS') handler(level, log);
    },
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source, importer) {
          if (!importer) return source;
          const file = path.basename(source);
          return meta.outputs[file] && file.endsWith('.js')
            ? path.join(browser, file)
            : { id: source, external: true };
        },
        load(id) {
          read.add(path.basename(id));
          return readFileSync(id, 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // Only joined: the build has minified each chunk already.
      minify: { mangle: false, compress: false },
      entryFileNames: '[name].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Each common chunk takes in all the chunks it imports itself (see `commonChunks`).
        includeDependenciesRecursively: false,
        groups: [
          { name: 'start', priority: 6, test: inGroup(start) },
          { name: 'sign-in', priority: 5, test: inGroup(signIn) },
          ...signedInParts.map((part, at) => ({
            name: `signed-in-${at}`,
            priority: 4,
            test: inGroup(part),
          })),
          ...[...screens].map(([screen, own], at) => ({
            name: `screen-${at}`,
            priority: 3,
            test: inGroup(new Set([screen, ...own])),
          })),
          { name: 'common-libraries', priority: 2, test: inGroup(libraries) },
          { name: 'common', priority: 1, test: inGroup(app) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((o) => o.type === 'chunk');
  if (!chunks.some((c) => c.fileName === main)) throw new Error('the merge renamed main');
  const gone = [...read].filter((file) => !chunks.some((c) => c.fileName === file));
  for (const file of read) rmSync(path.join(browser, file), { force: true });
  const added: Record<string, string> = {};
  for (const chunk of chunks) {
    writeFileSync(path.join(browser, chunk.fileName), chunk.code);
    added[chunk.fileName] = chunk.code;
  }
  writeFileSync(
    statsFile,
    JSON.stringify(
      mergedMetafile(
        meta,
        chunks.map((c) => ({
          fileName: c.fileName,
          moduleIds: Object.keys(c.modules),
          imports: c.imports,
          dynamicImports: c.dynamicImports,
        })),
        main,
      ),
    ),
  );
  // index.html names main (kept) and the scripts main imports, which the merge may rename.
  const indexFile = path.join(browser, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(
    /<link rel="modulepreload" href="(chunk-[^"]+)">/g,
    (tag, file: string) => (gone.includes(file) ? '' : tag),
  );
  writeFileSync(indexFile, index);
  const ngswFile = path.join(browser, 'ngsw.json');
  try {
    const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as NgswManifest;
    writeFileSync(ngswFile, JSON.stringify(withScriptsReplaced(ngsw, gone, added, hash), null, 2));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return {
    before: before.length,
    after: chunks.length + before.filter((f) => !read.has(f)).length,
  };
}
