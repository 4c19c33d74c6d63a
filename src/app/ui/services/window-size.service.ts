import { Injectable, NgZone, type OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  Subject,
  asyncScheduler,
  throttleTime,
  type Observable,
  type Subscription,
} from 'rxjs';

/** One measurement of the window, with its breakpoint flags. */
export interface WindowSize {
  readonly height: number;
  readonly width: number;
  /** 992 px and wider. */
  readonly desktopSize: boolean;
  /** 768 px and wider. */
  readonly tabletSize: boolean;
  /** 576 px and wider. */
  readonly smallSize: boolean;
  /** Narrower than 768 px. */
  readonly isMobile: boolean;
}

export const SMALL_MIN_WIDTH = 576;
export const TABLET_MIN_WIDTH = 768;
export const DESKTOP_MIN_WIDTH = 992;
/** Resizes are measured at most once in this many milliseconds. */
export const RESIZE_THROTTLE_MS = 200;

export function makeWindowSize(width: number, height: number): WindowSize {
  const tabletSize = width >= TABLET_MIN_WIDTH;
  return Object.freeze({
    height,
    width,
    desktopSize: width >= DESKTOP_MIN_WIDTH,
    tabletSize,
    smallSize: width >= SMALL_MIN_WIDTH,
    isMobile: !tabletSize,
  });
}

/**
 * The width the screens last laid out for, on the root element: a resize is measured a moment
 * after it happens, so whoever looks at the page (a screenshot, an automated check) can tell when
 * the layout has caught up.
 */
function markMeasuredWidth(size: WindowSize): void {
  document.documentElement.dataset['measuredWidth'] = String(size.width);
}

/** Measures the window and publishes its size at once and after every resize of the page body. */
@Injectable({ providedIn: 'root' })
export class WindowSizeService implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly size$: BehaviorSubject<WindowSize>;
  private readonly resized$ = new Subject<void>();
  private readonly subscription: Subscription;
  private observer?: ResizeObserver;

  readonly windowSize$: Observable<WindowSize>;

  constructor() {
    const body = document.body;
    this.size$ = new BehaviorSubject(makeWindowSize(body.clientWidth, body.clientHeight));
    markMeasuredWidth(this.size$.value);
    this.windowSize$ = this.size$.asObservable();
    this.subscription = this.resized$
      .pipe(throttleTime(RESIZE_THROTTLE_MS, asyncScheduler, { leading: false, trailing: true }))
      .subscribe(() => this.measure());
    this.zone.runOutsideAngular(() => {
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver(() => this.resized$.next());
      this.observer.observe(body);
    });
  }

  get currentWindowSize(): WindowSize {
    return this.size$.value;
  }

  private measure(): void {
    const size = makeWindowSize(window.innerWidth, window.innerHeight);
    markMeasuredWidth(size);
    this.zone.run(() => this.size$.next(size));
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.subscription.unsubscribe();
    this.size$.complete();
  }
}

/** The same service under the name screens know it by. */
export { WindowSizeService as WindowService };
