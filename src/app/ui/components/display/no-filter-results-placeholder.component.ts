/*
 * Tells the user that filters hide everything and offers a button that asks the parent to reset
 * them.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PLACEHOLDER_PICTURES } from './placeholder-pictures';

/** Shown when filters hide every record. */
@Component({
  selector: 'app-no-filter-results-placeholder',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block; text-align: center' },
  template: `
    <img class="placeholder-picture" [src]="picture" alt="" />
    <p>
      <b style="color: var(--ion-color-dark)">No filter results</b><br />
      <span style="color: var(--ion-color-medium)"> Reset your filters to see your {{ scope }}. </span>
    </p>
    <ion-button class="reset-filters" fill="clear" (click)="resetFilters.emit()">Reset filters</ion-button>
  `,
})
export class NoFilterResultsPlaceholderComponent {
  /**
   * Joined without a separator, so the folder constant has to end in a slash.
   */
  readonly picture = PLACEHOLDER_PICTURES + 'no-results.svg';
  @Input() scope?: string;
  /**
   * Carries no value and changes no filter itself; the parent does the reset.
   */
  @Output() readonly resetFilters = new EventEmitter<void>();
}
