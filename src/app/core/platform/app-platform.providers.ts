import type { Provider } from '@angular/core';
import { provideAuth } from './auth';
import { provideDatabaseOnDemand } from './database/database-loader';
import { provideStorage } from './storage';

/**
 * The app's platform ports, as `providePlatform` gives them, but with the database client's
 * code fetched only when a signed-in part of the app needs it (`loadDatabasePort`).
 */
export function provideAppPlatform(): Provider[] {
  return [provideDatabaseOnDemand(), provideStorage(), provideAuth()];
}
