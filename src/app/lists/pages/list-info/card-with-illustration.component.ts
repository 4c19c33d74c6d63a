/*
 * Lays out projected content, an optional outline button and an image in one card, and reports a
 * tap through a single event. The click handler sits on the card, not on the inner button, so a
 * tap on that button bubbles up and emits clicked once. A control projected into the button slot
 * bubbles the same way unless it stops its own click.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';

/** A card of projected content and an optional button beside an illustration. */
@Component({
  selector: 'app-card-with-illustration',
  imports: [IonButton, IonCard, HapticFeedbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; height: 100%; }
    ion-card { margin: 0; height: 100%; }
    .body { display: flex; align-items: center; gap: 12px; padding: 16px; height: 100%; box-sizing: border-box; }
    .content { flex: 1; min-width: 0; }
    .content ion-button { margin: 8px 0 0; min-height: 44px; }
    img { flex: none; width: 88px; height: 88px; object-fit: contain; }
  `,
  template: `
    <!-- With its own button shown, the card is no second button around it: a tap anywhere on
      the card still reaches the same action. -->
    <ion-card
      [button]="isButton && !showButton"
      [appHapticFeedback]="hapticFeedback ? 'N' : 'Y'"
      (click)="clicked.emit()"
    >
      <div class="body">
        <div class="content">
          <ng-content></ng-content>
          @if (showButton) {
            <ion-button fill="outline" size="small">{{ buttonLabel }}</ion-button>
          }
          <ng-content select="[button]"></ng-content>
        </div>
        <img alt="" [src]="imgSrc" />
      </div>
    </ion-card>
  `,
})
export class CardWithIllustrationComponent {
  @Input() buttonLabel = '';
  /**
   * True by default, so isButton has no effect until a parent sets this to false.
   */
  @Input() showButton = true;
  @Input() imgSrc = '';
  /**
   * Changes how the card presents itself, not whether it emits: clicked fires on a tap in either
   * case.
   */
  @Input() isButton = false;
  @Input() hapticFeedback = false;
  @Output() readonly clicked = new EventEmitter<void>();
}
