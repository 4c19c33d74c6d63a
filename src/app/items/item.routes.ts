import type { Routes } from '@angular/router';
import { ListItemsGuard } from './guards/list-items.guard';

/**
 * A list's item screens, mounted at ".../list/:listId/item": a new item and an existing one.
 * A list template mounts the same two paths with the route data `type` "TEMPLATE".
 */
export const ITEM_ROUTES: Routes = [
  {
    path: '',
    canActivate: [ListItemsGuard],
    canDeactivate: [ListItemsGuard],
    children: [
      {
        path: 'new',
        loadComponent: () => import('./manage/manage-item.page').then((m) => m.ManageItemPage),
      },
      {
        path: ':itemId/manage',
        loadComponent: () => import('./manage/manage-item.page').then((m) => m.ManageItemPage),
      },
    ],
  },
];
