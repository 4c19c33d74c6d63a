import type { Routes } from '@angular/router';

/** The sign-in area, below "auth". */
export const AUTH_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./pages/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: 'verification',
    loadComponent: () => import('./pages/verification.page').then((m) => m.VerificationPage),
  },
  { path: '**', redirectTo: '' },
];
