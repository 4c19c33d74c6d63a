/*
 * Opens one page at the area's empty path, loading its code on demand.
 */
import type { Routes } from '@angular/router';

/** The notifications area, at "app/notifications". */
export const NOTIFICATIONS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () =>
      import('./notifications-sidebar.page').then((m) => m.NotificationsSidebarPage),
  },
];
