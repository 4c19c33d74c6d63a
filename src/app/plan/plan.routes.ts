import type { Routes } from '@angular/router';
import { splitPaneRoutes } from '../ui/split-pane/split-pane.routes';
import { ActivePlanUsersGuard } from './guards/active-plan-users.guard';
import { PlanPage } from './pages/plan.page';

/** The company area, under "app/plan"; any other path leads to its settings. */
export const PLAN_ROUTES: Routes = [
  {
    path: 'settings',
    children: splitPaneRoutes(PlanPage, [
      {
        path: 'users',
        canActivate: [ActivePlanUsersGuard],
        canDeactivate: [ActivePlanUsersGuard],
        loadComponent: () => import('./pages/users/plan-users.page').then((m) => m.PlanUsersPage),
      },
    ]),
  },
  { path: '**', redirectTo: 'settings' },
];
