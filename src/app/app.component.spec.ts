import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Router, provideRouter } from '@angular/router';
import { AppComponent } from './app.component';
import { AuthPage } from './auth/pages/auth/auth.page';
import { setUpSharedState, type SharedStateBed } from './core/data/shared-state.testing';
import { STORAGE } from './core/platform/storage';
import { WhatsNewService } from './shell/help/whats-new/whats-new.service';
import { APP_VERSION } from '../environments/version';
import pkg from '../../package.json';

describe('AppComponent', () => {
  let bed: SharedStateBed;
  beforeAll(() => {
    // The split pane asks the window for its media queries, which jsdom does not answer.
    window.matchMedia ??= ((query: string) => ({
      matches: false,
      media: query,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })) as unknown as typeof window.matchMedia;
  });
  beforeEach(async () => {
    // The bed takes plain providers; the test bed itself takes the router's as they are.
    bed = await setUpSharedState({
      providers: [provideRouter([]) as unknown as Provider, { provide: STORAGE, useValue: {} }],
      // The side menu is a deferred block, whose code the test bed compiles on request.
      compile: [AppComponent],
    });
  });
  afterEach(() => bed.close());

  it('hosts the router outlet inside ion-app', () => {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-app ion-router-outlet')).not.toBeNull();
  });

  it("shows the latest what's new once the first screen is shown and the platform is ready", async () => {
    const shown = vi
      .spyOn(TestBed.inject(WhatsNewService), 'showUserLatestWhatNew')
      .mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await TestBed.inject(Router).navigateByUrl('/');
    // The start-up steps load once the page is idle: generous on a busy machine.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  });

  it('imports the start-up steps only once their code is on the device, after the network returns when it went first', async () => {
    // An import whose script could not be fetched fails again for as long as the page lives:
    // the steps (the photo upload queue among them) would never start.
    const meta = document.createElement('meta');
    meta.name = 'app-start-up-scripts';
    meta.content = 'chunk-START.js';
    document.head.append(meta);
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        if (!online) throw new TypeError('Failed to fetch');
        return new Response('export {}');
      }),
    );
    try {
      const shown = vi
        .spyOn(TestBed.inject(WhatsNewService), 'showUserLatestWhatNew')
        .mockResolvedValue(undefined);
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      await TestBed.inject(Router).navigateByUrl('/');
      await vi.waitFor(() => expect(fetched).toEqual(['chunk-START.js']), { timeout: 15_000 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shown).not.toHaveBeenCalled();

      online = true;
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1), { timeout: 15_000 });
      expect(fetched).toEqual(['chunk-START.js', 'chunk-START.js']);
    } finally {
      meta.remove();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it("asks for the start-up steps' code ahead of the later screens' code", async () => {
    // The later screens' list is long (a few hundred files on a site's link): the steps, the
    // photo upload queue among them, must not wait for all of it.
    const later = Array.from({ length: 8 }, (_, i) => `chunk-L${i}.js`);
    const metas = [
      ['app-later-scripts', later.join(' ')],
      ['app-start-up-scripts', 'chunk-START.js'],
    ].map(([name, content]) => {
      const meta = document.createElement('meta');
      meta.name = name;
      meta.content = content;
      document.head.append(meta);
      return meta;
    });
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return new Response('export {}');
      }),
    );
    try {
      vi.spyOn(TestBed.inject(WhatsNewService), 'showUserLatestWhatNew').mockResolvedValue(
        undefined,
      );
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      await TestBed.inject(Router).navigateByUrl('/');
      await vi.waitFor(() => expect(fetched).toContain('chunk-START.js'), { timeout: 15_000 });
      // At most the fetches already under way when the steps asked come first.
      expect(fetched.indexOf('chunk-START.js')).toBeLessThanOrEqual(2);
    } finally {
      for (const meta of metas) meta.remove();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('shows the running version in the sign-in area', () => {
    const fixture = TestBed.createComponent(AuthPage);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.auth-version')?.textContent).toBe(
      `Version ${APP_VERSION}`,
    );
  });

  it('keeps the app version equal to the package version', () => {
    expect(APP_VERSION).toBe(pkg.version);
  });
});
