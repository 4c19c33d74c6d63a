export type TooltipPlacement = 'top' | 'right';

/** Distance between a tooltip and its element, in pixels. */
const OFFSET = 7;

/**
 * The one tooltip of a table: text beside a cell, which never takes the pointer. Showing it on
 * another element replaces it; showing it again on the same element keeps it.
 */
export class CellTooltip {
  private tip?: HTMLElement;
  private owner?: HTMLElement;

  get element(): HTMLElement | undefined {
    return this.tip;
  }

  isShownFor(owner: HTMLElement): boolean {
    return !!this.tip && this.owner === owner && this.tip.isConnected;
  }

  show(owner: HTMLElement, text: string, placement: TooltipPlacement): void {
    if (this.isShownFor(owner)) return;
    this.destroy();
    const tip = document.createElement('div');
    tip.className = `cell-tooltip no-pointer-events cell-tooltip-${placement}`;
    tip.setAttribute('role', 'tooltip');
    tip.textContent = text;
    Object.assign(tip.style, {
      position: 'fixed',
      zIndex: '30000',
      maxWidth: '260px',
      pointerEvents: 'none',
      background: 'var(--ion-color-dark, #222)',
      color: 'var(--ion-color-dark-contrast, #fff)',
      padding: '6px 10px',
      borderRadius: '6px',
      fontSize: '13px',
      lineHeight: '1.3',
    });
    document.body.appendChild(tip);
    const box = owner.getBoundingClientRect();
    const size = tip.getBoundingClientRect();
    const left =
      placement === 'right' ? box.right + OFFSET : box.left + box.width / 2 - size.width / 2;
    const top =
      placement === 'right'
        ? box.top + box.height / 2 - size.height / 2
        : box.top - OFFSET - size.height;
    tip.style.left = `${Math.max(4, left)}px`;
    tip.style.top = `${Math.max(4, top)}px`;
    this.tip = tip;
    this.owner = owner;
  }

  destroy(): void {
    this.tip?.remove();
    this.tip = undefined;
    this.owner = undefined;
  }
}
