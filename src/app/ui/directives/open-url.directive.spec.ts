/*
 * A link inside a clickable card is clicked, and the tests look at what reaches the opener
 * service, the card and the browser. The service's open method is replaced by a spy that resolves
 * at once, so no address is really opened.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { UrlOpenerService } from '../services/url-opener.service';
import { OpenUrlDirective } from './open-url.directive';

@Component({
  imports: [OpenUrlDirective],
  template: `<div class="card" (click)="cardClicks = cardClicks + 1">
    <a class="link" [libOpenUrl]="url">help</a>
  </div>`,
})
class OpenUrlHost {
  url = 'https://help.example.com';
  cardClicks = 0;
}

describe('libOpenUrl', () => {
  it('opens the address and keeps the click from the card; an empty address opens nothing but still stops it', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const open = vi.spyOn(TestBed.inject(UrlOpenerService), 'open').mockResolvedValue();
    const fixture = TestBed.createComponent(OpenUrlHost);
    fixture.detectChanges();
    const link = (fixture.nativeElement as HTMLElement).querySelector('.link') as HTMLElement;
    link.click();
    expect(open).toHaveBeenCalledWith('https://help.example.com');
    fixture.componentInstance.url = '';
    fixture.detectChanges();
    link.click();
    // The count is still 1 from the first click, as an empty address skips the service. The card's
    // 0 covers both clicks, because propagation is stopped before the address is looked at.
    expect(open).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.cardClicks).toBe(0);
  });

  it("gives a link its address, so that the keyboard reaches it, and opens it the app's way", () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const open = vi.spyOn(TestBed.inject(UrlOpenerService), 'open').mockResolvedValue();
    const fixture = TestBed.createComponent(OpenUrlHost);
    fixture.detectChanges();
    const link = (fixture.nativeElement as HTMLElement).querySelector('.link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://help.example.com');
    expect(link.tabIndex).toBe(0);
    // The event has to be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The browser does not also follow it.
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    fixture.componentInstance.url = '';
    fixture.detectChanges();
    // A null binding removes the attribute; an empty href would still be a link, to the current
    // page.
    expect(link.hasAttribute('href')).toBe(false);
  });
});
