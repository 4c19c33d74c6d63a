/**
 * How long one turn of the event loop does the work that is handed out in slices (frames queued
 * for many connections, commits told to live queries) before it leaves the rest to the next turn:
 * a commit told to many connections at once then never holds the event loop for long, and what
 * else waits (timers, answers, other commits) goes on in between. It is one budget for the whole
 * turn, however its work is spread over I/O callbacks and immediates.
 */
export const TURN_BUDGET_MS = 8;

/** When the present turn's time for sliced work began and ends (null: not begun). */
let sliceBegan = 0;
let sliceEnds: number | null = null;

/**
 * A turn's time that ended this long ago belongs to a turn whose end was not seen (its timer was
 * dropped, as fake timers in a test drop theirs): a new one begins.
 */
const STALE_SLICE_MS = 100;

const endSlice = () => {
  sliceEnds = null;
};

/**
 * Whether this turn still has time for sliced work; the first to ask in a turn always has, so
 * that work goes on however busy the process is. Work that finds no room goes on in the next
 * turn (`setImmediate`), after the timers and input waiting meanwhile. `share` is the part of the
 * turn's time the asker may use (counted from the turn's first ask): work that makes more work
 * for the same turn (commits told, which queue frames) leaves room for what it makes.
 */
export function roomInTurn(share = 1): boolean {
  const now = performance.now();
  if (sliceEnds === null || now - sliceEnds > STALE_SLICE_MS) {
    sliceBegan = now;
    sliceEnds = now + TURN_BUDGET_MS;
    // Timers run first in the next turn, before its I/O callbacks and immediates: what this
    // turn's immediates do after its I/O callbacks still counts against this turn.
    const timer = setTimeout(endSlice, 0);
    (timer as { unref?: () => void }).unref?.();
    return true;
  }
  return now < sliceBegan + TURN_BUDGET_MS * Math.min(1, share);
}
