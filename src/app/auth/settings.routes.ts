/*
 * Hands the host page, one child route per kind of setting and the page name "notification" to
 * splitPaneRoutes, which builds the routes. The child pages load on demand, so their code stays
 * out of this module's own imports.
 */
import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { splitPaneRoutes } from '../ui/split-pane/split-pane.routes';
import { SettingsPage } from './settings/pages/settings.page';
import { REPORT_SETTINGS_SCREEN } from './settings/report-settings-screen';

/** The settings area below "app/settings": one page per kind of setting. */
export const SETTINGS_ROUTES: Routes = splitPaneRoutes(
  SettingsPage,
  [
    {
      path: 'notification',
      loadComponent: () =>
        import('./settings/pages/notification-settings.page').then(
          (m) => m.NotificationSettingsPage,
        ),
    },
    {
      path: 'image',
      loadComponent: () =>
        import('./settings/pages/image-settings.page').then((m) => m.ImageSettingsPage),
    },
    {
      path: 'report',
      // The token holds a loader function, so the second pair of parentheses calls it. It needs a
      // provider in the injector the route loads with; otherwise inject() throws.
      loadComponent: () => inject(REPORT_SETTINGS_SCREEN)(),
    },
    {
      path: 'view',
      loadComponent: () =>
        import('./settings/pages/view-settings.page').then((m) => m.ViewSettingsPage),
    },
    {
      path: 'working-offline',
      loadComponent: () =>
        import('./settings/pages/working-offline-settings.page').then(
          (m) => m.WorkingOfflineSettingsPage,
        ),
    },
  ],
  'notification',
);
