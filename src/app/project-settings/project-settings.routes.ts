/*
 * Lists the pages of the settings area and lets splitPaneRoutes arrange them around the settings
 * menu as their host. Each page's code is loaded when its route is opened. Four pages are kept to
 * project admins by a guard; the tags page has none and is also the one named in the last
 * argument.
 */
import type { Routes } from '@angular/router';
import { splitPaneRoutes } from '../ui/split-pane/split-pane.routes';
import { ProjectAdminGuard } from './guards/project-admin.guard';
import { ProjectSettingsPage } from './pages/project-settings.page';

/** A project's settings area, under "app/project/:projectId/settings". */
export const PROJECT_SETTINGS_ROUTES: Routes = splitPaneRoutes(
  ProjectSettingsPage,
  [
    {
      path: 'field-names',
      canActivate: [ProjectAdminGuard],
      // The import names the exported class, so renaming the page or moving its file means
      // changing this entry too.
      loadComponent: () =>
        import('./pages/field-names/project-customise-field-names.page').then(
          (m) => m.ProjectCustomiseFieldNamesPage,
        ),
    },
    {
      path: 'permissions',
      canActivate: [ProjectAdminGuard],
      loadComponent: () =>
        import('./pages/permissions/project-permissions.page').then(
          (m) => m.ProjectPermissionsPage,
        ),
    },
    {
      path: 'status-options',
      canActivate: [ProjectAdminGuard],
      loadComponent: () =>
        import('./pages/status-options/customise-status-options.page').then(
          (m) => m.CustomiseStatusOptionsPage,
        ),
    },
    {
      path: 'item-field-sets',
      canActivate: [ProjectAdminGuard],
      loadComponent: () =>
        import('./pages/item-field-sets/project-item-field-sets.page').then(
          (m) => m.ProjectItemFieldSetsPage,
        ),
    },
    {
      path: 'tags',
      // No guard here: the page itself checks the manageTags permission and limits what the user
      // can change.
      loadComponent: () => import('./pages/tags/project-tags.page').then((m) => m.ProjectTagsPage),
    },
  ],
  'tags',
);
