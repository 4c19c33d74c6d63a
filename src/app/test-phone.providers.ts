import type { Provider } from '@angular/core';

/**
 * A stand-in for the phone's camera in the browser tests: none here. The e2e build replaces this
 * file with e2e-test-phone.providers.ts (angular.json), so that no other build holds it.
 */
export const TEST_PHONE_PROVIDERS: Provider[] = [];
