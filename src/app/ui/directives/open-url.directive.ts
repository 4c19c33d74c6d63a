import { Directive, HostListener, Input, inject } from '@angular/core';
import { UrlOpenerService } from '../services/url-opener.service';

/** Opens its address when the element is clicked; the click never reaches enclosing elements. */
@Directive({ selector: '[libOpenUrl]' })
export class OpenUrlDirective {
  private readonly urls = inject(UrlOpenerService);

  @Input() libOpenUrl?: string | null;

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.stopPropagation();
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
