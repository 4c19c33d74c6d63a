import type { Routes } from '@angular/router';
import { AuthGuard } from './shell/guards/auth.guard';
import { SHELL_COLLECTION_GUARDS } from './shell/guards/shell-collection.guards';
import { TEST_PAGE_ROUTES } from './test-pages.routes';

// Each area of the app plugs in under "app" with one `loadChildren` line.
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
            path: 'project',
            loadChildren: () => import('./projects/project.routes').then((m) => m.PROJECT_ROUTES),
          },
          {
            path: 'plan',
            loadChildren: () => import('./plan/plan.routes').then((m) => m.PLAN_ROUTES),
          },
          {
            path: 'notifications',
            loadChildren: () =>
              import('./shell/notifications/notifications.routes').then(
                (m) => m.NOTIFICATIONS_ROUTES,
              ),
          },
          {
            path: 'account',
            loadChildren: () =>
              import('./auth/account/account.routes').then((m) => m.ACCOUNT_ROUTES),
          },
          {
            path: 'settings',
            loadChildren: () =>
              import('./auth/settings/settings.routes').then((m) => m.SETTINGS_ROUTES),
          },
          {
            path: 'help',
            loadChildren: () => import('./shell/help/help.routes').then((m) => m.HELP_ROUTES),
          },
        ],
      },
    ],
  },
  // Pages for the browser tests; only the e2e build has them (see test-pages.routes.ts).
  ...TEST_PAGE_ROUTES,
  { path: '**', redirectTo: 'app/projects' },
];
