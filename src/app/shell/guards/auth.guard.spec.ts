/*
 * Runs AuthGuard inside a real router, with the sign-in state supplied by a plain subject, and
 * checks where signed-out, verified and unverified users end up. The helper opens an address and
 * reports the final address and whether the lazy children were requested. The tests also read the
 * kept address from local storage, which is cleared after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { AuthService } from '../../auth/services/auth.service';
import { AuthGuard } from './auth.guard';
import { REDIRECT_URL_KEY } from '../../core/data/redirect-url';

@Component({ template: '' })
class BlankPage {}

describe('AuthGuard', () => {
  /** Where the router ends up opening the address, and whether "app"'s children were loaded. */
  const open = async (user: { emailVerified: boolean } | null, url = '/app/help?x=1') => {
    // The router asks for lazy children only once canMatch has let the route through, so a call
    // here means the guard said yes.
    const loaded = vi.fn(() => [{ path: 'help', component: BlankPage }]);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'app', canMatch: [AuthGuard], loadChildren: () => loaded() },
          { path: 'auth', component: BlankPage },
          { path: 'auth/verification', component: BlankPage },
        ]),
        { provide: AuthService, useValue: { authState$: new BehaviorSubject(user) } },
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    return { url: router.url, loaded: loaded.mock.calls.length > 0 };
  };
  afterEach(() => localStorage.clear());

  it('sends a signed-out user to "auth", keeps the address tried and loads nothing behind "app"', async () => {
    expect(await open(null)).toEqual({ url: '/auth', loaded: false });
    expect(localStorage.getItem(REDIRECT_URL_KEY)).toBe('/app/help?x=1');
  });

  it('still sends a signed-out user to "auth" where local storage cannot be written', async () => {
    // Replaced on the prototype, which is where localStorage gets the method from.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect((await open(null)).url).toBe('/auth');
  });

  it.each([
    [{ emailVerified: true }, { url: '/app/help?x=1', loaded: true }],
    [{ emailVerified: false }, { url: '/auth/verification', loaded: false }],
  ])('a signed-in user %j: %j', async (user, expected) => {
    expect(await open(user)).toEqual(expected);
    // Only a signed-out visit keeps its address; an unverified user is redirected without one.
    expect(localStorage.getItem(REDIRECT_URL_KEY)).toBeNull();
  });
});
