/*
 * Drives real navigations through the router and checks the last value passed to the menu's
 * `enable` after each one.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { vi } from 'vitest';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { UrlService } from './url.service';

let bed: SharedStateBed;
afterEach(() => bed.close());

describe('UrlService', () => {
  it('switches the menu off on the sign-in screens and on elsewhere', async () => {
    // The wildcard routes need no component; they only let each address match, because an
    // unmatched one would end in an error and never reach `NavigationEnd`.
    bed = await setUpSharedState({
      providers: [
        provideRouter([
          { path: 'auth', children: [{ path: '**', children: [] }] },
          { path: 'app', children: [{ path: '**', children: [] }] },
        ]) as unknown as Provider,
      ],
    });
    const enable = vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
    // Creating the service is enough, as its constructor subscribes; it must happen before the
    // first navigation to hear it end.
    TestBed.inject(UrlService);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/auth/verification');
    expect(enable).toHaveBeenLastCalledWith(false);
    await router.navigateByUrl('/app/projects');
    expect(enable).toHaveBeenLastCalledWith(true);
    await router.navigateByUrl('/auth');
    expect(enable).toHaveBeenLastCalledWith(false);
  });
});
