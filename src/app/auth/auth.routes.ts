/*
 * Routes the empty path to the slides and `verification` to its own page, both behind
 * `authRouteGuard`, which is given a different `authGuardPipe` by each route's `data`. The router
 * takes the first match, so the wildcard has to stay last; it sends unknown paths back to the
 * slides.
 */
import type { Routes } from '@angular/router';
import {
  authRouteGuard,
  redirectSignedInToProjects,
  verificationCheck,
} from './guards/auth-route.guard';
import { SystemTermsGuard } from './guards/system-terms.guard';
import { withDatabasePort } from '../core/platform/database/database-loader';
import { withAppIcons } from '../ui/icons/app-icons-loader';
import { AuthSlidesPage } from './pages/auth-slides/auth-slides.page';

/** The sign-in area, below "auth" (whose own screen is the frame `AuthPage`). */
export const AUTH_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [authRouteGuard, SystemTermsGuard],
    canDeactivate: [SystemTermsGuard],
    data: { authGuardPipe: redirectSignedInToProjects },
    component: AuthSlidesPage,
  },
  withAppIcons(
    withDatabasePort({
      path: 'verification',
      canActivate: [authRouteGuard],
      data: { authGuardPipe: verificationCheck, continueUrl: 'app/projects' },
      // The page's code is fetched when the route is first opened.
      loadComponent: () =>
        import('./pages/verification/verification.page').then((m) => m.VerificationPage),
    }),
  ),
  { path: '**', redirectTo: '' },
];
