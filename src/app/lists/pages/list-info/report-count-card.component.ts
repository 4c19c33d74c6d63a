/*
 * Shows a report type as a coloured badge above a live count. One input drives the badge text, its
 * colour name and the caption, and the async pipe subscribes to the count and releases it with the
 * card. There is no output: a click bubbles to the host element, where the parent listens.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { type Observable, of } from 'rxjs';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';

/** How many reports of one type a list has; the page handles its click. */
@Component({
  selector: 'app-report-count-card',
  imports: [AsyncPipe, IonBadge, IonCard, HapticFeedbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; height: 100%; }
    ion-card { margin: 0; height: 100%; padding: 16px; box-sizing: border-box; min-height: 44px; }
    h2 { margin: 8px 0 0; font-size: 28px; font-weight: 700; }
    p { margin: 0; color: var(--ion-color-medium); }
  `,
  template: `
    <ion-card button appHapticFeedback>
      <ion-badge [color]="type.toLowerCase() + '-badge'">{{ type.toUpperCase() }}</ion-badge>
      <h2 data-testid="report-count">{{ count$ | async }}</h2>
      <p>{{ type }} Reports</p>
    </ion-card>
  `,
})
export class ReportCountCardComponent {
  /**
   * 'PDF' gives the badge colour 'pdf-badge', so a new type needs an Ionic colour of that name.
   */
  @Input() type = 'PDF';
  /**
   * Unbound, the card shows 0; a bound stream shows nothing until its first value.
   */
  @Input() count$: Observable<number> = of(0);
}
