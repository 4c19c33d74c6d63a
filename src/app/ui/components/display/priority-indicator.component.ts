import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PRIORITIES, type Priority } from '@teskar/model';

/** Palette values of the priority colours. */
const PRIORITY_HEX: Record<string, string> = {
  'priority-high': '#e20520',
  'priority-medium': '#fd9000',
  'priority-low': '#00a6fd',
};

/** A priority colour id as a CSS colour: its palette value, else the app colour of that name. */
export function priorityColourValue(id: string | null | undefined): string {
  if (!id) return 'var(--ion-color-medium)';
  return PRIORITY_HEX[id] ?? `var(--ion-color-${id})`;
}

function sizeOf(cls: string | undefined, prefix: string, fallback: number): number {
  const n = cls?.startsWith(prefix) ? Number(cls.slice(prefix.length)) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A round mark in a priority's colour with its icon. */
@Component({
  selector: 'app-priority-indicator',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .priority-indicator { display: inline-flex; border-radius: 50%; align-items: center; justify-content: center; box-sizing: content-box; }
    ion-icon { pointer-events: none; }
  `,
  template: `
    <span
      class="priority-indicator"
      [class]="'priority-indicator ' + padding + ' ' + fontSize"
      [style.padding.px]="paddingPx"
      [style.min-width.px]="fontPx"
      [style.min-height.px]="fontPx"
      [style.background]="background"
      [style.border]="border"
    >
      @if (option) {
        <ion-icon [name]="option.icon" [color]="option.colour" [style.font-size.px]="fontPx"></ion-icon>
      }
    </span>
  `,
})
export class PriorityIndicatorComponent {
  @Input() priority?: string | null;
  @Input() padding = 'padding-2';
  @Input() fontSize = 'font-14';

  get option(): Priority | undefined {
    const id = this.priority;
    return id && Object.prototype.hasOwnProperty.call(PRIORITIES, id)
      ? PRIORITIES[id as keyof typeof PRIORITIES]
      : undefined;
  }

  get paddingPx(): number {
    return sizeOf(this.padding, 'padding-', 2);
  }

  get fontPx(): number {
    return sizeOf(this.fontSize, 'font-', 14);
  }

  private get colour(): string | undefined {
    const option = this.option;
    if (!option) return undefined;
    return priorityColourValue(option.colour);
  }

  get background(): string | null {
    const c = this.colour;
    if (!c) return null;
    return c.startsWith('#') ? `${c}26` : `color-mix(in srgb, ${c} 15%, transparent)`;
  }

  get border(): string | null {
    const c = this.colour;
    return c ? `1px solid ${c}` : null;
  }
}
