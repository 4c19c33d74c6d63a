import { ChangeDetectorRef, Directive, Input, forwardRef, inject } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { ItemHeightsScrollStrategy } from './item-heights-scroll-strategy';

function sameHeights(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Gives a virtual scroll viewport rows of the given pixel heights. */
@Directive({
  // The grouped lists' templates use this attribute name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'cdk-virtual-scroll-viewport[fixedItemHeightsVirtualScrollStrategy]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: FixedItemHeightsVirtualScrollStrategyDirective) => d.strategy,
      deps: [forwardRef(() => FixedItemHeightsVirtualScrollStrategyDirective)],
    },
  ],
})
export class FixedItemHeightsVirtualScrollStrategyDirective {
  private readonly cdr = inject(ChangeDetectorRef);
  readonly strategy = new ItemHeightsScrollStrategy([]);
  private heights: number[] = [];

  @Input()
  set itemHeights(value: number[] | null | undefined) {
    const next = value ?? [];
    // A freshly built but equal array is the usual case: it costs nothing.
    if (next === this.heights || sameHeights(next, this.heights)) {
      this.heights = next;
      return;
    }
    this.heights = next;
    this.strategy.updateItemHeights(next);
    this.cdr.detectChanges();
  }
  get itemHeights(): number[] {
    return this.heights;
  }
}
