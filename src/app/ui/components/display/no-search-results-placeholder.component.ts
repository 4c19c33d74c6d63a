/*
 * Tells the user that a search found nothing and, given the search's form control, offers to empty
 * it.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { PLACEHOLDER_PICTURES } from './placeholder-pictures';

/** Shown when a search finds nothing. */
@Component({
  selector: 'app-no-search-results-placeholder',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block; text-align: center' },
  template: `
    <img class="placeholder-picture" [src]="picture" alt="" />
    <p><b style="color: var(--ion-color-dark)">No search results</b></p>
    @if (searchControl) {
      <ion-button class="clear-search" fill="clear" (click)="searchControl.setValue('')">Clear search</ion-button>
    }
  `,
})
export class NoSearchResultsPlaceholderComponent {
  readonly picture = PLACEHOLDER_PICTURES + 'no-results.svg';
  /**
   * Written to directly: the click sets it to empty text, which also notifies its valueChanges
   * subscribers. With null or undefined the button isn't drawn.
   */
  @Input() searchControl?: AbstractControl | null;
}
