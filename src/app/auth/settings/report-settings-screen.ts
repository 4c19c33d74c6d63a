import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the user's report settings screen, which the reports area draws with its settings blocks
 * and provides for the settings area (`provideReportSettingsScreen()`, in the signed-in part's
 * providers).
 */
export const REPORT_SETTINGS_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>(
  'REPORT_SETTINGS_SCREEN',
);
