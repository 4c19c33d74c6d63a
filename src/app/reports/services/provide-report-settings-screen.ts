import type { Provider } from '@angular/core';
import { REPORT_SETTINGS_SCREEN } from '../../auth';
import { loadReportSettingsPage } from '../lazy-loaders';

/** Gives the settings area the user's report settings screen. */
export function provideReportSettingsScreen(): Provider {
  return { provide: REPORT_SETTINGS_SCREEN, useValue: loadReportSettingsPage };
}
