/*
 * Clicks on the host go into a subject, and a throttled subscription emits them again as
 * throttleClick.
 */
import {
  Directive,
  EventEmitter,
  HostListener,
  Input,
  Output,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { Subject, throttleTime, type Subscription } from 'rxjs';

/** Passes on a click at once and drops further clicks for `throttleTime` ms. */
@Directive({ selector: '[appThrottleClick]' })
export class ThrottleClickDirective implements OnInit, OnDestroy {
  @Input() throttleTime = 500;
  @Output() readonly throttleClick = new EventEmitter<Event>();

  private readonly clicks$ = new Subject<Event>();
  private subscription?: Subscription;

  ngOnInit(): void {
    // The interval is read once, here. With 500, clicks at 0, 200 and 600 ms are emitted at 0 and
    // 600.
    this.subscription = this.clicks$
      .pipe(throttleTime(this.throttleTime, undefined, { leading: true, trailing: false }))
      .subscribe((e) => this.throttleClick.emit(e));
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    // Dropped clicks are stopped too, so they never reach enclosing elements.
    event.preventDefault();
    event.stopPropagation();
    this.clicks$.next(event);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
