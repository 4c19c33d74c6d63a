/*
 * Draws a status option's score in one of three states, chosen on each check of the view. The
 * whole option list is looked at first: if it holds no numeric score, nothing is drawn, even when
 * a score was passed in. Otherwise the single score picks between the badge with the number and
 * the badge without one. Wording comes from the translation service, so labels and tooltips use
 * the same terms.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import type { StatusOption } from '@teskar/model';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { TranslationService } from '../../ui/services/translation.service';

/** A status option's score as a badge, or "No score"; nothing when no option is scored. */
@Component({
  selector: 'app-status-option-item-score-badge',
  imports: [IonBadge, TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: inline-flex; }
    .editable { margin-right: 8px; }
  `,
  template: `
    @if (anyScored) {
      @if (hasScore) {
        <ion-badge
          data-testid="score-badge"
          color="tertiary"
          [class.editable]="editable"
          [libTooltip]="showTippy ? scoreTooltip : null"
          [tooltipMaxWidth]="210"
          >{{ scoreName }}: {{ statusOptionScore }}</ion-badge
        >
      } @else {
        <ion-badge
          data-testid="score-badge"
          color="light-med"
          [class.editable]="editable"
          [libTooltip]="showTippy ? noScoreTooltip : null"
          [tooltipMaxWidth]="250"
          >No {{ lowerScore }}</ion-badge
        >
      }
    }
  `,
})
export class StatusOptionItemScoreBadgeComponent {
  private readonly translations = inject(TranslationService);

  /**
   * Under OnPush, pass a new array when options change; pushing into the old one does not mark
   * this view for checking.
   */
  @Input() statusOptions: readonly StatusOption[] | null = [];
  @Input() statusOptionScore?: number | null;
  @Input() editable = false;
  @Input() showTippy = true;

  get anyScored(): boolean {
    // A score of 0 counts as scored, since the type is tested, not truthiness; a null list gives
    // false.
    return (this.statusOptions ?? []).some((option) => typeof option.score === 'number');
  }

  get hasScore(): boolean {
    // With score 0 the badge shows the number; null and undefined lead to the "No" badge.
    return typeof this.statusOptionScore === 'number';
  }

  get scoreName(): string {
    return this.translations.get('item.statusScore');
  }

  get lowerScore(): string {
    return this.translations.getLower('item.statusScore');
  }

  private get lowerStatus(): string {
    return this.translations.getLower('item.status');
  }

  get scoreTooltip(): string {
    return `This ${this.lowerStatus} has a ${this.lowerScore} of ${this.statusOptionScore}.`;
  }

  get noScoreTooltip(): string {
    const status = this.lowerStatus;
    const score = this.lowerScore;
    return `This ${status} has no ${score}. Items with this ${status} will not be considered when the ${score} is calculated.`;
  }
}
