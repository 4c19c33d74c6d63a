import type { Routes } from '@angular/router';

/**
 * The home screen, at "app/projects", and a new project at "app/projects/new"; other addresses
 * below it lead back to it.
 */
export const HOME_ROUTES: Routes = [
  {
    path: '',
    data: { preloadAfterFirstScreen: true },
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'new',
    loadComponent: () => import('./manage/manage-project.page').then((m) => m.ManageProjectPage),
  },
  { path: '**', redirectTo: '' },
];
