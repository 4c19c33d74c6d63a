/*
 * Maps the addresses below a project's id to lazily loaded pages and route tables. The parent
 * route's guards run on entering a project, on leaving it and when the id changes, but not on
 * moves between its children. Children add guards for the data of their own area, and most of
 * those are listed for both activation and deactivation so that they also run on the way out.
 */
import type { Routes } from '@angular/router';
import { PROJECT_STATE_BANNER } from '../ui/components/page-header/project-banner';
import { ProjectStateAlertHeaderComponent } from '../projects/components';
import {
  ActiveProjectAndPlanUsersGuard,
  ActiveProjectGuard,
  ProjectMemberUsersGuard,
  ProjectSettingsAccessGuard,
  loadManageProjectPage,
  loadProjectAssigneesRoutes,
  loadProjectLocationsRoutes,
  loadProjectUsersPage,
} from '../projects';
import { ProjectListsGuard } from '../items';
import { ProjectListTemplatesGuard } from '../lists';
import { ProjectReportsGuard } from '../reports';
import { ActiveProjectFormLibraryGuard, ProjectFormsGuard } from '../forms';

/**
 * One project's screens, under "app/project/:projectId". Its guards keep the project and the
 * lists its user may see in their stores while any of them is open. The other areas' tables
 * join here as they are built; an address that matches nothing falls to the app's catch-all.
 */
export const PROJECT_ROUTES: Routes = [
  {
    path: ':projectId',
    canActivate: [ActiveProjectGuard, ProjectListsGuard],
    canDeactivate: [ActiveProjectGuard, ProjectListsGuard],
    providers: [{ provide: PROJECT_STATE_BANNER, useValue: ProjectStateAlertHeaderComponent }],
    children: [
      {
        path: '',
        // This empty path matches only when nothing follows the project's id; having no children,
        // it lets "reports" and the others fall through to their own entries. Moving from here to
        // "reports" runs the shared guard's deactivation first, then its activation.
        loadComponent: () =>
          import('./project-info/project-info.page').then((m) => m.ProjectInfoPage),
        canActivate: [ProjectReportsGuard],
        canDeactivate: [ProjectReportsGuard],
      },
      {
        path: 'reports',
        // The import yields a loader function rather than the page, so it is called here and the
        // router waits for its result.
        loadComponent: () => import('../reports').then((m) => m.loadProjectReportsPage()),
        canActivate: [ProjectReportsGuard],
        canDeactivate: [ProjectReportsGuard],
      },
      {
        path: 'assignees',
        loadChildren: loadProjectAssigneesRoutes,
      },
      {
        path: 'locations',
        loadChildren: loadProjectLocationsRoutes,
      },
      {
        path: 'manage',
        loadComponent: loadManageProjectPage,
      },
      {
        path: 'list',
        canActivate: [ProjectListTemplatesGuard],
        canDeactivate: [ProjectListTemplatesGuard],
        // "list" and "template" are siblings, so switching between them leaves one and enters the
        // other, running the shared guard both ways.
        loadChildren: () => import('../lists/lists.routes').then((m) => m.PROJECT_LISTS_ROUTES),
      },
      {
        path: 'template',
        canActivate: [ProjectListTemplatesGuard],
        canDeactivate: [ProjectListTemplatesGuard],
        loadChildren: () =>
          import('../lists/list-templates.routes').then((m) => m.LIST_TEMPLATES_ROUTES),
      },
      {
        path: 'form',
        canActivate: [ActiveProjectFormLibraryGuard, ProjectFormsGuard],
        canDeactivate: [ActiveProjectFormLibraryGuard, ProjectFormsGuard],
        loadChildren: () => import('../forms').then((m) => m.PROJECT_FORMS_ROUTES),
      },
      {
        path: 'settings',
        canActivate: [ProjectSettingsAccessGuard],
        // The router loads child tables while matching the address, before `canActivate` runs; the
        // guard decides whether the screen opens, not whether this code is fetched.
        loadChildren: () => import('../project-settings').then((m) => m.PROJECT_SETTINGS_ROUTES),
      },
      {
        path: 'users',
        children: [
          {
            path: '',
            loadComponent: loadProjectUsersPage,
            canActivate: [ProjectMemberUsersGuard, ActiveProjectAndPlanUsersGuard],
            canDeactivate: [ProjectMemberUsersGuard, ActiveProjectAndPlanUsersGuard],
          },
        ],
      },
    ],
  },
];
