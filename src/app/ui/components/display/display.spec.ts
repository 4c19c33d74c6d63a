import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NoFilterResultsPlaceholderComponent } from './no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from './no-search-results-placeholder.component';
import { PriorityIndicatorComponent } from './priority-indicator.component';
import { WhiteModalHeaderComponent } from './white-modal-header.component';

function render<T>(type: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(type);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, c: fixture.componentInstance };
}

describe('display components', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  it('the filter placeholder names its scope and emits resetFilters', () => {
    const { el, c } = render(NoFilterResultsPlaceholderComponent, { scope: 'items' });
    expect(el.querySelector('img')?.getAttribute('src')).toMatch(/no-results\.svg$/);
    expect(el.textContent?.replace(/\s+/g, ' ')).toContain(
      'No filter results Reset your filters to see your items.',
    );
    const reset = vi.fn();
    c.resetFilters.subscribe(reset);
    (el.querySelector('.reset-filters') as HTMLElement).click();
    expect(reset).toHaveBeenCalled();
  });

  it('the search placeholder offers "Clear search" only with a control, and clears it', () => {
    expect(
      render(NoSearchResultsPlaceholderComponent).el.querySelector('.clear-search'),
    ).toBeNull();
    const control = new FormControl('pump');
    const { el } = render(NoSearchResultsPlaceholderComponent, { searchControl: control });
    (el.querySelector('.clear-search') as HTMLElement).click();
    expect(control.value).toBe('');
  });

  it.each([
    ['HIGH', 'arrow-up', 'rgb(226, 5, 32)'],
    ['LOW', 'arrow-down', 'rgb(0, 166, 253)'],
  ])('the priority indicator of %s shows %s in its colour', (priority, icon, border) => {
    const { el } = render(PriorityIndicatorComponent, { priority });
    expect(el.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe(icon);
    expect((el.querySelector('.priority-indicator') as HTMLElement).style.border).toBe(
      `1px solid ${border}`,
    );
  });

  it.each([[undefined], ['toString'], ['URGENT']])(
    'the priority indicator of %j is an empty circle without colour',
    (priority) => {
      const { el } = render(PriorityIndicatorComponent, { priority });
      expect(el.querySelector('ion-icon')).toBeNull();
      expect((el.querySelector('.priority-indicator') as HTMLElement).style.border).toBe('');
    },
  );

  it('the white modal header shows a close button by default that emits dismiss', () => {
    const { el, c } = render(WhiteModalHeaderComponent);
    const dismiss = vi.fn();
    c.dismiss.subscribe(dismiss);
    (el.querySelector('.white-modal-close') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalled();
    expect(
      render(WhiteModalHeaderComponent, { closeButton: false }).el.querySelector(
        '.white-modal-close',
      ),
    ).toBeNull();
  });
});
