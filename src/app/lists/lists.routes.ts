/*
 * Routes a project's list overview, the creation of a list and the screens of an existing one. The
 * guards on `:listId` surround the lazily loaded child routes, so moving between one list's
 * screens keeps them active.
 */
import type { Routes } from '@angular/router';
import { ProjectMemberUsersGuard, ProjectUserViewSettingsGuard } from '../projects';
import { ListItemsGuard } from '../items';
import { ActiveListGuard } from './guards/active-list.guard';

/** A project's lists, under "app/project/:projectId/list". */
export const PROJECT_LISTS_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () =>
      import('./pages/project-lists/project-lists.page').then((m) => m.ProjectListsPage),
    canActivate: [ProjectUserViewSettingsGuard],
    canDeactivate: [ProjectUserViewSettingsGuard],
  },
  {
    path: 'new',
    // `new` has to stand before `:listId`, which would otherwise take "new" as a list id. The page
    // is the one that `manage` opens for an existing list.
    loadComponent: () =>
      import('./pages/manage-list/manage-list.page').then((m) => m.ManageListPage),
    canActivate: [ProjectMemberUsersGuard],
    canDeactivate: [ProjectMemberUsersGuard],
  },
  {
    path: ':listId',
    canActivate: [ActiveListGuard, ListItemsGuard],
    canDeactivate: [ActiveListGuard, ListItemsGuard],
    loadChildren: () => import('./list.routes').then((m) => m.LIST_ROUTES),
  },
  { path: '**', redirectTo: '' },
];
