import type { Provider } from '@angular/core';
import { provideAuth } from './auth';
import { provideDatabaseOnDemand } from './database/database-loader';

/**
 * The app's platform ports, as `providePlatform` gives them, but with the database client's
 * code fetched only when a signed-in part of the app needs it (`loadDatabasePort`), and the file
 * storage client made by its token (`STORAGE`) where files are stored, so that its code comes
 * with those screens.
 */
export function provideAppPlatform(): Provider[] {
  return [provideDatabaseOnDemand(), provideAuth()];
}
