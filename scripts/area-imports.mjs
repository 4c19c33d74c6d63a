#!/usr/bin/env node
// Lists the imports between the app's areas (src/app/<area>), split into the data layer
// (services, stores, queries, guards, models, the dictionary) and the screens (pages,
// components, routes), and names every import that runs against the areas' order.
//
//   node scripts/area-imports.mjs            the summary and every upward import
//   node scripts/area-imports.mjs --matrix   also the area x area counts
//   node scripts/area-imports.mjs --best     also the order with the fewest upward imports
//   node scripts/area-imports.mjs --check    exit 1 when an upward import or a pair of data
//                                            layers that import each other is found
//
// Tests (*.spec.ts, *.testing.ts, testing/ folders) are left out: they may cross to wire up
// what they exercise.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'src', 'app');

/** The areas from the ones everything uses (first) to the ones that use everything (last). */
export const AREA_ORDER = [
  'core',
  'ui',
  'media',
  'auth',
  'projects',
  'items',
  'lists',
  'reports',
  'forms',
  'project-settings',
  'plan',
  'shell',
];

const DATA_FOLDERS = new Set(['services', 'state', 'guards', 'models', 'dictionary', 'data']);
const DATA_SUFFIXES = [
  '.service.ts',
  '.store.ts',
  '.query.ts',
  '.guard.ts',
  '.guards.ts',
  '.model.ts',
];

const isTest = (rel) =>
  /\.spec\.ts$|\.testing\.ts$|(^|\/)testing\.ts$/.test(rel) || rel.split('/').includes('testing');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The area of a file under src/app, or '' for the app's own root files. */
export function areaOf(rel) {
  const parts = rel.split('/');
  return parts.length > 1 ? parts[0] : '';
}

/** 'data' or 'screen'; core/ and ui/ count as one layer each. */
export function layerOf(rel) {
  const area = areaOf(rel);
  if (area === 'core' || area === 'ui') return area;
  const parts = rel.split('/');
  if (parts.slice(1, -1).some((part) => DATA_FOLDERS.has(part))) return 'data';
  if (DATA_SUFFIXES.some((suffix) => rel.endsWith(suffix))) return 'data';
  if (parts.at(-1) === 'index.ts') return 'data';
  return 'screen';
}

function resolveImport(fromFile, spec) {
  let base;
  if (spec === '@teskar/model') return join(APP, 'core', 'models', 'index.ts');
  if (spec.startsWith('.')) base = resolve(dirname(fromFile), spec);
  else return null;
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const IMPORT_RE =
  /(?:^|[^\w.$])(?:import|export)\s*(type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Every import between two different areas: { from, to, fromArea, toArea, fromLayer, toLayer }. */
export function crossAreaImports() {
  const edges = [];
  for (const file of walk(APP)) {
    const rel = relative(APP, file).split(sep).join('/');
    if (isTest(rel)) continue;
    const text = stripComments(readFileSync(file, 'utf8'));
    for (const match of text.matchAll(IMPORT_RE)) {
      const spec = match[2] ?? match[3];
      const target = resolveImport(file, spec);
      if (!target || !target.startsWith(APP)) continue;
      const to = relative(APP, target).split(sep).join('/');
      const fromArea = areaOf(rel);
      const toArea = areaOf(to);
      if (!fromArea || !toArea || fromArea === toArea) continue;
      edges.push({
        from: rel,
        to,
        fromArea,
        toArea,
        fromLayer: layerOf(rel),
        toLayer: layerOf(to),
        typeOnly: Boolean(match[1]),
        lazy: Boolean(match[3]),
      });
    }
  }
  return edges;
}

const rank = (order, area) => order.indexOf(area);

/** Upward imports: from an area into one later in the order (or from core/ui into an area). */
export function upward(edges, order = AREA_ORDER) {
  return edges.filter((edge) => rank(order, edge.toArea) > rank(order, edge.fromArea));
}

/** Pairs of areas whose data layers (services, stores …) import each other. */
export function mutualDataPairs(edges) {
  const data = new Set(
    edges
      .filter((e) => e.fromLayer !== 'screen' && e.toLayer !== 'screen')
      .map((e) => `${e.fromArea}>${e.toArea}`),
  );
  const pairs = [];
  for (const key of data) {
    const [a, b] = key.split('>');
    if (a < b && data.has(`${b}>${a}`)) pairs.push(`${a} <-> ${b}`);
  }
  return pairs.sort();
}

/**
 * Imports into another area's folders past its public faces: index.ts, models.ts,
 * components.ts and the route tables at the area's top (x.routes.ts).
 */
export function deepImports(edges) {
  const faces = ['index.ts', 'models.ts', 'components.ts'];
  return edges.filter(
    (e) =>
      e.toArea !== 'core' &&
      e.toArea !== 'ui' &&
      !faces.some((face) => e.to === `${e.toArea}/${face}`) &&
      !/^[^/]+\/[^/]+\.routes\.ts$/.test(e.to),
  );
}

function bestOrder(edges) {
  const areas = AREA_ORDER.filter((a) => a !== 'core' && a !== 'ui');
  const weight = new Map();
  for (const e of edges) {
    if (!areas.includes(e.fromArea) || !areas.includes(e.toArea)) continue;
    const key = `${e.fromArea}>${e.toArea}`;
    weight.set(key, (weight.get(key) ?? 0) + 1);
  }
  let best = { cost: Infinity, order: [] };
  const used = new Set();
  const chosen = [];
  const search = (cost) => {
    if (cost >= best.cost) return;
    if (chosen.length === areas.length) {
      best = { cost, order: [...chosen] };
      return;
    }
    for (const area of areas) {
      if (used.has(area)) continue;
      // Placing `area` next: every area still unplaced stands above it, so the area's imports
      // into them run upward.
      let added = 0;
      for (const other of areas) {
        if (other !== area && !used.has(other)) added += weight.get(`${area}>${other}`) ?? 0;
      }
      used.add(area);
      chosen.push(area);
      search(cost + added);
      chosen.pop();
      used.delete(area);
    }
  };
  search(0);
  return best;
}

function main() {
  const argv = process.argv.slice(2);
  const args = new Set(argv);
  const orderArg = argv.find((arg) => arg.startsWith('--order='));
  if (orderArg) AREA_ORDER.splice(0, AREA_ORDER.length, ...orderArg.slice(8).split(','));
  const edges = crossAreaImports();
  const up = upward(edges);
  const pairs = mutualDataPairs(edges);
  const deep = deepImports(edges);

  console.log(`order (lowest first): ${AREA_ORDER.join(', ')}`);
  console.log(
    `imports between areas: ${edges.length} (lazy route loads: ${edges.filter((e) => e.lazy).length})`,
  );
  const byKind = {};
  for (const e of edges) {
    const kind = `${e.fromLayer === 'screen' ? 'screen' : 'data'} -> ${e.toLayer === 'screen' ? 'screen' : 'data'}`;
    byKind[kind] = (byKind[kind] ?? 0) + 1;
  }
  console.log(`  by kind: ${JSON.stringify(byKind)}`);
  const areaArrows = new Set(edges.map((e) => `${e.fromArea}>${e.toArea}`));
  const upArrows = new Set(up.map((e) => `${e.fromArea}>${e.toArea}`));
  console.log(
    `area arrows: ${areaArrows.size}, upward: ${upArrows.size} (${[...upArrows].sort().join(', ')})`,
  );
  console.log(`upward imports (file level): ${up.length}`);
  console.log(
    `screen -> another area's screen: ${edges.filter((e) => e.fromLayer === 'screen' && e.toLayer === 'screen').length}`,
  );
  console.log(`deep imports (past an area's public faces): ${deep.length}`);
  console.log(
    `data layers that import each other: ${pairs.length}${pairs.length ? ': ' + pairs.join(', ') : ''}`,
  );

  if (args.has('--matrix')) {
    console.log('\nfrom \\ to: data+screen counts');
    const cols = AREA_ORDER;
    console.log(['', ...cols].map((c) => c.slice(0, 8).padStart(9)).join(''));
    for (const from of cols) {
      const row = cols.map((to) => {
        const n = edges.filter((e) => e.fromArea === from && e.toArea === to).length;
        return (n ? String(n) : '.').padStart(9);
      });
      console.log(from.slice(0, 8).padStart(9) + row.join(''));
    }
  }
  if (args.has('--best')) {
    const best = bestOrder(edges);
    console.log(`\norder with the fewest upward imports (${best.cost}): ${best.order.join(', ')}`);
  }
  if (up.length) {
    console.log('\nupward imports:');
    for (const e of up.sort((a, b) => a.from.localeCompare(b.from))) {
      console.log(
        `  ${e.fromArea}(${e.fromLayer}) -> ${e.toArea}(${e.toLayer})  ${e.from} -> ${e.to}${e.typeOnly ? ' [type]' : ''}${e.lazy ? ' [lazy]' : ''}`,
      );
    }
  }
  if (args.has('--deep') && deep.length) {
    console.log('\ndeep imports:');
    for (const e of deep) console.log(`  ${e.from} -> ${e.to}`);
  }
  if (args.has('--check') && (up.length || pairs.length)) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
