/*
 * Swaps the global ResizeObserver for a stub that hands its callback to the test, so size changes
 * are fired by hand. Fake timers then let the test count the viewport's measurements across the
 * throttle window.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { VirtualScrollViewportResizeDirective } from './virtual-scroll-viewport-resize.directive';

@Component({
  imports: [ScrollingModule, VirtualScrollViewportResizeDirective],
  template: `<cdk-virtual-scroll-viewport virtualScrollViewportResize itemSize="20" style="height: 100px">
    <div *cdkVirtualFor="let row of rows">{{ row }}</div>
  </cdk-virtual-scroll-viewport>`,
})
class ViewportHost {
  @ViewChild(CdkVirtualScrollViewport) viewport!: CdkVirtualScrollViewport;
  rows = [1, 2, 3];
}

describe('virtualScrollViewportResize', () => {
  const original = globalThis.ResizeObserver;
  let notify: (() => void) | undefined;
  let disconnected = false;

  beforeEach(() => {
    globalThis.ResizeObserver = class {
      constructor(cb: ResizeObserverCallback) {
        notify = () => cb([], this as unknown as ResizeObserver);
      }
      observe() {}
      unobserve() {}
      disconnect() {
        disconnected = true;
      }
    } as unknown as typeof ResizeObserver;
    TestBed.configureTestingModule({});
  });

  afterEach(() => {
    // The global outlives this file's tests, so the real class is put back after each one.
    globalThis.ResizeObserver = original;
    vi.useRealTimers();
  });

  it('measures at the first change and once more after the last of a burst, at most once per 20 ms', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(ViewportHost);
    fixture.detectChanges();
    // The view query has filled viewport only after the first change detection.
    const check = vi.spyOn(fixture.componentInstance.viewport, 'checkViewportSize');
    notify!();
    expect(check).toHaveBeenCalledTimes(1);
    notify!();
    vi.advanceTimersByTime(5);
    notify!();
    vi.advanceTimersByTime(15);
    // The first notification measures at 0 ms and opens a 20 ms window. Those at 0 and 5 ms fall
    // inside it and merge into one measurement at 20 ms, which makes two.
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(check).toHaveBeenCalledTimes(2);
    fixture.destroy();
    expect(disconnected).toBe(true);
  });
});
