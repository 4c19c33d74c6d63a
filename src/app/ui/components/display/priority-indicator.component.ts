import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { PRIORITIES, type Priority } from '@teskar/model';
import { iconMaskImage } from '../../icons/icon-mask';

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

function optionOf(id: string | null | undefined): Priority | undefined {
  return id && Object.prototype.hasOwnProperty.call(PRIORITIES, id)
    ? PRIORITIES[id as keyof typeof PRIORITIES]
    : undefined;
}

/** A priority mark with every class and style worked out once. */
export interface PriorityBadge {
  option: Priority | undefined;
  classes: string;
  style: Readonly<Record<string, string>>;
  /** The icon's classes: its colour's name, as Ionic colours name it. */
  iconClasses: string;
  iconStyle: Readonly<Record<string, string>>;
}

const badges = new Map<string, PriorityBadge>();

/**
 * The mark of a priority (padding and size as `padding-N` and `font-N`). Its icon is the
 * registered picture as a mask over its colour. Like an icon given `color`, the colour is the
 * one the colour's class sets (`--ion-color-base`), else the text colour. Marks of the same
 * priority and size are the same objects, so a card that takes another item of that priority
 * writes nothing.
 */
export function priorityBadge(
  priority: string | null | undefined,
  padding = 'padding-2',
  fontSize = 'font-14',
): PriorityBadge {
  const key = `${priority ?? ''}|${padding}|${fontSize}`;
  const known = badges.get(key);
  if (known) return known;
  const option = optionOf(priority);
  const paddingPx = sizeOf(padding, 'padding-', 2);
  const fontPx = sizeOf(fontSize, 'font-', 14);
  const style: Record<string, string> = {
    padding: `${paddingPx}px`,
    'min-width': `${fontPx}px`,
    'min-height': `${fontPx}px`,
  };
  const iconStyle: Record<string, string> = { width: `${fontPx}px`, height: `${fontPx}px` };
  let mask: string | null = null;
  if (option) {
    const colour = priorityColourValue(option.colour);
    style['background'] = colour.startsWith('#')
      ? `${colour}26`
      : `color-mix(in srgb, ${colour} 15%, transparent)`;
    style['border'] = `1px solid ${colour}`;
    mask = iconMaskImage(option.icon);
    if (mask) Object.assign(iconStyle, { 'mask-image': mask, '-webkit-mask-image': mask });
  }
  const badge: PriorityBadge = {
    option,
    classes: `priority-indicator ${padding} ${fontSize}`,
    style,
    iconClasses: option ? `priority-icon ion-color-${option.colour}` : 'priority-icon',
    iconStyle,
  };
  // An icon not registered yet is drawn once it is, so its blank mark is not kept.
  if (mask || !option) badges.set(key, badge);
  return badge;
}

/** A round mark in a priority's colour with its icon. */
@Component({
  selector: 'app-priority-indicator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .priority-indicator { display: inline-flex; border-radius: 50%; align-items: center; justify-content: center; box-sizing: content-box; }
    .priority-icon {
      display: block; flex: none; pointer-events: none;
      background-color: var(--ion-color-base, currentColor);
      mask-position: center; mask-size: 100% 100%; mask-repeat: no-repeat;
      -webkit-mask-position: center; -webkit-mask-size: 100% 100%; -webkit-mask-repeat: no-repeat;
    }
  `,
  template: `
    @let mark = badge;
    <span [class]="mark.classes" [style]="mark.style">
      @if (mark.option) {
        <span aria-hidden="true" [class]="mark.iconClasses" [style]="mark.iconStyle"></span>
      }
    </span>
  `,
})
export class PriorityIndicatorComponent {
  @Input() priority?: string | null;
  @Input() padding = 'padding-2';
  @Input() fontSize = 'font-14';

  get badge(): PriorityBadge {
    return priorityBadge(this.priority, this.padding, this.fontSize);
  }

  get option(): Priority | undefined {
    return optionOf(this.priority);
  }
}
