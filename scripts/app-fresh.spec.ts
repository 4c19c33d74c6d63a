/*
 * Tests the freshness check on real files in a temporary folder, with modification times set by
 * hand instead of waiting. Each case lays out a checkout, then asks `buildIsFresh` about
 * `dist/app` in it. The folder's path is shared through `root`, which `afterEach` uses to delete
 * it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsFresh, markBuilt } from './app-fresh.mjs';

describe('whether npm start may skip the build', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A checkout with a source file and a build folder, their times given in seconds ago. */
  function checkout(sourceAge: number, built?: number): void {
    root = mkdtempSync(path.join(tmpdir(), 'vantre-fresh-'));
    mkdirSync(path.join(root, 'src/app'), { recursive: true });
    const source = path.join(root, 'src/app/main.ts');
    writeFileSync(source, 'export {};\n');
    const at = Date.now() / 1000 - sourceAge;
    utimesSync(source, at, at);
    // Folders' own times count as changes too, and creating the file set them to now: a stamp 10 s
    // old would look stale.
    utimesSync(path.join(root, 'src/app'), at, at);
    utimesSync(path.join(root, 'src'), at, at);
    mkdirSync(path.join(root, 'dist/app/browser'), { recursive: true });
    // Leaves an output folder without a stamp, as an unfinished build does.
    if (built === undefined) return;
    markBuilt('dist/app', root);
    const stampAt = Date.now() / 1000 - built;
    utimesSync(path.join(root, 'dist/app/build-finished'), stampAt, stampAt);
  }

  it.each([
    ['no finished build', 60, undefined, false],
    ['a build newer than every source', 60, 10, true],
    ['a source changed after the build', 10, 60, false],
  ])('%s', (_case, sourceAge, builtAge, fresh) => {
    checkout(sourceAge, builtAge);
    expect(buildIsFresh('dist/app', root)).toBe(fresh);
  });

  it('a configuration file changed after the build asks for a new one', () => {
    checkout(60, 10);
    // Written now, so newer than the 10 s old stamp.
    writeFileSync(path.join(root, 'angular.json'), '{}\n');
    expect(buildIsFresh('dist/app', root)).toBe(false);
  });
});
