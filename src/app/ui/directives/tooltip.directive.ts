/*
 * Builds the tooltip by hand as a div on the document body and steers it with two timers: one
 * delays showing, the other delays hiding. The tip field doubles as the sign that a tooltip is
 * open, so show and onEnter do nothing while it is set, and hide must clear it.
 */
import {
  Directive,
  ElementRef,
  type EmbeddedViewRef,
  HostListener,
  Input,
  SecurityContext,
  TemplateRef,
  ViewContainerRef,
  type OnDestroy,
  inject,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

export const TOOLTIP_DELAY_MS = 300;
export const TOOLTIP_MAX_WIDTH = 240;

/**
 * A tooltip under its element, shown on hover after 300 ms and kept open while the pointer is
 * over the element or the tooltip. Text is shown as text, with `tooltipHtml` as sanitised markup;
 * a template is drawn as it is. Touch input shows no tooltip.
 */
@Directive({ selector: '[libTooltip]' })
export class TooltipDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly views = inject(ViewContainerRef);

  @Input() libTooltip?: string | TemplateRef<unknown> | null;
  @Input() tooltipHtml = false;
  @Input() tooltipMaxWidth = TOOLTIP_MAX_WIDTH;
  /** Runs when the tooltip's content is clicked. */
  @Input() tooltipClick?: (event: Event) => void;

  private showTimer?: ReturnType<typeof setTimeout>;
  private hideTimer?: ReturnType<typeof setTimeout>;
  private tip?: HTMLElement;
  private view?: EmbeddedViewRef<unknown>;
  private touched = false;

  @HostListener('touchstart')
  onTouch(): void {
    this.touched = true;
  }

  @HostListener('mouseenter')
  onEnter(): void {
    // Browsers follow a tap with an emulated mouseenter. The flag swallows that one entry and is
    // then reset, so a real mouse works afterwards.
    if (this.touched) {
      this.touched = false;
      return;
    }
    // A pending hide is cancelled before the check for an open tooltip, so coming back in time
    // keeps the same one open.
    clearTimeout(this.hideTimer);
    if (this.tip || !this.libTooltip) return;
    clearTimeout(this.showTimer);
    this.showTimer = setTimeout(() => this.show(), TOOLTIP_DELAY_MS);
  }

  @HostListener('mouseleave')
  onLeave(): void {
    clearTimeout(this.showTimer);
    this.scheduleHide();
  }

  /** Shows the tooltip now (also used by touch-free tests). */
  show(): void {
    if (this.tip || !this.libTooltip) return;
    const tip = document.createElement('div');
    tip.className = 'lib-tooltip';
    tip.setAttribute('role', 'tooltip');
    const content = this.libTooltip;
    if (content instanceof TemplateRef) {
      this.view = this.views.createEmbeddedView(content);
      // Bindings are filled in before the nodes move into the div. The view still belongs to the
      // view container, so it goes on being change detected until hide destroys it.
      this.view.detectChanges();
      for (const node of this.view.rootNodes as Node[]) tip.appendChild(node);
    } else if (this.tooltipHtml) {
      tip.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, content) ?? '';
    } else {
      tip.textContent = content;
    }
    // The rectangle is in viewport coordinates, which is what fixed positioning needs. An element
    // with left -10 and bottom 50 gets its tooltip at left 4px and top 57px.
    const rect = this.el.nativeElement.getBoundingClientRect();
    Object.assign(tip.style, {
      position: 'fixed',
      zIndex: '30000',
      maxWidth: `${this.tooltipMaxWidth}px`,
      left: `${Math.max(4, rect.left)}px`,
      top: `${rect.bottom + 7}px`,
      background: 'var(--ion-color-dark, #222)',
      color: 'var(--ion-color-dark-contrast, #fff)',
      padding: '6px 10px',
      borderRadius: '6px',
      fontSize: '13px',
    });
    tip.addEventListener('mouseenter', () => clearTimeout(this.hideTimer));
    tip.addEventListener('mouseleave', () => this.scheduleHide());
    if (this.tooltipClick) {
      tip.style.cursor = 'pointer';
      tip.addEventListener('click', (e) => {
        e.stopPropagation();
        this.tooltipClick?.(e);
      });
    }
    document.body.appendChild(tip);
    this.tip = tip;
  }

  hide(): void {
    this.view?.destroy();
    this.view = undefined;
    this.tip?.remove();
    this.tip = undefined;
  }

  private scheduleHide(): void {
    clearTimeout(this.hideTimer);
    // The pointer crosses a 7 px gap between element and tooltip; these 100 ms let it arrive, and
    // the tooltip's mouseenter then cancels the hide.
    this.hideTimer = setTimeout(() => this.hide(), 100);
  }

  ngOnDestroy(): void {
    // A show timer left running would put a tooltip on the body after its element is gone, with no
    // mouseleave to take it away.
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
    this.hide();
  }
}
