import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';
import { StartPage } from './shell/start.page';
import { APP_VERSION } from '../environments/version';
import pkg from '../../package.json';

describe('AppComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [provideRouter([]), provideIonicAngular({ animated: false })],
    });
  });

  it('hosts the router outlet inside ion-app', () => {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-app ion-router-outlet')).not.toBeNull();
  });

  it('shows the running version on the start page', () => {
    const fixture = TestBed.createComponent(StartPage);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.version')?.textContent).toBe(
      `Version ${APP_VERSION}`,
    );
  });

  it('keeps the app version equal to the package version', () => {
    expect(APP_VERSION).toBe(pkg.version);
  });
});
