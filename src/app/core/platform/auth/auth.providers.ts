import { InjectionToken, type Provider } from '@angular/core';
import { environment } from '../../../../environments/environment';
import { initializeAuth, type Auth, type AuthOptions } from './auth-client';

/** The authentication client of the app. */
export const AUTH = new InjectionToken<Auth>('AUTH');

/**
 * Provides the authentication client talking to our server. The signed-in state is kept in
 * localStorage, so it survives a reload of the browser and a restart of the phone app.
 */
export function provideAuth(options: Partial<AuthOptions> = {}): Provider {
  return {
    provide: AUTH,
    useFactory: () => initializeAuth({ baseUrl: `${environment.apiBaseUrl}/auth`, ...options }),
  };
}
