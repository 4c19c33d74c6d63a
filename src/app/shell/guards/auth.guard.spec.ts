import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type RouterStateSnapshot, UrlTree } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { AuthService } from '../../auth/services/auth.service';
import { AuthGuard } from './auth.guard';
import { REDIRECT_URL_KEY } from '../start-up/redirect-url';

describe('AuthGuard', () => {
  const state = (url: string) => ({ url }) as RouterStateSnapshot;
  const answer = async (user: { emailVerified: boolean } | null, url = '/app/help?x=1') => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: { authState$: new BehaviorSubject(user) } },
      ],
    });
    const result = await TestBed.inject(AuthGuard).canActivate({} as never, state(url));
    return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result;
  };
  afterEach(() => localStorage.clear());

  it('sends a signed-out user to "auth" and keeps the address tried', async () => {
    expect(await answer(null)).toBe('/auth');
    expect(localStorage.getItem(REDIRECT_URL_KEY)).toBe('/app/help?x=1');
  });

  it('still sends a signed-out user to "auth" where local storage cannot be written', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(await answer(null)).toBe('/auth');
  });

  it.each([
    [{ emailVerified: true }, true],
    [{ emailVerified: false }, '/auth/verification'],
  ])('a signed-in user %j: %s', async (user, expected) => {
    expect(await answer(user)).toBe(expected);
    expect(localStorage.getItem(REDIRECT_URL_KEY)).toBeNull();
  });
});
