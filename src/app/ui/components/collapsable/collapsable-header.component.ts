/*
 * Draws a group header and reports two kinds of click: one on the bar, which asks for the opposite
 * fold state, and one on the optional actions button. It keeps no state of its own, so the chevron
 * turns only after the parent passes a new `collapsed` back in.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TooltipDirective } from '../../directives/tooltip.directive';

/** A clickable group header that asks its parent to fold or unfold the group; it shows the `collapsed` it is given. */
@Component({
  selector: 'app-collapsable-header',
  imports: [IonIcon, IonButton, TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    .collapsable-header {
      display: flex; align-items: center; gap: 8px; height: 38px; box-sizing: border-box; padding: 0 4px 0 12px;
      border: 1px solid var(--ion-border-color, #d7e3f0); border-radius: 14px; background: #eef5fc; cursor: pointer; user-select: none;
    }
    .chevron { font-size: 18px; flex: none; }
    .header-text { font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
    .info-icon { font-size: 18px; flex: none; }
    .spacer { flex: 1; }
    ion-button { margin: 0; height: 32px; }
  `,
  template: `
    <div class="collapsable-header" data-testid="collapsable.header" (click)="collapsedChange.emit(!collapsed)">
      <ion-icon class="chevron" color="primary" [name]="collapsed ? 'chevron-forward' : 'chevron-down'"></ion-icon>
      <span class="header-text">{{ header }}</span>
      @if (infoText) {
        <ion-icon class="info-icon" name="information-circle" color="primary" [libTooltip]="infoText"></ion-icon>
      }
      <span class="spacer"></span>
      @if (showActions) {
        <ion-button fill="clear" color="dark" data-testid="collapsable.actions" (click)="onAction($event)">
          <ion-icon slot="icon-only" name="ellipsis-horizontal"></ion-icon>
        </ion-button>
      }
    </div>
  `,
})
export class CollapsableHeaderComponent {
  @Input() header?: string | null;
  @Input() infoText?: string | null;
  /**
   * Nothing in this class writes to it. While it stays true, each click on the bar emits false
   * again.
   */
  @Input() collapsed = false;
  @Input() showActions = false;
  /**
   * Carries the state asked for, not the state shown: with `collapsed` true a click emits false.
   */
  @Output() readonly collapsedChange = new EventEmitter<boolean>();
  @Output() readonly action = new EventEmitter<Event>();

  /**
   * The button lies inside the clickable bar. Without `stopPropagation` the same click would
   * bubble up and also emit `collapsedChange`, so opening the actions would fold the group. The
   * event is passed on to the parent.
   */
  onAction(event: Event): void {
    event.stopPropagation();
    this.action.emit(event);
  }
}
