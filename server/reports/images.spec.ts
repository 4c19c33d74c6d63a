/*
 * Checks that the pool keeps to its limit while a place changes hands, and that photos of unlike
 * shapes come out at one size. The photos are made in memory and loaded by their index, so nothing
 * is fetched.
 */
import { describe, expect, it } from 'vitest';
import { ImagePreparer, limiter } from './images';
import { jpeg } from './testing/fixture';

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
      // Every hop costs one microtask, so the cases try new work at several moments around the
      // handover.
      const later = (n: number, fn: () => void) =>
        n === 0 ? fn() : queueMicrotask(() => later(n - 1, fn));
      const task = (spawn: boolean) => async () => {
        active++;
        most = Math.max(most, active);
        await new Promise((resolve) => setTimeout(resolve, 1));
        active--;
        if (spawn) later(hops, () => started.push(run(task(false))));
      };
      // Six tasks for two places leave four waiting, so finished tasks have someone to hand over
      // to.
      for (let i = 0; i < 6; i++) started.push(run(task(true)));
      while (started.length) await started.shift();
      expect(most).toBeLessThanOrEqual(limit);
    },
  );
});

describe('photos of one row', () => {
  // 100 points at two pixels each are 200 pixels wide; an aspect of 0.75 makes that 150 high.
  it.each([
    ['letterboxed', { aspect: 0.75 }, [200, 150]],
    ['cropped square', { square: true }, [200, 200]],
  ])('come out %s at one size whatever their shape', async (_how, box, size) => {
    const shapes: [number, number][] = [
      [1600, 1200],
      [1200, 1600],
      [1600, 900],
      [500, 500],
    ];
    const photos = await Promise.all(shapes.map(([w, h]) => jpeg(w, h)));
    const preparer = new ImagePreparer(async (url) => photos[Number(url)] ?? null);
    const out = await Promise.all(
      photos.map((_, i) => preparer.prepare(String(i), { widthPt: 100, quality: 60, ...box })),
    );
    for (const result of out) {
      expect(result.kind).toBe('image');
      if (result.kind === 'image') expect([result.width, result.height]).toEqual(size);
    }
  });
});
