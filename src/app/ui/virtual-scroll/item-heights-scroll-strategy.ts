import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { Subject, distinctUntilChanged, type Observable } from 'rxjs';

function sameHeights(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Virtual scrolling over rows of known, mixed heights (group headers and records).
 * The owner hands over the height of every row; offsets are computed once per change,
 * and each scroll finds the visible rows by binary search over the row bottoms.
 */
export class ItemHeightsScrollStrategy implements VirtualScrollStrategy {
  static readonly BUFFER_BEFORE = 5;
  static readonly BUFFER_AFTER = 5;

  private itemHeights: number[] = [];
  /** Bottom edge of each row: the sum of the heights of rows 0..i. */
  private cumulativeOffsets: number[] = [];
  private totalContentSizeCache: number | undefined;
  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly index$ = new Subject<number>();

  readonly scrolledIndexChange: Observable<number> = this.index$.pipe(distinctUntilChanged());

  constructor(itemHeights: number[] = []) {
    this.itemHeights = [...itemHeights];
    this.precomputeCumulativeOffsets();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.updateTotalContentSize();
    this.updateRenderedRange();
  }

  detach(): void {
    this.index$.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRenderedRange();
  }

  onDataLengthChanged(): void {
    this.updateTotalContentSize();
    this.updateRenderedRange();
  }

  onContentRendered(): void {
    // Rows are drawn at offsets known in advance: nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // As above.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.getItemOffset(index), behavior);
  }

  updateItemHeights(heights: number[]): void {
    if (sameHeights(heights, this.itemHeights)) return;
    this.itemHeights = [...heights];
    this.precomputeCumulativeOffsets();
    this.totalContentSizeCache = undefined;
    this.updateTotalContentSize();
    this.updateRenderedRange();
  }

  precomputeCumulativeOffsets(): void {
    const offsets = new Array<number>(this.itemHeights.length);
    let sum = 0;
    for (let i = 0; i < this.itemHeights.length; i++) {
      sum += this.itemHeights[i];
      offsets[i] = sum;
    }
    this.cumulativeOffsets = offsets;
  }

  /** Top edge of a row. */
  getItemOffset(index: number): number {
    if (index <= 0) return 0;
    return this.cumulativeOffsets[Math.min(index, this.cumulativeOffsets.length) - 1] ?? 0;
  }

  getTotalContentSize(): number {
    if (this.totalContentSizeCache === undefined) {
      this.totalContentSizeCache = this.cumulativeOffsets.length
        ? this.cumulativeOffsets[this.cumulativeOffsets.length - 1]
        : 0;
    }
    return this.totalContentSizeCache;
  }

  /**
   * The rows to draw for the window [offset, offset + viewportHeight], edges included:
   * five rows before the first row that meets the window, up to four after the last.
   */
  getListRangeAt(scrollOffset: number, viewportHeight: number): ListRange {
    const count = this.itemHeights.length;
    if (count === 0) return { start: 0, end: 0 };
    const windowTop = scrollOffset;
    const windowBottom = scrollOffset + viewportHeight;

    // First row whose bottom edge reaches the window's top.
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cumulativeOffsets[mid] < windowTop) lo = mid + 1;
      else hi = mid;
    }
    let first = -1;
    let last = -1;
    if (lo < count && this.getItemOffset(lo) <= windowBottom) {
      first = lo;
      // Last row whose top edge is still within the window.
      let a = lo;
      let b = count - 1;
      while (a < b) {
        const mid = (a + b + 1) >>> 1;
        if (this.getItemOffset(mid) <= windowBottom) a = mid;
        else b = mid - 1;
      }
      last = a;
    }
    if (first === -1) return { start: 0, end: Math.min(4, count) };
    const start = Math.min(Math.max(first - ItemHeightsScrollStrategy.BUFFER_BEFORE, 0), count - 1);
    const end = Math.min(Math.max(last + ItemHeightsScrollStrategy.BUFFER_AFTER, 0), count);
    return { start, end };
  }

  updateRenderedRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const range = this.getListRangeAt(viewport.measureScrollOffset(), viewport.getViewportSize());
    const current = viewport.getRenderedRange();
    if (range.start === current.start && range.end === current.end) return;
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.getItemOffset(range.start));
    this.index$.next(range.start);
  }

  updateTotalContentSize(): void {
    this.viewport?.setTotalContentSize(this.getTotalContentSize());
  }
}
