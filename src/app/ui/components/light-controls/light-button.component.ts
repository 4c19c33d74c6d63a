import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation } from '@angular/core';

/**
 * A native button drawn as the kit's buttons (solid, outline or clear; block wide, small,
 * round), for the first screen, which then needs none of the kit's button code. An icon is an
 * inline `<svg>` with `slot="start"` (before the text) or `slot="icon-only"`.
 */
@Component({
  // A native button, so that its focus, keys and disabled state stay the browser's own.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appLightButton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Styles of low weight, so that a screen's own class on the button (size, margins) wins.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'light-button',
    '[class.light-button-solid]': 'fill === "solid"',
    '[class.light-button-outline]': 'fill === "outline"',
    '[class.light-button-clear]': 'fill === "clear"',
    '[class.light-button-block]': 'expand === "block"',
    '[class.light-button-small]': 'size === "small"',
    '[class.light-button-round]': 'shape === "round"',
    '[attr.type]': 'type',
  },
  template: `<span class="light-button-inner"><ng-content></ng-content></span>`,
  styleUrl: './light-button.component.scss',
})
export class LightButtonComponent {
  @Input() fill: 'solid' | 'outline' | 'clear' = 'solid';
  @Input() expand?: 'block';
  @Input() size?: 'small';
  @Input() shape?: 'round';
  /** A button inside a form does not send it: the screens act on click. */
  @Input() type: 'button' | 'submit' = 'button';
}
