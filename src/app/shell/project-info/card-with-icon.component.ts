/*
 * Draws a card that stacks the projected content above elements marked with a `button` attribute,
 * with at most one icon at its side. The inputs only steer the template, and the class itself
 * emits nothing.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';

/** A card of the host's content and button slot beside a large dark icon (by name or picture). */
@Component({
  selector: 'app-card-with-icon',
  imports: [IonCard, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; height: 100%; }
    ion-card { margin: 0; height: 100%; }
    .card-body { display: flex; align-items: center; gap: 12px; padding: 16px; height: 100%; box-sizing: border-box; }
    .card-content { flex: 1; min-width: 0; }
    .card-icon { flex: none; font-size: 44px; width: 44px; height: 44px; color: var(--ion-color-dark, #222428); }
    img.card-icon { object-fit: contain; }
  `,
  template: `
    <ion-card [button]="isButton">
      <div class="card-body">
        <div class="card-content">
          <ng-content></ng-content>
          <ng-content select="[button]"></ng-content>
        </div>
        @if (iconSrc) {
          <img class="card-icon" alt="" [src]="iconSrc" />
        } @else if (iconName) {
          <ion-icon class="card-icon" [name]="iconName"></ion-icon>
        }
      </div>
    </ion-card>
  `,
})
export class CardWithIconComponent {
  /**
   * Takes precedence over `iconName`: with both set only the picture is drawn, and with neither
   * the icon's place is left out.
   */
  @Input() iconSrc?: string;
  @Input() iconName?: string;
  /**
   * Goes to the card's own `button` property and has no effect on the `[button]` slot.
   */
  @Input() isButton = false;
}
