import { inject, type Provider } from '@angular/core';
import { AUTH, idTokenSource, provideAuth } from './auth';
import { provideDatabase } from './database';
import { provideStorage } from './storage';

/**
 * The three platform ports, in start-up order: the document database (connected as the user
 * signed in to `AUTH`), file storage (uploads retried for 60000 ms) and authentication (the
 * sign-in kept on the device, so it survives reloads and restarts).
 */
export function providePlatform(): Provider[] {
  return [
    provideDatabase({ tokens: () => idTokenSource(inject(AUTH)) }),
    provideStorage(),
    provideAuth(),
  ];
}
