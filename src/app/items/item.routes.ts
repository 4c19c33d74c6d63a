import type { Routes } from '@angular/router';

/**
 * A list's item screens, mounted at ".../list/:listId/item": a new item and an existing one.
 * The list's route above keeps its items in their store (ListItemsGuard), for these screens as
 * for the items tab. A list template mounts the same two paths with the route data `type`
 * "TEMPLATE".
 */
export const ITEM_ROUTES: Routes = [
  {
    path: 'new',
    loadComponent: () => import('./manage/manage-item.page').then((m) => m.ManageItemPage),
  },
  {
    path: ':itemId/manage',
    loadComponent: () => import('./manage/manage-item.page').then((m) => m.ManageItemPage),
  },
];
