/*
 * Lists the lazily loaded harness pages and wraps them for the router. PAGES holds only a path and
 * a loader for each page; TEST_PAGE_ROUTES is built from it once, when the module loads, and puts
 * the same providers on every route, so a page added to PAGES gets them without further work.
 */
import type { Routes } from '@angular/router';
import { providePermissions } from './core/data/permission.service';
import { provideProjectLists } from './lists';
import { provideLocationDrawingLinks } from './projects/services/provide-location-drawing-links';
import { provideTextFileReader } from './media/services/provide-text-file-reader';
import { providePhraseUseCounter } from './plan/dictionary/provide-phrase-use-counter';
import { provideNotificationPanel } from './shell/notifications/provide-notification-panel';
import { provideNavigationBarActions } from './shell/start-up/navigation-bar-actions';

/**
 * The pages of the browser tests, routed by the e2e build only (angular.json swaps this file in),
 * each with the rights, the navigation bar's buttons and the kit's plugged-in services of the
 * signed-in part.
 */
const PAGES: Routes = [
  {
    path: 'testing/ui-kit',
    loadComponent: () => import('./ui/testing/ui-kit-harness.page').then((m) => m.UiKitHarnessPage),
  },
  {
    path: 'testing/grouped-list',
    loadComponent: () =>
      import('./ui/testing/grouped-list-harness.page').then((m) => m.GroupedListHarnessPage),
  },
  {
    path: 'testing/split-pane',
    // Uses loadChildren because the module exports a route list rather than one component; the
    // child routes inherit the providers set on this parent route.
    loadChildren: () =>
      import('./ui/testing/split-pane-harness.page').then((m) => m.SPLIT_PANE_HARNESS_ROUTES),
  },
  {
    path: 'testing/signature',
    loadChildren: () =>
      import('./ui/testing/signature-harness.page').then((m) => m.SIGNATURE_HARNESS_ROUTES),
  },
  {
    path: 'testing/kit-look',
    loadComponent: () =>
      import('./ui/testing/kit-look-harness.page').then((m) => m.KitLookHarnessPage),
  },
  {
    path: 'testing/csv-kit',
    loadComponent: () =>
      import('./ui/testing/csv-kit-harness.page').then((m) => m.CsvKitHarnessPage),
  },
  {
    path: 'testing/help',
    loadChildren: () =>
      import('./shell/help/testing/help-harness.routes').then((m) => m.HELP_HARNESS_ROUTES),
  },
  {
    path: 'testing/home',
    loadComponent: () =>
      import('./projects/testing/home-harness.page').then((m) => m.HomeHarnessPage),
  },
  {
    path: 'testing/database',
    loadChildren: () =>
      import('./core/platform/testing/database-harness.page').then(
        (m) => m.DATABASE_HARNESS_ROUTES,
      ),
  },
  {
    path: 'testing/items-map',
    loadComponent: () =>
      import('./items/testing/items-map-harness.page').then((m) => m.ItemsMapHarnessPage),
  },
];

/**
 * Copies each route instead of changing PAGES. Providers on a route get an injector of their own,
 * shared by the routes below it. A route's own providers come last because, for the same token,
 * Angular takes the later one, so a page can replace a common service. The fallback to an empty
 * list is needed since spreading undefined into an array throws.
 */
export const TEST_PAGE_ROUTES: Routes = PAGES.map((route) => ({
  ...route,
  providers: [
    providePermissions(),
    provideNavigationBarActions(),
    provideProjectLists(),
    provideLocationDrawingLinks(),
    provideTextFileReader(),
    providePhraseUseCounter(),
    provideNotificationPanel(),
    ...(route.providers ?? []),
  ],
}));
