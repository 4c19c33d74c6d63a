import { Directive, ElementRef, type OnDestroy, type OnInit, inject } from '@angular/core';

/** 500 ms after it starts, switches autocorrect off on the inner text area of the kit's text area. */
@Directive({ selector: 'ion-textarea[libNoAutocorrect]' })
export class NoAutocorrectDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => {
      const host = this.el.nativeElement;
      const inner = host.querySelector('textarea') ?? host.shadowRoot?.querySelector('textarea');
      inner?.setAttribute('autocorrect', 'off');
    }, 500);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
