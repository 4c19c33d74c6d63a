import type { Routes } from '@angular/router';

/** The home screen, at "app/projects". */
export const HOME_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
];
