import { Directive, HostListener, Input, inject } from '@angular/core';
import { UtilService } from '../services/util.service';

/** Opens its address when the element is clicked; the click never reaches enclosing elements. */
@Directive({ selector: '[libOpenUrl]' })
export class OpenUrlDirective {
  private readonly util = inject(UtilService);

  @Input() libOpenUrl?: string | null;

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.stopPropagation();
    if (this.libOpenUrl) void this.util.openUrl(this.libOpenUrl);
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
