/*
 * Maps the assignee URLs to lazily loaded pages; creating and editing share one page and are
 * guarded on entering and on leaving.
 */
import type { Routes } from '@angular/router';
import { ActiveProjectUsersGuard } from '../guards/active-project-users.guard';

/** A project's assignees, under "app/project/:projectId/assignees". */
export const PROJECT_ASSIGNEES_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./project-assignees.page').then((m) => m.ProjectAssigneesPage),
  },
  {
    path: 'new',
    canActivate: [ActiveProjectUsersGuard],
    canDeactivate: [ActiveProjectUsersGuard],
    loadComponent: () => import('./manage-assignee.page').then((m) => m.ManageAssigneePage),
  },
  {
    path: ':assigneeId',
    canActivate: [ActiveProjectUsersGuard],
    canDeactivate: [ActiveProjectUsersGuard],
    // Must stay after 'new': the router takes the first match, and ':assigneeId' would match "new"
    // too.
    loadComponent: () => import('./manage-assignee.page').then((m) => m.ManageAssigneePage),
  },
];
