import type { Routes } from '@angular/router';
import { provideUserWalkthrough } from '../auth/walkthrough/user-walkthrough-popup.service';
import { providePermissions } from '../core/data/permission.service';
import { provideActiveItemPermissions } from '../items/item-permissions.providers';
import { provideListPermissions } from '../lists/list-permissions';
import { provideListViewSettings } from '../lists/list-view-settings';
import { provideProjectLists } from '../lists/provide-project-lists';
import { provideListReports } from '../reports';
import { provideTextFileReader } from '../media';
import { providePhraseUseCounter } from '../plan';
import { provideItemFieldSetModals } from '../project-settings';
import { provideLocationDrawingLinks } from '../projects';
import { SHELL_COLLECTION_GUARDS } from './guards/shell-collection.guards';
import { provideNotificationPanel } from './notifications/provide-notification-panel';
import { provideNavigationBarActions } from './start-up/navigation-bar-actions';

/**
 * The signed-in part of the app, below "app": loaded once a signed-in user opens it, so that a
 * visitor's sign-in screen does not wait for the screens and shared stores behind it. Each area
 * plugs in with one `loadChildren` line.
 */
export const SHELL_ROUTES: Routes = [
  {
    path: '',
    // The rights, which the open list and item feed from here on, the view settings, the
    // navigation bar's buttons, the home screen's first-run walkthrough and the services the kit
    // asks the areas for (the CSV import's file reader, the autocomplete's phrase counter): none
    // of it is loaded for a visitor.
    providers: [
      providePermissions(),
      provideNavigationBarActions(),
      provideListPermissions(),
      provideListViewSettings(),
      provideProjectLists(),
      provideLocationDrawingLinks(),
      provideItemFieldSetModals(),
      provideListReports(),
      ...provideActiveItemPermissions(),
      provideUserWalkthrough(),
      provideTextFileReader(),
      providePhraseUseCounter(),
      provideNotificationPanel(),
    ],
    canActivate: [...SHELL_COLLECTION_GUARDS],
    canDeactivate: [...SHELL_COLLECTION_GUARDS],
    children: [
      { path: '', redirectTo: 'projects', pathMatch: 'full' },
      {
        path: 'projects',
        data: { preloadAfterFirstScreen: true },
        loadChildren: () => import('../projects/home.routes').then((m) => m.HOME_ROUTES),
      },
      {
        path: 'project',
        loadChildren: () => import('../projects/project.routes').then((m) => m.PROJECT_ROUTES),
      },
      {
        path: 'plan',
        loadChildren: () => import('../plan/plan.routes').then((m) => m.PLAN_ROUTES),
      },
      {
        path: 'notifications',
        loadChildren: () =>
          import('./notifications/notifications.routes').then((m) => m.NOTIFICATIONS_ROUTES),
      },
      {
        path: 'account',
        loadChildren: () => import('../auth/account.routes').then((m) => m.ACCOUNT_ROUTES),
      },
      {
        path: 'settings',
        loadChildren: () => import('../auth/settings.routes').then((m) => m.SETTINGS_ROUTES),
      },
      {
        path: 'help',
        loadChildren: () => import('./help/help.routes').then((m) => m.HELP_ROUTES),
      },
    ],
  },
];
