/*
 * Shows the caller's projected content as a small paragraph in a theme colour.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** A small note under a list or field. */
@Component({
  selector: 'app-list-footnote',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `:host { display: block; } .list-footnote { padding: 0 16px; margin: 0 0 12px; font-size: 13px; }`,
  template: `<p class="list-footnote" [style.color]="'var(--ion-color-' + colour + ')'"><ng-content></ng-content></p>`,
})
export class ListFootnoteComponent {
  /**
   * Inserted into a variable name, so 'medium' becomes var(--ion-color-medium).
   */
  @Input() colour = 'medium';
}
