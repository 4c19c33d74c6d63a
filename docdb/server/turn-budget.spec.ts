import { stat } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { roomInTurn, TURN_BUDGET_MS } from './turn-budget';

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

/** Runs `fn` in an I/O callback: in the poll phase of a turn of the event loop. */
const inPollPhase = <T>(fn: () => T) =>
  new Promise<T>((resolve, reject) =>
    stat('.', () => {
      try {
        resolve(fn());
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    }),
  );

describe('the time a turn has for sliced work', () => {
  it('is one budget for the whole turn: what I/O callbacks used of it is not given again to the immediates after them', async () => {
    // Let a turn begin afresh.
    await new Promise((r) => setTimeout(r, 5));
    const seen = await inPollPhase(
      () =>
        new Promise<{ first: boolean; spent: boolean; immediate: boolean; nextTurn: boolean }>(
          (resolve) => {
            const first = roomInTurn();
            busy(TURN_BUDGET_MS + 1);
            const spent = roomInTurn();
            setImmediate(() => {
              const immediate = roomInTurn();
              // The turn after, with timers first, has its own.
              setTimeout(() => resolve({ first, spent, immediate, nextTurn: roomInTurn() }), 0);
            });
          },
        ),
    );
    expect(seen).toEqual({ first: true, spent: false, immediate: false, nextTurn: true });
  });

  it('lets work left to the next turn go on there', async () => {
    await new Promise((r) => setTimeout(r, 5));
    const turns: boolean[] = [];
    await new Promise<void>((resolve) => {
      const step = () => {
        turns.push(roomInTurn());
        busy(TURN_BUDGET_MS + 1);
        if (turns.length < 4) setImmediate(step);
        else resolve();
      };
      setImmediate(step);
    });
    // Each step spends a turn's time: the next one's room comes in a later turn, never none at all.
    expect(turns.filter(Boolean).length).toBeGreaterThanOrEqual(2);
    expect(turns[0]).toBe(true);
  });
});
