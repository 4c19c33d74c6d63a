// Fails when two components declare byte-identical inline styles: @angular/build then leaves
// a build running for ever (see run-ng.mjs). Share such styles through a class in a global
// stylesheet, or let the components differ.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* sources(full);
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) yield full;
  }
}

const STYLES = /\bstyles\s*:\s*(?:`([^`]*)`|'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|\[([^\]]*)\])/g;
const seen = new Map();
const clashes = [];
for (const file of sources(process.argv[2] ?? 'src')) {
  const text = readFileSync(file, 'utf8');
  if (!text.includes('@Component')) continue;
  for (const m of text.matchAll(STYLES)) {
    const body = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!body || !body.trim()) continue;
    const line = text.slice(0, m.index).split('\n').length;
    const where = `${file}:${line}`;
    if (seen.has(body)) clashes.push(`${where} repeats the inline styles of ${seen.get(body)}`);
    else seen.set(body, where);
  }
}
if (clashes.length) {
  console.error('Components with byte-identical inline styles (the Angular build would not exit):');
  for (const c of clashes) console.error(`  ${c}`);
  process.exit(1);
}
console.log(`inline styles: ${seen.size} distinct, no repeats`);
