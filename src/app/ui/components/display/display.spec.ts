/*
 * Renders display components one at a time and checks what a user would see or trigger: texts,
 * buttons, events and the look of the priority mark. One helper creates a component with its
 * inputs and returns its element and instance, so a test can click in the DOM and listen on the
 * class. Priority marks are judged by their inline styles and classes, and their icons by the mask
 * image they are drawn with.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NoFilterResultsPlaceholderComponent } from './no-filter-results-placeholder.component';
import { NoSearchResultsPlaceholderComponent } from './no-search-results-placeholder.component';
import { PRIORITIES } from '@teskar/model';
import { iconMaskImage } from '../../icons/icon-mask';
import { PriorityIndicatorComponent, priorityBadge } from './priority-indicator.component';
import { WhiteModalHeaderComponent } from './white-modal-header.component';

/**
 * Inputs go in before the first change detection, so OnPush components render with them at once.
 * Each call builds a fresh fixture, which lets one test compare two variants.
 */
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
    // Runs of white space from the template are collapsed, so heading and sentence compare as one
    // line; the line break element between them adds no text.
    expect(el.textContent?.replace(/\s+/g, ' ')).toContain(
      'No filter results Reset your filters to see your items.',
    );
    const reset = vi.fn();
    c.resetFilters.subscribe(reset);
    (el.querySelector('.reset-filters') as HTMLElement).click();
    expect(reset).toHaveBeenCalled();
  });

  it('the search placeholder offers "Clear search" only with a control, and clears it', () => {
    // Without a control there is nothing to clear, so no button may be drawn.
    expect(
      render(NoSearchResultsPlaceholderComponent).el.querySelector('.clear-search'),
    ).toBeNull();
    const control = new FormControl('pump');
    const { el } = render(NoSearchResultsPlaceholderComponent, { searchControl: control });
    (el.querySelector('.clear-search') as HTMLElement).click();
    // Empty text, not null, because the placeholder calls setValue rather than reset.
    expect(control.value).toBe('');
  });

  describe('the priority indicator', () => {
    const mark = (el: HTMLElement) => el.querySelector<HTMLElement>('.priority-indicator')!;
    const icon = (el: HTMLElement) => el.querySelector<HTMLElement>('.priority-icon');

    // The columns are priority, font class, icon name, border colour, padding and icon size.
    // Colours are in rgb form because a style reads a hex value back that way: #e20520 is 226, 5,
    // 32. The HIGH row leaves the font class out to cover the default.
    it.each<[string, string | undefined, string, string, number, number]>([
      ['HIGH', undefined, 'arrow-up', 'rgb(226, 5, 32)', 2, 14],
      ['MEDIUM', 'font-12', 'arrow-up', 'rgb(253, 144, 0)', 2, 12],
      ['LOW', 'font-20', 'arrow-down', 'rgb(0, 166, 253)', 2, 20],
    ])(
      'of %s (%s) shows its icon in its colour, at its size',
      (priority, fontSize, name, border, padding, size) => {
        // fontSize is left out altogether rather than set to undefined, which would override the
        // component's default.
        const inputs = fontSize ? { priority, fontSize } : { priority };
        const { el } = render(PriorityIndicatorComponent, inputs);
        expect(mark(el).style.border).toBe(`1px solid ${border}`);
        expect(mark(el).style.padding).toBe(`${padding}px`);
        expect(mark(el).style.minWidth).toBe(`${size}px`);
        expect(mark(el).classList).toContain(fontSize ?? 'font-14');
        const drawn = icon(el)!;
        // The icon is drawn as a mask, so the mask image tells its shape and the class checked
        // below tells its colour.
        expect(drawn.style.getPropertyValue('mask-image')).toBe(iconMaskImage(name));
        expect([drawn.style.width, drawn.style.height]).toEqual([`${size}px`, `${size}px`]);
        // Drawn in the colour an icon given the priority's colour name is drawn in.
        expect(drawn.classList).toContain(`ion-color-${PRIORITIES[priority as 'HIGH'].colour}`);
        expect(drawn.getAttribute('aria-hidden')).toBe('true');
      },
    );

    it('"Not set" draws a cross in the dark colour, its ring in that colour too', () => {
      const { el } = render(PriorityIndicatorComponent, { priority: 'NOT_SET' });
      expect(mark(el).style.border).toBe('1px solid var(--ion-color-dark)');
      expect(icon(el)!.classList).toContain('ion-color-dark');
      expect(icon(el)!.style.getPropertyValue('mask-image')).toBe(iconMaskImage('close'));
    });

    // 'toString' exists on plain objects through their prototype, so that row fails if the lookup
    // accepts inherited keys.
    it.each([[undefined], ['toString'], ['URGENT']])(
      'of %j is an empty circle without colour',
      (priority) => {
        const { el } = render(PriorityIndicatorComponent, { priority });
        expect(icon(el)).toBeNull();
        expect(mark(el).style.border).toBe('');
      },
    );

    it('marks of one priority and size are the same objects; another priority redraws', () => {
      // toBe compares identity: leaving the arguments out must give the very object that naming
      // the defaults gives, while another font size gives a different one.
      expect(priorityBadge('HIGH')).toBe(priorityBadge('HIGH', 'padding-2', 'font-14'));
      expect(priorityBadge('HIGH', 'padding-2', 'font-12')).not.toBe(priorityBadge('HIGH'));
      const fixture = TestBed.createComponent(PriorityIndicatorComponent);
      fixture.componentRef.setInput('priority', 'HIGH');
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // The same fixture is updated, to show that a redraw replaces the old icon and colour class
      // instead of adding to them.
      fixture.componentRef.setInput('priority', 'LOW');
      fixture.detectChanges();
      expect(icon(el)!.style.getPropertyValue('mask-image')).toBe(iconMaskImage('arrow-down'));
      expect(icon(el)!.classList).toContain('ion-color-priority-low');
      expect(icon(el)!.classList).not.toContain('ion-color-priority-high');
      // Going back to null must take the earlier border away too, not only the icon.
      fixture.componentRef.setInput('priority', null);
      fixture.detectChanges();
      expect(icon(el)).toBeNull();
      expect(mark(el).style.border).toBe('');
    });
  });

  it('the white modal header shows a close button by default that emits dismiss', () => {
    const { el, c } = render(WhiteModalHeaderComponent);
    const dismiss = vi.fn();
    c.dismiss.subscribe(dismiss);
    (el.querySelector('.white-modal-close') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalled();
    // Rendered a second time, because the button shows by default and an explicit false has to
    // remove it.
    expect(
      render(WhiteModalHeaderComponent, { closeButton: false }).el.querySelector(
        '.white-modal-close',
      ),
    ).toBeNull();
  });
});
