import type { Routes } from '@angular/router';
import { environment } from '../environments/environment';
import { AuthGuard } from './shell/guards/auth.guard';
import { SHELL_COLLECTION_GUARDS } from './shell/guards/shell-collection.guards';

// Each area of the app plugs in under "app" with one `loadChildren` line: "project"
// (PROJECT_ROUTES), "account" (ACCOUNT_ROUTES), "settings" (SETTINGS_ROUTES) and "plan"
// (PLAN_ROUTES) take their place beside the areas below as they are built.
export const APP_ROUTES: Routes = [
  {
    path: 'auth',
    loadComponent: () => import('./auth/pages/auth/auth.page').then((m) => m.AuthPage),
    loadChildren: () => import('./auth/auth.routes').then((m) => m.AUTH_ROUTES),
  },
  {
    path: 'app',
    canActivate: [AuthGuard],
    children: [
      {
        path: '',
        canActivate: [...SHELL_COLLECTION_GUARDS],
        canDeactivate: [...SHELL_COLLECTION_GUARDS],
        children: [
          { path: '', redirectTo: 'projects', pathMatch: 'full' },
          {
            path: 'projects',
            loadChildren: () => import('./projects/home.routes').then((m) => m.HOME_ROUTES),
          },
          {
            path: 'notifications',
            loadChildren: () =>
              import('./shell/notifications/notifications.routes').then(
                (m) => m.NOTIFICATIONS_ROUTES,
              ),
          },
          {
            path: 'help',
            loadChildren: () => import('./shell/help/help.routes').then((m) => m.HELP_ROUTES),
          },
        ],
      },
    ],
  },
  // Pages for the browser tests of the interface kit; only the e2e build routes them.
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
          path: 'testing/database',
          loadChildren: () =>
            import('./core/platform/testing/database-harness.page').then(
              (m) => m.DATABASE_HARNESS_ROUTES,
            ),
        },
      ]
    : []),
  { path: '**', redirectTo: 'app/projects' },
];
