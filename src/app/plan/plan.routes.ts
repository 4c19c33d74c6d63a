/*
 * Maps the paths of the company area to pages that are loaded on demand. The settings pages are
 * children of a split pane built around PlanPage, while the form library stands beside it as a
 * route of its own. Where a guard is named, the same class serves for entering and for leaving, so
 * it can pair what it does at both ends. The router takes the first match, so the wildcard has to
 * stay last; placed earlier it would swallow the paths after it.
 */
import type { Routes } from '@angular/router';
import { splitPaneRoutes } from '../ui/split-pane/split-pane.routes';
import { ActivePlanFormLibraryGuard } from './guards/active-plan-form-library.guard';
import { ActivePlanUsersGuard } from './guards/active-plan-users.guard';
import { PlanPage } from './pages/plan.page';

/** The company area, under "app/plan"; any other path leads to its settings. */
export const PLAN_ROUTES: Routes = [
  {
    path: 'settings',
    children: splitPaneRoutes(
      PlanPage,
      [
        {
          path: 'company-details',
          // The dynamic import keeps the page's code out of the bundle that holds this table; a
          // static import of the page here would undo that.
          loadComponent: () =>
            import('./pages/company-details/company-details.page').then(
              (m) => m.CompanyDetailsPage,
            ),
        },
        {
          path: 'permissions',
          loadComponent: () =>
            import('./pages/permissions/plan-permissions.page').then((m) => m.PlanPermissionsPage),
        },
        {
          path: 'field-names',
          loadComponent: () =>
            import('./pages/field-names/plan-customise-field-names.page').then(
              (m) => m.PlanCustomiseFieldNamesPage,
            ),
        },
        {
          path: 'autofill-dictionary',
          loadComponent: () =>
            import('./pages/dictionary/autofill-dictionary.page').then(
              (m) => m.AutofillDictionaryPage,
            ),
        },
        {
          path: 'users',
          canActivate: [ActivePlanUsersGuard],
          canDeactivate: [ActivePlanUsersGuard],
          loadComponent: () =>
            import('./pages/users/manage-users.page').then((m) => m.ManageUsersPage),
        },
        {
          path: 'external-users',
          loadComponent: () =>
            import('./pages/external-users/external-users.page').then((m) => m.ExternalUsersPage),
        },
      ],
      'company-details',
    ),
  },
  {
    path: 'form-library',
    canActivate: [ActivePlanFormLibraryGuard],
    canDeactivate: [ActivePlanFormLibraryGuard],
    // The page is reached through the entry point of the forms area, which hands over the
    // component itself; a promise returned by the inner call is flattened by then.
    loadComponent: () => import('../forms').then((m) => m.loadFormLibraryPage()),
  },
  { path: '**', redirectTo: 'settings' },
];
