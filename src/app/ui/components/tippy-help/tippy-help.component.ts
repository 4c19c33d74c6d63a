/*
 * Passes a click handler to the tooltip directive, which shows the text; the handler opens `url`
 * through the opener service.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TooltipDirective } from '../../directives/tooltip.directive';
import { UrlOpenerService } from '../../services/url-opener.service';

/** A help icon whose tooltip "Click to find out more" opens a help page. */
@Component({
  selector: 'app-tippy-help',
  imports: [IonIcon, TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-icon
    class="tippy-help-icon"
    name="help-circle"
    color="primary"
    libTooltip="Click to find out more"
    [tooltipClick]="open"
  ></ion-icon>`,
})
export class TippyHelpComponent {
  private readonly urls = inject(UrlOpenerService);

  @Input() url?: string | null;

  /**
   * An arrow function because the template hands it over as a value; a plain method would lose
   * `this`.
   */
  readonly open = (event: Event): void => {
    event.stopPropagation();
    // With a null or empty `url` the click is still stopped but opens nothing.
    if (this.url) void this.urls.open(this.url);
  };
}
