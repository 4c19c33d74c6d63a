import type { Route, Routes } from '@angular/router';
import { AUTH_ROUTES } from './auth/auth.routes';
import { AuthPage } from './auth/pages/auth/auth.page';
import { withDatabasePort } from './core/platform/database/database-loader';
import { AuthGuard } from './shell/guards/auth.guard';
import { TEST_PAGE_ROUTES } from './test-pages.routes';
import { withAppIcons } from './ui/icons/app-icons-loader';

/** A route past the sign-in screen: its code comes with the app's icons and the database port. */
function signedInPart(route: Route): Route {
  return withAppIcons(withDatabasePort(route));
}

export const APP_ROUTES: Routes = [
  // The sign-in screen is what a visitor sees first: it comes with the main script, so that it
  // does not wait for a round of small chunks of its own on a slow network.
  { path: 'auth', component: AuthPage, children: AUTH_ROUTES },
  // Matched only for a signed-in user, so that a visitor never loads what lies behind it (the
  // database client's code among it).
  signedInPart({
    path: 'app',
    canMatch: [AuthGuard],
    data: { preloadAfterFirstScreen: true },
    loadChildren: () => import('./shell/shell.routes').then((m) => m.SHELL_ROUTES),
  }),
  // Pages for the browser tests; only the e2e build has them (see test-pages.routes.ts).
  ...TEST_PAGE_ROUTES.map(signedInPart),
  { path: '**', redirectTo: 'app/projects' },
];
