import type { Routes } from '@angular/router';

/** The help area, at "app/help"; any other address below it shows the help page. */
export const HELP_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./help.page').then((m) => m.HelpPage),
  },
  {
    path: 'image-sync',
    loadComponent: () => import('../../media').then((m) => m.loadImageSyncPage()),
  },
  { path: '**', redirectTo: '' },
];
