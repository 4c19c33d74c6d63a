import { Directive, ElementRef, NgZone, type OnDestroy, type OnInit, inject } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject, asyncScheduler, throttleTime, type Subscription } from 'rxjs';

/** Measures of a viewport are taken at most once per this many milliseconds. */
export const VIEWPORT_RESIZE_THROTTLE_MS = 20;

/** Tells a virtual-scroll viewport to measure itself again whenever its element changes size. */
@Directive({
  // The attribute and element names screens already use.
  selector:
    // eslint-disable-next-line @angular-eslint/directive-selector
    'cdk-virtual-scroll-viewport[virtualScrollViewportResize], virtual-scroll-viewport-resize',
})
export class VirtualScrollViewportResizeDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly viewport = inject(CdkVirtualScrollViewport, { optional: true });
  private readonly zone = inject(NgZone);
  private readonly resized$ = new Subject<void>();
  private subscription?: Subscription;
  private observer?: ResizeObserver;

  ngOnInit(): void {
    this.subscription = this.resized$
      .pipe(
        throttleTime(VIEWPORT_RESIZE_THROTTLE_MS, asyncScheduler, {
          leading: true,
          trailing: true,
        }),
      )
      .subscribe(() => this.viewport?.checkViewportSize());
    this.zone.runOutsideAngular(() => {
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver(() => this.resized$.next());
      this.observer.observe(this.el.nativeElement);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.subscription?.unsubscribe();
  }
}
