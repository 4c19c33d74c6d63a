// `npm test`: every check and test suite of the repository, then one summary line.
//   npm test                 everything
//   npm test -- unit app     only the named steps (checks, unit, app, e2e)
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildApp } from './build.mjs';
import { runNg } from './run-ng.mjs';

/**
 * The steps write their JSON reports into this folder, and the counts are read back from it. With
 * `recursive`, an existing folder is no error.
 */
const results = 'test-results';
mkdirSync(results, { recursive: true });
/**
 * Colours are off because `runNg` looks for plain phrases in the output of `ng test`, and escape
 * codes inside a phrase would keep its pattern from matching.
 */
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

/**
 * Resolves with the exit code and does not reject on a failing command, so the caller can go on to
 * the next one. A child ended by a signal has a null code and counts as 1.
 */
function run(label, cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * A missing file and malformed JSON both give undefined, and the count functions then fall back on
 * the exit code.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Counts from a vitest JSON report; a run that crashed before writing one counts as one failure. */
function vitestCounts(file, code) {
  const report = readJson(file);
  if (!report) return { passed: 0, failed: code === 0 ? 0 : 1, skipped: 0 };
  // A test file that breaks before any of its tests run, for example on a bad import, has no
  // assertion results, so it is counted here as one failure of its own.
  const failedSuites = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
  ).length;
  // The last term covers a run that exits non-zero with no failure in its report: 40 passed and
  // code 1 gives 1 failed. With 2 failed tests and 1 broken file the sum is 3, whatever the code.
  const failed =
    report.numFailedTests +
    failedSuites +
    (code !== 0 && report.numFailedTests === 0 && failedSuites === 0 ? 1 : 0);
  return {
    passed: report.numPassedTests,
    failed,
    skipped: report.numPendingTests + (report.numTodoTests ?? 0),
  };
}

/**
 * A flaky test passed on a retry, so it counts as passed. The two extra terms exclude each other:
 * no unexpected result, one reported error and code 1 give 1 failure, not 2.
 */
function playwrightCounts(file, code) {
  const report = readJson(file);
  if (!report?.stats) return { passed: 0, failed: code === 0 ? 0 : 1, skipped: 0 };
  const { expected, unexpected, skipped, flaky } = report.stats;
  const failed =
    unexpected +
    ((report.errors ?? []).length > 0 && unexpected === 0 ? 1 : 0) +
    (code !== 0 && unexpected === 0 && !(report.errors ?? []).length ? 1 : 0);
  return { passed: expected + flaky, failed, skipped };
}

/** The unit test files that run on their own, after the others. */
const ALONE = 'server/scale-out.spec.ts';

/**
 * The keys are the names accepted on the command line, and their order is the default running
 * order. Each step resolves to a list of counts.
 */
const steps = {
  async checks() {
    const out = [];
    for (const [label, args] of [
      ['types (app)', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']],
      ['types (node)', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
      ['types (model)', ['tsc', '-p', 'src/app/core/models/tsconfig.json']],
      ['lint', ['eslint', '.', '--max-warnings', '0']],
      ['format', ['prettier', '--check', '--log-level', 'warn', '.']],
    ]) {
      const code = await run(label, 'npx', args);
      out.push({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
    }
    return out;
  },
  async unit() {
    const file = `${results}/node-unit.json`;
    // Removes the report of an earlier run; otherwise a run that crashes before writing its own
    // would be counted with the old numbers.
    rmSync(file, { force: true });
    const code = await run('unit tests (docdb, server, formkit)', 'npx', [
      'vitest',
      'run',
      `--exclude=${ALONE}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ]);
    // Tests that start several server processes run after the others, on a quiet machine.
    const aloneFile = `${results}/node-unit-alone.json`;
    rmSync(aloneFile, { force: true });
    const alone = await run('unit tests with several server processes', 'npx', [
      'vitest',
      'run',
      ALONE,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${aloneFile}`,
    ]);
    return [vitestCounts(file, code), vitestCounts(aloneFile, alone)];
  },
  async app() {
    const file = `${results}/app-unit.json`;
    rmSync(file, { force: true });
    console.log('\n=== unit tests (app): ng test');
    const code = await runNg(['test', '--watch=false', '--progress=false'], {
      doneMarker: /JSON report written/,
      env,
    });
    return [vitestCounts(file, code)];
  },
  async e2e() {
    console.log('\n=== build for browser tests: node scripts/build.mjs e2e');
    // A failed build counts as one failure and skips the browser tests.
    if ((await buildApp('e2e', env)) !== 0) return [{ passed: 0, failed: 1, skipped: 0 }];
    const file = `${results}/e2e.json`;
    rmSync(file, { force: true });
    const code = await run('browser tests', 'npx', ['playwright', 'test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
    return [playwrightCounts(file, code)];
  },
};

/**
 * Arguments that name no step are dropped, and if none remain, all steps run. Named steps run in
 * the order given.
 */
const wanted = process.argv.slice(2).filter((a) => a in steps);
const order = wanted.length ? wanted : Object.keys(steps);
const total = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
for (const name of order) {
  for (const c of await steps[name]()) {
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
    // One step can add its name several times, as `checks` returns a count per command; the
    // summary removes the duplicates.
    if (c.failed) failedSteps.push(name);
  }
}
if (failedSteps.length) console.log(`\nFailed: ${[...new Set(failedSteps)].join(', ')}`);
console.log(`\nTests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.failed > 0 ? 1 : 0);
