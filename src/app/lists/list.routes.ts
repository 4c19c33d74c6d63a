/*
 * Splits one list's address into managing, viewing and item editing. Reports are synced for the
 * whole `view` branch, while view settings are synced only for the list screen inside it. An
 * unknown address falls through the redirects: `foo` goes to `view`, whose empty path goes on to
 * `items`. The wildcards stand last because they match whatever reaches them.
 */
import type { Routes } from '@angular/router';
import { loadListItemsPage } from '../items';
import { ProjectMemberUsersGuard } from '../projects';
import { ListReportsGuard } from './guards/list-reports.guard';
import { ListUserViewSettingsGuard } from './guards/list-user-view-settings.guard';

/** One list's screens, under "app/project/:projectId/list/:listId". */
export const LIST_ROUTES: Routes = [
  {
    path: 'manage',
    loadComponent: () =>
      import('./pages/manage-list/manage-list.page').then((m) => m.ManageListPage),
    canActivate: [ProjectMemberUsersGuard],
    canDeactivate: [ProjectMemberUsersGuard],
  },
  {
    path: 'view',
    canActivate: [ListReportsGuard],
    canDeactivate: [ListReportsGuard],
    children: [
      {
        path: 'reports/:reportType',
        loadComponent: () => import('../reports').then((m) => m.loadListReportsArchivePage()),
        canActivate: [ProjectMemberUsersGuard],
        canDeactivate: [ProjectMemberUsersGuard],
      },
      {
        path: '',
        // The parent of `items` and `info`: switching between these two keeps this route active,
        // so its guards do not run again.
        loadComponent: () => import('./pages/view-list/view-list.page').then((m) => m.ViewListPage),
        canActivate: [ProjectMemberUsersGuard, ListUserViewSettingsGuard],
        canDeactivate: [ProjectMemberUsersGuard, ListUserViewSettingsGuard],
        children: [
          {
            path: 'items',
            loadComponent: loadListItemsPage,
          },
          {
            path: 'info',
            loadComponent: () =>
              import('./pages/list-info/list-info.page').then((m) => m.ListInfoPage),
          },
          { path: '', pathMatch: 'full', redirectTo: 'items' },
        ],
      },
      { path: '**', redirectTo: '' },
    ],
  },
  {
    path: 'item',
    // Lies outside `view`, so opening an item from the list leaves the reports and view settings
    // guards.
    loadChildren: () => import('../items/item.routes').then((m) => m.ITEM_ROUTES),
  },
  { path: '**', redirectTo: 'view' },
];
