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
  styles: `
    .light-button {
      --light-button-overlay: var(--ion-color-primary, #0054e9);
      --light-button-hover-opacity: 0.04;
      --light-button-focus-opacity: 0.12;
      --light-button-press-opacity: 0.1;
      display: inline-block;
      position: relative;
      z-index: 0;
      box-sizing: border-box;
      min-height: 36px;
      margin: 4px 2px;
      padding: 8px 1.1em;
      overflow: hidden;
      border: 0 solid transparent;
      border-radius: 4px;
      outline: none;
      background: transparent;
      color: var(--ion-color-primary, #0054e9);
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      font-weight: 500;
      font-kerning: none;
      letter-spacing: 0.06em;
      line-height: 1;
      text-align: center;
      text-decoration: none;
      text-transform: uppercase;
      white-space: normal;
      vertical-align: top;
      cursor: pointer;
      user-select: none;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      appearance: none;
      transition:
        box-shadow 280ms cubic-bezier(0.4, 0, 0.2, 1),
        background-color 15ms linear,
        color 15ms linear;
    }
    .light-button::after {
      position: absolute;
      inset: 0;
      opacity: 0;
      background: var(--light-button-overlay);
      content: '';
      pointer-events: none;
    }
    .light-button:where(.light-button-solid) {
      --light-button-overlay: var(--ion-color-primary-contrast, #fff);
      --light-button-hover-opacity: 0.08;
      --light-button-focus-opacity: 0.24;
      --light-button-press-opacity: 0.2;
      background: var(--ion-color-primary, #0054e9);
      color: var(--ion-color-primary-contrast, #fff);
      box-shadow: var(
        --box-shadow,
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12)
      );
    }
    .light-button:where(.light-button-solid):active {
      box-shadow: var(
        --box-shadow,
        0 5px 5px -3px rgba(0, 0, 0, 0.2),
        0 8px 10px 1px rgba(0, 0, 0, 0.14),
        0 3px 14px 2px rgba(0, 0, 0, 0.12)
      );
    }
    .light-button:where(.light-button-outline) {
      border-width: 2px;
      border-color: var(--ion-color-primary, #0054e9);
    }
    .light-button:where(.light-button-block) {
      display: block;
      width: 100%;
      margin-right: 0;
      margin-left: 0;
    }
    .light-button:where(.light-button-small) {
      min-height: 2.1em;
      padding: 4px 0.9em;
      font-size: 0.8125rem;
    }
    .light-button:where(.light-button-round) {
      padding: 0 26px;
      border-radius: 999px;
    }
    .light-button:disabled {
      opacity: 0.5;
      cursor: default;
      pointer-events: none;
    }
    @media (any-hover: hover) {
      .light-button:hover::after {
        opacity: var(--light-button-hover-opacity);
      }
    }
    .light-button:focus-visible::after {
      opacity: var(--light-button-focus-opacity);
    }
    .light-button:active::after {
      opacity: var(--light-button-press-opacity);
    }
    .light-button-inner {
      display: flex;
      position: relative;
      z-index: 1;
      flex-flow: row nowrap;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    .light-button svg {
      flex-shrink: 0;
      width: 1.35em;
      height: 1.35em;
      fill: currentColor;
      pointer-events: none;
    }
    .light-button svg[slot='start'] {
      margin: 0 0.3em 0 -0.3em;
    }
    .light-button svg[slot='icon-only'] {
      width: 1.6em;
      height: 1.6em;
    }
  `,
})
export class LightButtonComponent {
  @Input() fill: 'solid' | 'outline' | 'clear' = 'solid';
  @Input() expand?: 'block';
  @Input() size?: 'small';
  @Input() shape?: 'round';
  /** A button inside a form does not send it: the screens act on click. */
  @Input() type: 'button' | 'submit' = 'button';
}
