/**
 * How long one turn of the event loop does the work that is handed out in slices (frames queued
 * for many connections, commits told to live queries) before it leaves the rest to the next turn:
 * a commit told to many connections at once then never holds the event loop for long, and what
 * else waits (timers, answers, other commits) goes on in between.
 */
export const TURN_BUDGET_MS = 8;

/** When the present turn's time for sliced work ends (null: not begun). */
let sliceEnds: number | null = null;

/**
 * A turn's time that ended this long ago belongs to a turn whose end was not seen (its timer was
 * dropped, as fake timers in a test drop theirs): a new one begins.
 */
const STALE_SLICE_MS = 100;

/**
 * Whether this turn still has time for sliced work; the first to ask in a turn always has, so
 * that work goes on however busy the process is. Work that finds no room goes on in the next
 * turn (`setImmediate`), after the timers and input waiting meanwhile.
 */
export function roomInTurn(): boolean {
  const now = performance.now();
  if (sliceEnds === null || now - sliceEnds > STALE_SLICE_MS) {
    sliceEnds = now + TURN_BUDGET_MS;
    // Runs first in the next turn's immediates, before the work this turn leaves to it.
    setImmediate(() => (sliceEnds = null));
    return true;
  }
  return now < sliceEnds;
}
