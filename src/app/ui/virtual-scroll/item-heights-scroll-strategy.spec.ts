/*
 * Tests the strategy without Angular or a DOM: the range arithmetic directly, and the rest through
 * a fake viewport whose recorded state shows what the strategy told it. Tests move the scroll
 * position by setting state.offset and then calling onContentScrolled, since the fake raises no
 * events.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { ItemHeightsScrollStrategy } from './item-heights-scroll-strategy';

/** The part of the viewport the strategy talks to, recording what it is told. */
function fakeViewport(size: number) {
  // The -1 values cannot come from the strategy in these tests, so they mark a call that never
  // happened.
  const state = {
    offset: 0,
    size,
    range: { start: 0, end: 0 } as ListRange,
    total: -1,
    contentOffset: -1,
    scrolledTo: -1,
    setRangeCalls: 0,
  };
  const viewport = {
    measureScrollOffset: () => state.offset,
    getViewportSize: () => state.size,
    getRenderedRange: () => state.range,
    setRenderedRange: (r: ListRange) => {
      state.range = r;
      state.setRangeCalls++;
    },
    setRenderedContentOffset: (o: number) => (state.contentOffset = o),
    setTotalContentSize: (t: number) => (state.total = t),
    scrollToOffset: (o: number) => (state.scrolledTo = o),
  };
  return { state, viewport: viewport as unknown as CdkVirtualScrollViewport };
}

describe('ItemHeightsScrollStrategy', () => {
  // Edges count as inside the window. For 100 rows of 40 at 2000 to 2400, row 49 ends at 2000 and
  // row 60 starts at 2400, so both are in; the range is 49 - 5 = 44 to 60 + 5 = 65, end exclusive.
  // An offset past the content meets no row and falls back to at most the first four.
  it.each([
    ['three rows, the last touching the window', [50, 50, 50], 0, 100, { start: 0, end: 3 }],
    ['100 rows of 40 in the middle', Array(100).fill(40), 2000, 400, { start: 44, end: 65 }],
    ['offset beyond the content', [50, 50, 50, 50, 50, 50], 5000, 100, { start: 0, end: 4 }],
    ['offset beyond two rows', [50, 50], 5000, 100, { start: 0, end: 2 }],
    ['no rows', [], 0, 500, { start: 0, end: 0 }],
    ['window at the very end', Array(20).fill(10), 190, 10, { start: 13, end: 20 }],
  ])('draws the right rows: %s', (_name, heights, offset, height, expected) => {
    expect(new ItemHeightsScrollStrategy(heights).getListRangeAt(offset, height)).toEqual(expected);
  });

  it('gives row offsets and the total height', () => {
    const s = new ItemHeightsScrollStrategy([30, 40, 50, 60]);
    expect([0, 1, 2, 3].map((i) => s.getItemOffset(i))).toEqual([0, 30, 70, 120]);
    expect(s.getTotalContentSize()).toBe(180);
    expect(new ItemHeightsScrollStrategy([]).getTotalContentSize()).toBe(0);
  });

  it('tells the viewport its size and range when attached, and scrolls to a row', () => {
    const { state, viewport } = fakeViewport(400);
    const s = new ItemHeightsScrollStrategy(Array(100).fill(40));
    s.attach(viewport);
    expect(state.total).toBe(4000);
    expect(state.range).toEqual({ start: 0, end: 15 });
    s.scrollToIndex(10, 'auto');
    expect(state.scrolledTo).toBe(400);
  });

  // At 2010 the first row met is 50, so the range starts at 45; at 2013 it is the same, and
  // nothing is sent.
  it('publishes the first drawn row only when the range moves', () => {
    const { state, viewport } = fakeViewport(400);
    const s = new ItemHeightsScrollStrategy(Array(100).fill(40));
    const seen: number[] = [];
    s.scrolledIndexChange.subscribe((i) => seen.push(i));
    s.attach(viewport);
    state.offset = 2010;
    s.onContentScrolled();
    const calls = state.setRangeCalls;
    state.offset = 2013; // a few pixels within the same row
    s.onContentScrolled();
    expect(state.setRangeCalls).toBe(calls);
    expect(seen).toEqual([0, 45]);
    expect(state.contentOffset).toBe(45 * 40);
  });

  it('ignores an equal height array and follows a changed one', () => {
    const { state, viewport } = fakeViewport(100);
    const heights = Array(50).fill(20);
    const s = new ItemHeightsScrollStrategy(heights);
    s.attach(viewport);
    state.offset = 200;
    s.onContentScrolled();
    // A copy is needed because the fake changes state in place.
    const before = { ...state };
    s.updateItemHeights([...heights]);
    expect(state.total).toBe(before.total);
    expect(state.setRangeCalls).toBe(before.setRangeCalls);

    const changed = [...heights];
    // The total becomes 220 + 49 * 20 = 1200. Row 0 now reaches past offset 200, so the range
    // moves from 4..20 to 0..10 without any scrolling.
    changed[0] = 220;
    s.updateItemHeights(changed);
    expect(state.total).toBe(1200);
    expect(state.setRangeCalls).toBe(before.setRangeCalls + 1);
  });

  it('tells a detached viewport nothing and completes its index stream', () => {
    const { state, viewport } = fakeViewport(100);
    const s = new ItemHeightsScrollStrategy([10, 10]);
    let completed = false;
    s.scrolledIndexChange.subscribe({ complete: () => (completed = true) });
    s.attach(viewport);
    s.detach();
    const total = state.total;
    // The heights do change here, so only the dropped viewport keeps the total at 20.
    s.updateItemHeights([50, 50]);
    expect(state.total).toBe(total);
    expect(completed).toBe(true);
  });
});
