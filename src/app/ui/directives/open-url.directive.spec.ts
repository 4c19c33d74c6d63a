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
    expect(open).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.cardClicks).toBe(0);
  });
});
