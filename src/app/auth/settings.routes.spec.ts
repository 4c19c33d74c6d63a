/*
 * Checks that the "report" settings address leads to the report settings page of the reports area,
 * both beneath the split-pane host and as a route of its own.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { ReportSettingsPage } from '../reports/pages/report-settings/report-settings.page';
import { provideReportSettingsScreen } from '../reports/services/provide-report-settings-screen';
import { SETTINGS_ROUTES } from './settings.routes';

/** The routes of one settings page: in the host's pane and as a full page. */
function routesOf(path: string): Route[] {
  // Relies on the host being the first route; "report" is looked up among its children,
  // "report-page" among the routes after it.
  const [host, ...rest] = SETTINGS_ROUTES;
  return [
    ...(host.children ?? []).filter((r) => r.path === path),
    ...rest.filter((r) => r.path === `${path}-page`),
  ];
}

describe('the report settings address of the settings area', () => {
  it('opens the report settings screen of the reports, in the pane and as a full page', async () => {
    TestBed.configureTestingModule({ providers: [provideReportSettingsScreen()] });
    const routes = routesOf('report');
    // Without this count, a path that matches nothing would skip the loop and pass.
    expect(routes).toHaveLength(2);
    const injector = TestBed.inject(EnvironmentInjector);
    // The loader calls inject(), which throws outside an injection context.
    for (const route of routes)
      await expect(runInInjectionContext(injector, () => route.loadComponent?.())).resolves.toBe(
        ReportSettingsPage,
      );
  });
});
