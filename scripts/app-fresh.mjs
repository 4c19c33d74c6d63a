// Whether a build in dist/ is newer than everything it is built from, so that `npm start` can
// skip the build. The sources are the app's folders and the files that configure its build.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What a build of the app is made from, relative to the repository. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'angular.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'scripts/build.mjs',
  'scripts/finish-build.ts',
  'scripts/run-ng.mjs',
];

/** The newest modification time (ms) of a file or of any file under a folder; 0 when absent. */
export function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    newest = Math.max(newest, newestChange(path.join(target, entry.name)));
  }
  return newest;
}

/** The file written once a build has finished without error: its time is the build's. */
export function buildStamp(outputDir) {
  return path.join(outputDir, 'build-finished');
}

/** True when the build in `outputDir` exists and is newer than every input under `root`. */
export function buildIsFresh(outputDir, root = '.') {
  const stamp = buildStamp(path.join(root, outputDir));
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  return BUILD_INPUTS.every((input) => newestChange(path.join(root, input)) < built);
}

/** Marks the build in `outputDir` as finished now. */
export function markBuilt(outputDir, root = '.') {
  writeFileSync(buildStamp(path.join(root, outputDir)), `${new Date().toISOString()}\n`);
}
