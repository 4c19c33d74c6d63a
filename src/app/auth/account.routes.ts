/*
 * Gives the account area its child routes, with AccountPage as the host and 'details' as the page
 * name passed along with them. The paths have to match the relative addresses in ACCOUNT_SECTIONS,
 * or a menu entry leads nowhere. Each page's code is loaded when its route is first needed.
 */
import type { Routes } from '@angular/router';
import { splitPaneRoutes } from '../ui/split-pane/split-pane.routes';
import { AccountPage } from './account/pages/account.page';

/** The account area below "app/account": the profile pages and the manage-account page. */
export const ACCOUNT_ROUTES: Routes = splitPaneRoutes(
  AccountPage,
  [
    {
      path: 'details',
      loadComponent: () =>
        import('./account/pages/profile-details.page').then((m) => m.ProfileDetailsPage),
    },
    {
      path: 'signature',
      loadComponent: () =>
        import('./account/pages/profile-signature.page').then((m) => m.ProfileSignaturePage),
    },
    {
      path: 'company-logo',
      loadComponent: () =>
        import('./account/pages/profile-company-logo.page').then((m) => m.ProfileCompanyLogoPage),
    },
    {
      path: 'manage',
      loadComponent: () =>
        import('./account/pages/manage-account.page').then((m) => m.ManageAccountPage),
    },
  ],
  'details',
);
