import { describe, expect, it } from 'vitest';
import { limiter } from './images';

describe('image pool', () => {
  // A task that, as it ends, asks for more work some microtasks later: the new task must not
  // slip in between a finished task and the waiting one that takes over its place.
  it.each([0, 1, 2, 3, 4])(
    'never runs more than its limit at once (new work %i microtasks after a task ends)',
    async (hops) => {
      const limit = 2;
      const run = limiter(limit);
      let active = 0;
      let most = 0;
      const started: Promise<void>[] = [];
      const later = (n: number, fn: () => void) =>
        n === 0 ? fn() : queueMicrotask(() => later(n - 1, fn));
      const task = (spawn: boolean) => async () => {
        active++;
        most = Math.max(most, active);
        await new Promise((resolve) => setTimeout(resolve, 1));
        active--;
        if (spawn) later(hops, () => started.push(run(task(false))));
      };
      for (let i = 0; i < 6; i++) started.push(run(task(true)));
      while (started.length) await started.shift();
      expect(most).toBeLessThanOrEqual(limit);
    },
  );
});
