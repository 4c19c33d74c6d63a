/*
 * Draws the content of one status option row: indicator, label, a mark if the option counts as
 * closed, and a score badge. It holds no state and emits nothing; values come in through inputs
 * and go to the template, and taps are left to the surrounding list item. With OnPush, a row
 * redraws when an input gets a new reference, so an option should be replaced rather than mutated
 * in place.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import type { StatusOption } from '@teskar/model';
import { StatusOptionItemScoreBadgeComponent } from '../../items/components';
import { StatusIndicatorComponent } from '../../ui/components/status-indicator/status-indicator.component';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { TranslationService } from '../../ui/services/translation.service';

/** The parts of one status option's line: its indicator, label, closed mark and score. */
@Component({
  selector: 'app-status-option-item',
  imports: [
    IonIcon,
    IonLabel,
    StatusIndicatorComponent,
    StatusOptionItemScoreBadgeComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: flex; align-items: center; flex: 1; min-width: 0; min-height: 48px; }
    app-status-indicator { margin-right: 12px; flex-shrink: 0; }
    ion-label { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    app-status-option-item-score-badge { flex-shrink: 0; margin-left: 8px; }
    .closed { font-size: 20px; margin-left: 8px; flex-shrink: 0; }
  `,
  template: `
    <app-status-indicator
      [icon]="statusOption.icon"
      [colour]="statusOption.colour"
      [disabled]="true"
    ></app-status-indicator>
    <ion-label data-testid="status-option.label">{{ statusOption.label }}</ion-label>
    @if (statusOption.isComplete) {
      <ion-icon
        class="closed"
        name="checkmark-circle"
        color="complete"
        data-testid="status-option.closed"
        [libTooltip]="showTooltip ? closedTooltip : null"
        [tooltipMaxWidth]="240"
      ></ion-icon>
    }
    <app-status-option-item-score-badge
      [statusOptions]="statusOptions"
      [statusOptionScore]="statusOption.score"
      [editable]="editable"
      [showTippy]="showTooltip"
    ></app-status-option-item-score-badge>
  `,
})
export class StatusOptionItemComponent {
  private readonly translation = inject(TranslationService);
  /**
   * The whole group, passed through to the score badge next to this option's own score. The row
   * itself draws only `statusOption`.
   */
  @Input() statusOptions: readonly StatusOption[] = [];
  /**
   * Required, because the template reads its fields without a null check.
   */
  @Input({ required: true }) statusOption!: StatusOption;
  @Input() editable = false;
  /**
   * Governs both the closed mark's tooltip, which gets null when this is off, and the badge's
   * `showTippy`.
   */
  @Input() showTooltip = true;

  /**
   * A getter, so the translated term is looked up each time the template evaluates it. With the
   * term "stage" the text begins "Items with this stage will be considered closed".
   */
  get closedTooltip(): string {
    const status = this.translation.getLower('item.status');
    return `Items with this ${status} will be considered closed. This means that they will not show as overdue and will count towards the closed count of the list.`;
  }
}
