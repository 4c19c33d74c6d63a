/*
 * Shows a page's title inside an Ionic toolbar title. With a scope, a small line and a break come
 * before the title, and the block moves up 3px.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonTitle } from '@ionic/angular/ion-title';

/** A toolbar title, with the page's scope in a small line above it when given. */
@Component({
  selector: 'app-page-title',
  imports: [IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .page-title-scope { font-size: 12px; }
    .page-title-block.scoped { position: relative; top: -3px; }
  `,
  template: `
    <ion-title data-testid="page.title">
      <div class="page-title-block" [class.scoped]="!!pageTitleScope">
        @if (pageTitleScope) {
          <span class="page-title-scope">{{ pageTitleScope }}</span><br />
        }
        <span class="page-title-text">{{ pageTitle }}</span>
      </div>
    </ion-title>
  `,
})
export class PageTitleComponent {
  @Input() pageTitle?: string | null;
  /**
   * Undefined, null and an empty string all count as no scope.
   */
  @Input() pageTitleScope?: string | null;
}
