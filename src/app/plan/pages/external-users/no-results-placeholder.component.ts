/*
 * Shows a fixed picture above the words "No results"; the picture has an empty `alt`, so screen
 * readers skip it and read the text alone.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';

/** The no-results picture and "No results". */
@Component({
  selector: 'app-no-results-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block; text-align: center; padding: 32px 16px' },
  template: `
    <img class="placeholder-picture" [src]="picture" alt="" />
    <p><b style="color: var(--ion-color-dark)">No results</b></p>
  `,
})
export class NoResultsPlaceholderComponent {
  /**
   * Has no inputs and does not change, which suits `OnPush`.
   */
  readonly picture = PLACEHOLDER_PICTURES + 'no-results.svg';
}
