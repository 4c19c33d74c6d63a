import type { Routes } from '@angular/router';

/** The home screen, at "app/projects"; other addresses below it lead back to it. */
export const HOME_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '**', redirectTo: '' },
];
