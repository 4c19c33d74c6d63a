// `npm run bench` runs every benchmark in bench/; `npm run bench -- NAME` runs bench/NAME.bench.ts.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const all = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((n) => !all.includes(n));
// One unknown name stops the run before any benchmark starts, with exit code 2; a failed benchmark
// gives 1.
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are: ${all.join(', ') || 'none'}`);
  process.exit(2);
}
let failed = 0;
for (const name of wanted.length ? wanted : all) {
  console.log(`\n# ${name}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', `bench/${name}.bench.ts`], {
    stdio: 'inherit',
  });
  // Status is null when npx could not start or was killed, which counts as failed; the remaining
  // benchmarks still run.
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
