import type { Routes } from '@angular/router';

export const APP_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./shell/start.page').then((m) => m.StartPage) },
  { path: '**', redirectTo: '' },
];
