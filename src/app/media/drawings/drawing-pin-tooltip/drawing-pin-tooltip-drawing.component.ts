import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** What a pin's tooltip shows, and what a click on it does. */
export interface PinTooltipData {
  listName?: string;
  itemTitle?: string;
  itemStatus?: string;
  statusTerm?: string;
  openItemCallback?: () => unknown;
}

/** The body of a pin's tooltip: its list, the item's title and status; a click opens the item. */
@Component({
  selector: 'app-drawing-pin-tooltip-drawing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; cursor: pointer; }
    .pin-list { font-weight: 700; color: #fff; }
    p { margin: 2px 0; overflow-wrap: anywhere; }
  `,
  template: `
    <div data-testid="drawing.pin.detail" (click)="data.openItemCallback?.()">
      <p class="pin-list" data-testid="drawing.pin.detail.list.name">
        📍&nbsp; List: {{ data.listName }}
      </p>
      @if (data.itemTitle) {
        <p data-testid="drawing.pin.detail.item.title">{{ data.itemTitle }}</p>
      }
      @if (data.itemStatus) {
        <p data-testid="drawing.pin.detail.item.status">
          {{ data.statusTerm || 'Status' }}: {{ data.itemStatus }}
        </p>
      }
    </div>
  `,
})
export class DrawingPinTooltipDrawingComponent {
  @Input() data: PinTooltipData = {};
}
