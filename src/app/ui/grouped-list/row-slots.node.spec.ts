/*
 * Checks the pure arithmetic behind the recycled rows without a component or a browser: row tops,
 * the rows in a window, the slot for each row, and the children that need not move. The `rangeAt`
 * cases take their tops from `rowTops`, so a mistake there can fail both groups. Tables pin exact
 * results, while the two longer tests check properties that must hold whichever valid answer comes
 * out. Only the scrolling test carries state, feeding the slots of one step into the next.
 */
import { describe, expect, it } from 'vitest';
import { type SlotKey, assignSlots, childrenThatStay, rangeAt, rowTops } from './row-slots';

type Kind = 'h' | 'r';
const h = (key: string): SlotKey<Kind> => ({ kind: 'h', key });
const r = (key: string): SlotKey<Kind> => ({ kind: 'r', key });

describe('rowTops', () => {
  // The result has one entry more than there are rows, its last being the total: 38 + 56 + 88 =
  // 182. A NaN must be dropped before it is added, or every later top would be NaN too.
  it.each<[string, number[], number[]]>([
    ['no rows', [], [0]],
    ['mixed heights', [38, 56, 88], [0, 38, 94, 182]],
    ['a missing or negative height counts as none', [38, NaN, -5, 56], [0, 38, 38, 38, 94]],
  ])('%s', (_case, heights, expected) => {
    expect(rowTops(heights)).toEqual(expected);
  });
});

describe('rangeAt', () => {
  // A header of 38 px, then records of 100 px: rows 0..100, 10,038 px in all.
  const tops = rowTops([38, ...Array<number>(100).fill(100)]);

  // The numbers are top, height, above and below; undefined lets `below` default to `above`, while
  // 0 really means none. For top 150 and height 300 the window is 150 to 450: row 1 ends at 138
  // and is out, row 5 starts at 438 and is in, row 6 starts at 538 and is out, giving 2 to 6.
  it.each<[string, number, number, number, number | undefined, { start: number; end: number }]>([
    ['the top, no overscan', 0, 300, 0, undefined, { start: 0, end: 4 }],
    ['the top with overscan', 0, 300, 200, undefined, { start: 0, end: 6 }],
    ['a window that starts inside a row', 150, 300, 0, undefined, { start: 2, end: 6 }],
    ['a window whose edge touches a row leaves it out', 138, 300, 0, 0, { start: 2, end: 5 }],
    ['the middle with overscan', 5038, 300, 200, undefined, { start: 49, end: 56 }],
    ['the middle, more below than above', 5038, 300, 80, 320, { start: 50, end: 58 }],
    ['the middle, more above than below', 5038, 300, 320, 80, { start: 47, end: 55 }],
    ['the top, more above than there is', 0, 300, 320, 80, { start: 0, end: 5 }],
    ['the end', 10038 - 300, 300, 0, undefined, { start: 98, end: 101 }],
    ['the end, more below than there is', 10038 - 300, 300, 80, 320, { start: 97, end: 101 }],
    ['scrolled past the end (an elastic overscroll)', 20000, 300, 0, 0, { start: 101, end: 101 }],
    ['no height yet: the overscan only', 0, 0, 150, undefined, { start: 0, end: 3 }],
  ])('%s', (_case, top, height, above, below, expected) => {
    expect(rangeAt(tops, top, height, above, below)).toEqual(expected);
  });

  it.each<[string, number[]]>([
    ['no rows', []],
    ['rows without heights yet', [0, 0, 0]],
  ])('draws nothing for %s', (_case, heights) => {
    // With three zero heights every bottom is 0, which is not below the window's top, so the
    // search for the first row runs to 3 and the end starts from there. An empty list returns 0
    // and 0 early.
    expect(rangeAt(rowTops(heights), 0, 800, 300)).toEqual({
      start: heights.length,
      end: heights.length,
    });
  });
});

describe('assignSlots', () => {
  // Columns are the present slots, the wanted rows, and for each wanted row the index of its slot.
  // In the case with `g3`, `b` keeps slot 2, `g3` takes 0, the first free header slot, and `c`
  // takes the freed record slot 1; header slot 3 stays unused.
  it.each<[string, SlotKey<Kind>[], SlotKey<Kind>[], number[]]>([
    ['the first rows make new slots in order', [], [h('g1'), r('a'), r('b')], [0, 1, 2]],
    [
      'scrolling down one row: the row that left gives its slot to the row that came',
      [h('g1'), r('a'), r('b')],
      [r('a'), r('b'), r('c')],
      [1, 2, 3], // the header's slot is free, but not for a record
    ],
    [
      'a freed record slot takes a record, a freed header slot a header',
      [h('g1'), r('a'), r('b'), h('g2')],
      [r('b'), h('g3'), r('c')],
      [2, 0, 1],
    ],
    [
      'rows reordered while scrolled keep their slots',
      [r('a'), r('b'), r('c')],
      [r('c'), r('a'), r('b')],
      [2, 0, 1],
    ],
    [
      'a row removed: the slot after it is kept, the freed slot takes the next row',
      [r('a'), r('b'), r('c')],
      [r('a'), r('c'), r('d')],
      [0, 2, 1],
    ],
    [
      'a row added above: the rows below keep their slots, the new one a new slot',
      [r('a'), r('b')],
      [r('new'), r('a'), r('b')],
      [2, 0, 1],
    ],
    [
      'a taller window (a resize) adds slots, a shorter one leaves them free',
      [r('a'), r('b')],
      [r('a'), r('b'), r('c'), r('d')],
      [0, 1, 2, 3],
    ],
    [
      'a key of the other kind is not taken: a record that became a header',
      [r('x')],
      [h('x')],
      [1],
    ],
    ['two rows of one key get two slots', [r('a')], [r('a'), r('a')], [0, 1]],
  ])('%s', (_case, slots, wanted, expected) => {
    expect(assignSlots(slots, wanted)).toEqual(expected);
  });

  it('never gives one slot to two rows, and keeps every slot whose row is still wanted', () => {
    // A window of 30 rows, a header every tenth, scrolled 7 rows at a time over 500 and back.
    const key = (n: number) => (n % 10 === 0 ? h(`g${n}`) : r(`i${n}`));
    let slots: SlotKey<Kind>[] = [];
    const starts = [...Array(70).keys()].map((n) => n * 7);
    // The first spread copies the starts before `reverse()` turns the array round in place, so the
    // steps run from 0 up to 483 and back down.
    for (const start of [...starts, ...starts.reverse()]) {
      // Near the end the window is cut short: from 483 only the 17 rows up to 499 remain.
      const wanted = Array.from({ length: 30 }, (_, i) => key(start + i)).filter(
        (_, i) => start + i < 500,
      );
      const assigned = assignSlots(slots, wanted);
      expect(new Set(assigned).size).toBe(assigned.length);
      wanted.forEach((row, i) => {
        const before = slots.findIndex((s) => s.key === row.key);
        if (before !== -1) expect(assigned[i]).toBe(before);
      });
      // Starting from a copy keeps the slots no row took, so they can be reused in later steps.
      const next = [...slots];
      assigned.forEach((s, i) => (next[s] = wanted[i]));
      // Any 30 consecutive rows hold 3 headers and 27 records, so the slots of the first window
      // suffice for each kind and none need be added.
      expect(next.length).toBeLessThanOrEqual(30);
      slots = next;
    }
  });
});

describe('childrenThatStay', () => {
  // Counts the children that do not stay, which is the number of moves needed. For `[5, 6, 1, 2,
  // 3, 4]` the run 1 to 4 stays and two children move.
  const moves = (current: number[]) => childrenThatStay(current).filter((s) => !s).length;

  it.each<[string, number[], number]>([
    ['already in order', [0, 1, 2, 3], 0],
    ['after scrolling down: the recycled rows sit first', [5, 6, 1, 2, 3, 4], 2],
    ['after scrolling up: the recycled rows sit last', [3, 4, 5, 6, 1, 2], 2],
    ['reversed', [3, 2, 1, 0], 3],
    ['no children', [], 0],
  ])('%s', (_case, current, expected) => {
    expect(moves(current)).toBe(expected);
  });

  it('leaves the children that stay in increasing order', () => {
    // Has more than one longest run, such as 2, 4, 5, 8 and 2, 4, 5, 6, so the test checks order
    // and length instead of exact flags.
    const current = [7, 2, 9, 4, 5, 1, 8, 3, 6, 0];
    const stay = childrenThatStay(current);
    const kept = current.filter((_, i) => stay[i]);
    // Sorts a copy, because sorting `kept` itself would compare the array with itself and pass for
    // any order.
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
    expect(kept).toHaveLength(4); // 2, 4, 5, 8 (or another run of four)
  });
});
