/*
 * Wraps projected content in a paragraph and, when there is tooltip text, ends it with an
 * information icon that hands this text to the tooltip directive.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TooltipDirective } from '../../directives/tooltip.directive';

/** A short note under a list header, with an information tooltip when `infoText` is set. */
@Component({
  selector: 'app-list-description',
  imports: [IonIcon, TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    .list-description { color: var(--ion-text-color); padding: 0 16px; margin: 0 0 12px; }
    ion-icon { font-size: 18px; vertical-align: middle; margin-left: 4px; }
  `,
  template: `
    <p class="list-description">
      <ng-content></ng-content>
      @if (infoText) {
        <ion-icon name="information-circle" color="primary" [libTooltip]="infoText"></ion-icon>
      }
    </p>
  `,
})
export class ListDescriptionComponent {
  /**
   * Undefined, null and an empty string all draw no icon, as the template tests for a truthy
   * value.
   */
  @Input() infoText?: string | null;
}
