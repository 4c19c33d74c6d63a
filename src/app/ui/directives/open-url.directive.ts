import { Directive, ElementRef, HostBinding, HostListener, Input, inject } from '@angular/core';
import { UrlOpenerService } from '../services/url-opener.service';

/**
 * Opens its address when the element is clicked; the click never reaches enclosing elements. A
 * link also carries the address, so that the keyboard reaches it like any other link; the app
 * opens it its own way, not the browser.
 */
@Directive({ selector: '[libOpenUrl]' })
export class OpenUrlDirective {
  private readonly urls = inject(UrlOpenerService);
  private readonly link = inject<ElementRef<Element>>(ElementRef).nativeElement.tagName === 'A';

  @Input() libOpenUrl?: string | null;

  @HostBinding('attr.href') get href(): string | null {
    return this.link && this.libOpenUrl ? this.libOpenUrl : null;
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.stopPropagation();
    if (this.link) event.preventDefault();
    if (this.libOpenUrl) void this.urls.open(this.libOpenUrl);
  }
}

/** Stops a click on its element from reaching the elements around it. */
@Directive({ selector: '[libClickStopPropagation]' })
export class ClickStopPropagationDirective {
  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.stopPropagation();
  }
}
