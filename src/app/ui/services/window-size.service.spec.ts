/*
 * Checks the flags of makeWindowSize at each breakpoint and the way WindowSizeService turns
 * resizes into published sizes. Fake timers and a fake ResizeObserver put time and events in the
 * tests' hands: resizeTo sets the window's inner size and calls the callback the service
 * registered. The service must be injected after beforeEach has swapped the observer, since its
 * constructor creates one.
 */
import { TestBed } from '@angular/core/testing';
import { WindowSizeService, makeWindowSize } from './window-size.service';

describe('makeWindowSize', () => {
  // Each limit is tried one pixel below and exactly on it, so an exclusive comparison in place of
  // an inclusive one would fail at 576, 768 or 992.
  it.each([
    [575, { smallSize: false, tabletSize: false, desktopSize: false, isMobile: true }],
    [576, { smallSize: true, tabletSize: false, desktopSize: false, isMobile: true }],
    [767, { smallSize: true, tabletSize: false, desktopSize: false, isMobile: true }],
    [768, { smallSize: true, tabletSize: true, desktopSize: false, isMobile: false }],
    [991, { smallSize: true, tabletSize: true, desktopSize: false, isMobile: false }],
    [992, { smallSize: true, tabletSize: true, desktopSize: true, isMobile: false }],
  ])('%i px wide gives %j', (width, flags) => {
    expect(makeWindowSize(width, 700)).toEqual({ width, height: 700, ...flags });
  });
});

describe('WindowSizeService', () => {
  let observed: ResizeObserverCallback | undefined;
  let disconnected = 0;
  const original = globalThis.ResizeObserver;

  // The properties stay configurable so that the next call can define them again. Before a service
  // exists there is no callback, and only the sizes change.
  function resizeTo(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    observed?.([], {} as ResizeObserver);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    observed = undefined;
    disconnected = 0;
    globalThis.ResizeObserver = class {
      constructor(cb: ResizeObserverCallback) {
        observed = cb;
      }
      observe(target: Element) {
        expect(target).toBe(document.body);
      }
      unobserve() {}
      disconnect() {
        disconnected++;
      }
    } as unknown as typeof ResizeObserver;
    TestBed.configureTestingModule({});
  });

  afterEach(() => {
    vi.useRealTimers();
    globalThis.ResizeObserver = original;
  });

  it('publishes the body size at once, and to late subscribers the latest size', () => {
    const service = TestBed.inject(WindowSizeService);
    const first: number[] = [];
    service.windowSize$.subscribe((s) => first.push(s.width));
    // The first value arrives during subscribe, with no timer advanced.
    expect(first).toHaveLength(1);
    resizeTo(800, 600);
    vi.advanceTimersByTime(200);
    const late: number[] = [];
    service.windowSize$.subscribe((s) => late.push(s.width));
    expect(late).toEqual([800]);
    expect(service.currentWindowSize.tabletSize).toBe(true);
  });

  it('measures a burst of resizes once, at the end of the 200 ms after the first, and marks the width then', () => {
    const service = TestBed.inject(WindowSizeService);
    const seen: number[] = [];
    service.windowSize$.subscribe((s) => seen.push(s.width));
    // Resizes come at 0, 50 and 150 ms. At 199 ms nothing new is published; at 200 ms one
    // measurement reads the latest width, 1000, and 500 and 700 are never seen.
    resizeTo(500, 600);
    vi.advanceTimersByTime(50);
    resizeTo(700, 600);
    vi.advanceTimersByTime(100);
    resizeTo(1000, 600);
    vi.advanceTimersByTime(49);
    expect(seen).toHaveLength(1);
    // The page tells the width its screens are laid out for only once it is measured.
    expect(document.documentElement.dataset['measuredWidth']).toBe(String(seen[0]));
    vi.advanceTimersByTime(1);
    expect(seen.slice(1)).toEqual([1000]);
    expect(document.documentElement.dataset['measuredWidth']).toBe('1000');
    // A quiet second adds nothing: without a new resize there is no further measurement.
    vi.advanceTimersByTime(1000);
    expect(seen.slice(1)).toEqual([1000]);
  });

  it('publishes every measurement, also an unchanged one, and stops watching when destroyed', () => {
    const service = TestBed.inject(WindowSizeService);
    const seen: number[] = [];
    service.windowSize$.subscribe((s) => seen.push(s.width));
    resizeTo(900, 600);
    vi.advanceTimersByTime(200);
    // The same size again is deliberate: it would reveal a filter for unchanged values.
    resizeTo(900, 600);
    vi.advanceTimersByTime(200);
    expect(seen.slice(1)).toEqual([900, 900]);
    service.ngOnDestroy();
    expect(disconnected).toBe(1);
  });
});
