// Runs an Angular CLI command and makes sure it ends.
//
// @angular/build 21.2.14 and later can leave esbuild's service process running after a build
// that has finished (a leaked stylesheet bundling context, seen when two components have
// byte-identical inline styles). The build's output is complete at that point, but the process
// never exits. This runner watches for the line that closes the command's work and, when the
// process is still there some seconds later, ends it and reports the outcome the output gave.
import { spawn } from 'node:child_process';

const GRACE_MS = 20_000;

/**
 * @param {string[]} args arguments of `ng`
 * @param {{ doneMarker: RegExp, env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<number>} the exit code
 */
export function runNg(args, { doneMarker, env = process.env }) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['ng', ...args], {
      stdio: ['inherit', 'pipe', 'pipe'],
      env,
      detached: true,
    });
    let output = '';
    let timer;
    let forced = false;
    const watch = (chunk, stream) => {
      stream.write(chunk);
      output += chunk.toString();
      if (output.length > 200_000) output = output.slice(-100_000);
      if (!timer && doneMarker.test(output)) {
        timer = setTimeout(() => {
          forced = true;
          console.log(`\n(ng ${args[0]} finished its work but did not exit; ending it)`);
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            child.kill('SIGKILL');
          }
        }, GRACE_MS);
      }
    };
    child.stdout.on('data', (c) => watch(c, process.stdout));
    child.stderr.on('data', (c) => watch(c, process.stderr));
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (forced) {
        // The build's own verdict is in its output.
        resolve(/\bERROR\b|✘|Test Files .*failed|Tests .*failed/.test(output) ? 1 : 0);
      } else {
        resolve(code ?? 1);
      }
    });
  });
}

const invokedDirectly = import.meta.url === `file://${process.argv[1]}`;
if (invokedDirectly) {
  const args = process.argv.slice(2);
  const marker =
    args[0] === 'test'
      ? /JSON report written|Test Files\s/
      : /Output location:|Application bundle generation failed/;
  runNg(args, { doneMarker: marker }).then((code) => process.exit(code));
}
