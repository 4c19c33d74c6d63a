import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TooltipDirective } from '../directives/tooltip.directive';
import { GROUP_HEADER_HEIGHT, type GroupHeaderRow } from './grouped-list.models';

/** The pressable bar over a group: chevron, name, count or detail, and the group's actions button. */
@Component({
  selector: 'app-grouped-list-header',
  imports: [IonIcon, IonBadge, IonButton, TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    .grouped-list-header {
      display: flex; align-items: center; gap: 6px; height: 38px; box-sizing: border-box;
      padding: 0 8px 0 12px; cursor: pointer; user-select: none;
      background: var(--ion-color-light, #f4f5f8); border-bottom: 1px solid var(--ion-border-color, #e0e0e0);
    }
    .chevron { font-size: 16px; flex: none; }
    .header-name { font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
    .info-icon { font-size: 16px; flex: none; }
    .spacer { flex: 1; }
    .group-detail { color: var(--ion-color-medium, #92949c); font-size: 13px; white-space: nowrap; }
    ion-button.group-actions { margin: 0; height: 30px; --padding-start: 6px; --padding-end: 6px; }
  `,
  templateUrl: './grouped-list-header.component.html',
})
export class GroupedListHeaderComponent {
  @Input({ required: true }) value!: GroupHeaderRow;
  @Input() showActions = false;
  /** The bar's height in pixels: the height the screen's virtual scroll counts for a header. */
  @Input() height = GROUP_HEADER_HEIGHT;
  @Output() readonly toggleGroup = new EventEmitter<GroupHeaderRow>();
  /** The press of the actions button; whoever handles it decides whether the bar still toggles. */
  @Output() readonly action = new EventEmitter<Event>();

  isCount(value: unknown): boolean {
    return typeof value === 'number' && !Number.isNaN(value);
  }
}
