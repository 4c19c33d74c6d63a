/*
 * Draws a label with an information icon whose tooltip shows either a template or a text. The
 * label text is cut with an ellipsis when space runs out, while the icon keeps its size. Clicks on
 * the icon don't reach surrounding elements, so the label can sit in a clickable row.
 */
import { ChangeDetectionStrategy, Component, Input, type TemplateRef } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { ClickStopPropagationDirective } from '../../directives/open-url.directive';
import { TooltipDirective } from '../../directives/tooltip.directive';

/** A label followed by an information icon with a tooltip. */
@Component({
  selector: 'app-label-with-info',
  imports: [IonLabel, IonIcon, TooltipDirective, ClickStopPropagationDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: contents; }
    .label-with-info { display: flex; align-items: center; padding: 0; pointer-events: auto; z-index: 1; }
    .label-text { color: var(--ion-color-dark); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    ion-icon { font-size: 18px; margin-left: 4px; flex-shrink: 0; }
  `,
  template: `
    <ion-label class="label-with-info">
      <span class="label-text">{{ label }}</span>
      <ion-icon
        name="information-circle"
        color="primary"
        libClickStopPropagation
        [libTooltip]="infoTemplate ?? info"
        [tooltipHtml]="true"
        [tooltipMaxWidth]="tippyMaxWidth"
      ></ion-icon>
    </ion-label>
  `,
})
export class LabelWithInfoComponent {
  @Input() label?: string;
  /**
   * Shown as markup, since tooltipHtml is on, and used only when infoTemplate is null or
   * undefined.
   */
  @Input() info?: string;
  @Input() infoTemplate?: TemplateRef<unknown>;
  @Input() tippyMaxWidth = 240;
}
