/**
 * The arithmetic of a list that draws only the rows near its scroll position, in a fixed set of
 * slots that are handed from row to row instead of being made and thrown away.
 */

/** Top edge of every row, and one more entry for the bottom of the last row. */
export function rowTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  let sum = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = sum;
    sum += Math.max(0, heights[i] || 0);
  }
  tops[heights.length] = sum;
  return tops;
}

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows that meet the window [top - above, top + height + below], from the row tops of
 * `rowTops` (`below` is `above` when not given). Rows of no height at the window's edges are
 * left out.
 */
export function rangeAt(
  tops: readonly number[],
  top: number,
  height: number,
  above: number,
  below = above,
): RowRange {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = Math.max(0, top - above);
  const to = Math.max(from, top + height + below);
  // First row whose bottom lies below the window's top.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (tops[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // First row whose top lies at or below the window's bottom.
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (tops[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start: Math.min(start, lo), end: lo };
}

/** What a slot holds: its kind (slots of one kind draw one template) and its row's key. */
export interface SlotKey<K> {
  kind: K;
  key: unknown;
}

/**
 * Gives each wanted row a slot: the slot that already holds the row's key if there is one (so
 * nothing in it has to change), else a slot of the same kind that no wanted row holds, else a
 * new slot. Returns, for each wanted row, the index of its slot; new slots take the indexes after
 * the existing ones, in the order they are first needed.
 */
export function assignSlots<K>(
  slots: readonly SlotKey<K>[],
  wanted: readonly SlotKey<K>[],
): number[] {
  const byKey = new Map<unknown, number[]>();
  slots.forEach((slot, index) => {
    const same = byKey.get(slot.key);
    if (same) same.push(index);
    else byKey.set(slot.key, [index]);
  });
  const taken = new Array<boolean>(slots.length).fill(false);
  const result = new Array<number>(wanted.length).fill(-1);
  wanted.forEach((row, i) => {
    const index = byKey.get(row.key)?.find((s) => !taken[s] && slots[s].kind === row.kind);
    if (index === undefined) return;
    taken[index] = true;
    result[i] = index;
  });
  // Free slots of each kind, the ones held longest ago last in line.
  const free = new Map<K, number[]>();
  slots.forEach((slot, index) => {
    if (taken[index]) return;
    const list = free.get(slot.kind);
    if (list) list.push(index);
    else free.set(slot.kind, [index]);
  });
  let next = slots.length;
  wanted.forEach((row, i) => {
    if (result[i] !== -1) return;
    const index = free.get(row.kind)?.shift();
    result[i] = index ?? next++;
  });
  return result;
}

/**
 * Which children of a container can stay where they are when the container is put in order:
 * `current` gives each child's wanted position, in the children's present order. The children
 * on a longest increasing run stay; moving each other child to just after the child that comes
 * before it in the wanted order sorts the container with the fewest moves.
 */
export function childrenThatStay(current: readonly number[]): boolean[] {
  // Longest increasing subsequence (patience sorting), by present index.
  const tails: number[] = [];
  const previous = new Array<number>(current.length).fill(-1);
  for (let i = 0; i < current.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (current[tails[mid]] < current[i]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const stay = new Array<boolean>(current.length).fill(false);
  for (let i = tails.length ? tails[tails.length - 1] : -1; i !== -1; i = previous[i])
    stay[i] = true;
  return stay;
}
