/*
 * Hovers over the help icon until its tooltip appears, then clicks the tooltip and checks which
 * address the stubbed opener receives.
 */
import { TestBed } from '@angular/core/testing';
import { TippyHelpComponent } from './tippy-help.component';
import { UrlOpenerService } from '../../services/url-opener.service';
import { render, setup } from '../../testing/headers.testing';

describe('help icon', () => {
  beforeEach(setup);
  // The tooltip is looked up in the whole document, so leftovers are removed before the next test
  // searches there.
  afterEach(() => document.querySelectorAll('.lib-tooltip').forEach((t) => t.remove()));

  it('its tooltip reads "Click to find out more" and a click on it opens the help page', () => {
    const open = vi.spyOn(TestBed.inject(UrlOpenerService), 'open').mockResolvedValue();
    const { el } = render(TippyHelpComponent, { url: 'https://help.example.com/lists' });
    const icon = el.querySelector('ion-icon') as HTMLElement;
    vi.useFakeTimers();
    try {
      icon.dispatchEvent(new MouseEvent('mouseenter'));
      vi.advanceTimersByTime(300);
    } finally {
      vi.useRealTimers();
    }
    const tip = document.querySelector('.lib-tooltip') as HTMLElement;
    expect(tip.textContent).toBe('Click to find out more');
    const outer = vi.fn();
    // Would catch a click that bubbles up to the body. As it must never fire, `once` does not
    // detach it, hence the explicit removal below.
    document.body.addEventListener('click', outer, { once: true });
    tip.click();
    expect(open).toHaveBeenCalledWith('https://help.example.com/lists');
    expect(outer).not.toHaveBeenCalled();
    document.body.removeEventListener('click', outer);
  });
});
