import type { Routes } from '@angular/router';
import { environment } from '../environments/environment';

export const APP_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./shell/start.page').then((m) => m.StartPage) },
  // A page for the browser tests of the interface kit; only the e2e build routes it.
  ...(environment.env === 'test'
    ? [
        {
          path: 'testing/ui-kit',
          loadComponent: () =>
            import('./ui/testing/ui-kit-harness.page').then((m) => m.UiKitHarnessPage),
        },
        {
          path: 'testing/grouped-list',
          loadComponent: () =>
            import('./ui/testing/grouped-list-harness.page').then((m) => m.GroupedListHarnessPage),
        },
        {
          path: 'testing/split-pane',
          loadChildren: () =>
            import('./ui/testing/split-pane-harness.page').then((m) => m.SPLIT_PANE_HARNESS_ROUTES),
        },
        {
          path: 'testing/signature',
          loadComponent: () =>
            import('./ui/testing/signature-harness.page').then((m) => m.SignatureHarnessPage),
        },
        {
          path: 'testing/csv-kit',
          loadComponent: () =>
            import('./ui/testing/csv-kit-harness.page').then((m) => m.CsvKitHarnessPage),
        },
        {
          path: 'testing/database',
          loadChildren: () =>
            import('./core/platform/testing/database-harness.page').then(
              (m) => m.DATABASE_HARNESS_ROUTES,
            ),
        },
      ]
    : []),
  { path: '**', redirectTo: '' },
];
