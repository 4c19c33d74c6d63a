/*
 * Maps the list of locations, a blank entry and an existing location to screens loaded on demand;
 * the last two share one page.
 */
import type { Routes } from '@angular/router';
import { ActiveProjectLocationDrawingGuard } from '../guards/active-project-location-drawing.guard';

/** A project's locations, under "app/project/:projectId/locations". */
export const PROJECT_LOCATIONS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./project-locations.page').then((m) => m.ProjectLocationsPage),
  },
  {
    path: 'new',
    // Stands before ":locationId", since the first match wins and "new" would otherwise be taken
    // for an id.
    loadComponent: () => import('./manage-location.page').then((m) => m.ManageLocationPage),
  },
  {
    path: ':locationId',
    canActivate: [ActiveProjectLocationDrawingGuard],
    canDeactivate: [ActiveProjectLocationDrawingGuard],
    data: { awaitSync: true },
    loadComponent: () => import('./manage-location.page').then((m) => m.ManageLocationPage),
  },
];
