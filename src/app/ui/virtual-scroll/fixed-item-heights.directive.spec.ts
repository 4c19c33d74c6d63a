/*
 * Runs the directive inside a real CDK viewport and checks that bound heights reach the strategy,
 * seen in the height of the viewport's spacer element. Each change goes in through the host's
 * field and a change detection pass, as it would in an app.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FixedItemHeightsVirtualScrollStrategyDirective } from './fixed-item-heights.directive';

@Component({
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    FixedItemHeightsVirtualScrollStrategyDirective,
  ],
  template: `
    <cdk-virtual-scroll-viewport style="height: 200px" fixedItemHeightsVirtualScrollStrategy [itemHeights]="heights">
      <div *cdkVirtualFor="let row of rows">{{ row }}</div>
    </cdk-virtual-scroll-viewport>
  `,
})
class HostComponent {
  rows = ['a', 'b', 'c'];
  heights = [30, 40, 50];
}

describe('FixedItemHeightsVirtualScrollStrategyDirective', () => {
  it('hands changed heights to its strategy and ignores an equal fresh array', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const directive = fixture.debugElement.children[0].injector.get(
      FixedItemHeightsVirtualScrollStrategyDirective,
    );
    // The spy calls through, so the spacer still updates. It is set after the first detectChanges,
    // so the initial heights are not counted.
    const update = vi.spyOn(directive.strategy, 'updateItemHeights');
    const spacer = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '.cdk-virtual-scroll-spacer',
      )!.style.height;
    };
    expect(await spacer()).toBe('120px');

    // A new reference makes Angular call the setter again, but the equal contents stop it before
    // the strategy.
    fixture.componentInstance.heights = [30, 40, 50];
    fixture.detectChanges();
    expect(update).not.toHaveBeenCalled();

    fixture.componentInstance.heights = [30, 40, 90];
    fixture.detectChanges();
    expect(update).toHaveBeenCalledTimes(1);
    expect(await spacer()).toBe('160px');
  });
});
