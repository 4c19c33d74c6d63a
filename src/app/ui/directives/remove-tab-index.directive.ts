/*
 * Looks for the clear button once after the view is ready and, if it is not there yet, watches the
 * host's subtree until it appears. The watch ends with the first button marked, or with the
 * directive.
 */
import { Directive, ElementRef, type AfterViewInit, type OnDestroy, inject } from '@angular/core';

/** Takes the clear button of an input out of the tab order once the input has drawn it. */
@Directive({ selector: '[libRemoveTabIndex]' })
export class RemoveTabIndexDirective implements AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: MutationObserver;

  ngAfterViewInit(): void {
    if (this.mark()) return;
    this.observer = new MutationObserver(() => {
      if (this.mark()) this.stop();
    });
    this.observer.observe(this.el.nativeElement, { childList: true, subtree: true });
  }

  private mark(): boolean {
    const button = this.el.nativeElement.querySelector<HTMLElement>('button.input-clear-icon');
    if (!button) return false;
    // With -1 the Tab key skips the button, but it can still be clicked.
    button.tabIndex = -1;
    return true;
  }

  private stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
