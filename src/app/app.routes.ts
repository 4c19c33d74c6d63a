import type { Routes } from '@angular/router';
import { AUTH_ROUTES } from './auth/auth.routes';
import { AuthPage } from './auth/pages/auth/auth.page';
import { AuthGuard } from './shell/guards/auth.guard';
import { TEST_PAGE_ROUTES } from './test-pages.routes';
import { withAppIcons } from './ui/icons/first-screen-icons';

export const APP_ROUTES: Routes = [
  // The sign-in screen is what a visitor sees first: it comes with the main script, so that it
  // does not wait for a round of small chunks of its own on a slow network.
  { path: 'auth', component: AuthPage, children: AUTH_ROUTES },
  withAppIcons({
    // Matched only for a signed-in user, so that a visitor never loads what lies behind it.
    path: 'app',
    canMatch: [AuthGuard],
    data: { preloadAfterFirstScreen: true },
    loadChildren: () => import('./shell/shell.routes').then((m) => m.SHELL_ROUTES),
  }),
  // Pages for the browser tests; only the e2e build has them (see test-pages.routes.ts).
  ...TEST_PAGE_ROUTES.map(withAppIcons),
  { path: '**', redirectTo: 'app/projects' },
];
