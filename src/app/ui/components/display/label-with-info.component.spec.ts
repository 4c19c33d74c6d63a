/*
 * Checks the label's tooltip through a small host component: its delay, its content and what
 * happens to clicks on the icon. Fake timers replace the real wait, and the tooltip is looked up
 * in the whole document.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LabelWithInfoComponent } from './label-with-info.component';

/**
 * Passes info in both tests and adds the template only when useTemplate is set, so the second test
 * has both sources competing.
 */
@Component({
  imports: [LabelWithInfoComponent],
  template: `<ng-template #more><span class="more-info">Read the <i>guide</i></span></ng-template>
    <app-label-with-info label="Due date" info="<b>When</b> it is due" [infoTemplate]="useTemplate ? more : undefined"></app-label-with-info>`,
})
class LabelHost {
  useTemplate = false;
}

describe('label with info', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );
  // Tooltips left in the document would be found by the next test's queries.
  afterEach(() => document.querySelectorAll('.lib-tooltip').forEach((t) => t.remove()));

  function hover(fixture: ComponentFixture<LabelHost>): HTMLElement {
    const icon = (fixture.nativeElement as HTMLElement).querySelector('ion-icon') as HTMLElement;
    // mouseenter doesn't bubble, so it is sent to the icon itself.
    icon.dispatchEvent(new MouseEvent('mouseenter'));
    return icon;
  }

  it('shows the info text as markup in its tooltip after 300 ms, and keeps clicks on the icon', () => {
    // Switched on before the hover, so the tooltip's timer is a fake one. The finally block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(LabelHost);
      fixture.detectChanges();
      const outer = vi.fn();
      (fixture.nativeElement as HTMLElement).addEventListener('click', outer);
      const icon = hover(fixture);
      // One millisecond short of the delay nothing may show; the next step reaches 300.
      vi.advanceTimersByTime(299);
      expect(document.querySelector('.lib-tooltip')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.lib-tooltip b')?.textContent).toBe('When');
      icon.click();
      expect(outer).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the template instead of the text when one is given', () => {
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(LabelHost);
      // Set before the first change detection, so the label has the template from the start.
      fixture.componentInstance.useTemplate = true;
      fixture.detectChanges();
      hover(fixture);
      vi.advanceTimersByTime(300);
      expect(document.querySelector('.lib-tooltip .more-info i')?.textContent).toBe('guide');
      expect(document.querySelector('.lib-tooltip b')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
