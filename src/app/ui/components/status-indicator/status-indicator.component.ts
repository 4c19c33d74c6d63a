import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnDestroy,
  Output,
  TemplateRef,
  ViewChild,
  type EmbeddedViewRef,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TooltipDirective } from '../../directives/tooltip.directive';
import { escapeHtml } from '../../services/escape-html';

export interface PaletteColour {
  /** The name of the colour in the colour table. */
  name: string;
  base: string;
  shade: string;
}

/** The twelve colours a status can take, by colour id. */
export const STATUS_PALETTE: Readonly<Record<string, PaletteColour>> = Object.freeze({
  incomplete: { name: 'Orange', base: '#f89406', shade: '#c7672e' },
  primary: { name: 'Blue', base: '#008cd9', shade: '#007bbf' },
  complete: { name: 'Green', base: '#2ecc71', shade: '#0c5f46' },
  danger: { name: 'Red', base: '#f04141', shade: '#d33939' },
  dark: { name: 'Grey', base: '#4d4d4d', shade: '#444444' },
  medium: { name: 'Light grey', base: '#999999', shade: '#878787' },
  yellow: { name: 'Yellow', base: '#ffd951', shade: '#e0bf47' },
  'warning-dark': { name: 'Brown', base: '#c88c17', shade: '#b07b14' },
  turquoise: { name: 'Turquoise', base: '#00c3ff', shade: '#00ace0' },
  teal: { name: 'Teal', base: '#66b2b2', shade: '#5a9d9d' },
  pink: { name: 'Pink', base: '#e272e1', shade: '#c764c6' },
  purple: { name: 'Purple', base: '#b959c0', shade: '#a34ea9' },
});

/** A status colour id as a CSS colour: its palette value, else the app colour of that name. */
export function statusColourValue(id: string | null | undefined): string {
  if (!id) return 'var(--ion-color-medium)';
  return Object.prototype.hasOwnProperty.call(STATUS_PALETTE, id)
    ? STATUS_PALETTE[id].base
    : `var(--ion-color-${id})`;
}

const OPACITIES: Readonly<Record<string, number>> = {
  'opacity-1': 1,
  'opacity-40': 0.4,
  'opacity-50': 0.5,
  'opacity-60': 0.6,
};

/** The number in a size class such as "padding-3" or "font-18". */
function classSize(value: string | null | undefined, prefix: string, fallback: number): number {
  const match = value?.startsWith(prefix) ? /^\d+$/.exec(value.slice(prefix.length)) : null;
  return match ? Number(match[0]) : fallback;
}

/** A colour at 20 % opacity. */
function tint(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.2)`;
}

/** Border, background and icon colours of a status badge. */
export type StatusLook = { border: string; background: string; icon: string } | null;
export type StatusLookName = 'plain' | 'transparent' | 'solid';

/** A status badge's colours in one of its looks; nothing for a colour outside the palette. */
export function statusLook(colourId: string | null | undefined, look: StatusLookName): StatusLook {
  const colour =
    colourId && Object.prototype.hasOwnProperty.call(STATUS_PALETTE, colourId)
      ? STATUS_PALETTE[colourId]
      : undefined;
  if (!colour) return null;
  const medium = STATUS_PALETTE['medium'].base;
  switch (look) {
    case 'solid':
      return { border: `1px solid ${medium}`, background: medium, icon: '#ffffff' };
    case 'transparent':
      return { border: `1px solid ${medium}`, background: '#ffffff', icon: colour.base };
    default:
      return {
        border: `1px solid ${colour.shade}`,
        background: tint(colour.base),
        icon: colour.shade,
      };
  }
}

/** The opacity of an opacity class such as "opacity-60". */
export function opacityOf(opacity: string | null | undefined): number {
  return (opacity ? OPACITIES[opacity] : undefined) ?? 1;
}

/** The round badge with an icon that stands for a status; the caller gives its colour and icon. */
@Component({
  selector: 'app-status-indicator',
  imports: [IonIcon, TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: inline-flex; }
    .status-indicator { display: inline-flex; align-items: center; justify-content: center; border-radius: 50%; box-sizing: content-box; cursor: pointer; }
    .status-indicator.disabled { cursor: default; }
    .status-indicator.plain ion-icon { --ionicon-stroke-width: 56px; }
    ion-icon { pointer-events: none; }
  `,
  templateUrl: './status-indicator.component.html',
})
export class StatusIndicatorComponent implements OnDestroy {
  private tooltipView?: EmbeddedViewRef<unknown>;
  private tooltipSource?: TemplateRef<unknown>;
  private tooltipMarkup = '';

  @Input() icon?: string | null;
  @Input() colour?: string | null;
  @Input() disabled = false;
  @Input() transparent = false;
  @Input() solid = false;
  @Input() padding = 'padding-3';
  @Input() fontSize = 'font-18';
  @Input() opacity = 'opacity-1';
  /** A text, or a template whose drawn markup (sanitised) becomes the tooltip. */
  @Input() tippyContent?: string | TemplateRef<unknown> | null;
  @Input() tippyTouch = true;
  @Output() readonly clicked = new EventEmitter<Event>();

  @ViewChild(TooltipDirective) private tooltip?: TooltipDirective;

  get tooltipIsMarkup(): boolean {
    return this.tippyContent instanceof TemplateRef;
  }

  get tooltipText(): string | null {
    const content = this.tippyContent;
    if (!(content instanceof TemplateRef)) return content ?? null;
    if (content !== this.tooltipSource) {
      this.tooltipView?.destroy();
      this.tooltipSource = content;
      this.tooltipView = content.createEmbeddedView(null);
      this.tooltipView.detectChanges();
      this.tooltipMarkup = this.tooltipView.rootNodes
        .map((node: Node) =>
          node instanceof Element ? node.outerHTML : escapeHtml(node.textContent ?? ''),
        )
        .join('');
    }
    return this.tooltipMarkup;
  }

  get classes(): string {
    const list = ['status-indicator', this.colour ?? '', this.padding, this.opacity, this.lookName];
    if (this.transparent) list.push('transparent');
    if (this.solid) list.push('solid');
    if (this.disabled) list.push('disabled');
    return list.filter(Boolean).join(' ');
  }

  /** The solid look wins over the transparent one. */
  get lookName(): 'plain' | 'transparent' | 'solid' {
    if (this.solid) return 'solid';
    return this.transparent ? 'transparent' : 'plain';
  }

  /** Border, background and icon colours; nothing for a colour outside the palette. */
  get look(): StatusLook {
    return statusLook(this.colour, this.lookName);
  }

  get paddingPx(): number {
    return classSize(this.padding, 'padding-', 3);
  }

  get fontPx(): number {
    return classSize(this.fontSize, 'font-', 18);
  }

  get opacityValue(): number {
    return opacityOf(this.opacity);
  }

  /** Whether the latest pointer was a finger: then the tooltip opens only with `tippyTouch`. */
  touchInput = false;

  onPointer(event: PointerEvent): void {
    this.touchInput = event.pointerType === 'touch';
    if (this.touchInput && this.tippyTouch && event.type === 'pointerdown') this.tooltip?.show();
  }

  onClick(event: Event): void {
    if (this.disabled) return;
    this.clicked.emit(event);
  }

  ngOnDestroy(): void {
    this.tooltipView?.destroy();
  }
}
