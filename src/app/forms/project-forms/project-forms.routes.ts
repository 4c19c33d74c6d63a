/*
 * Maps the empty path to the project's list of forms and a form id to that form's documents,
 * loading each page on demand. The "**" entry must stay last, because the router takes the first
 * match.
 */
import type { Routes } from '@angular/router';
import {
  ActiveProjectFormGuard,
  ProjectFormDocumentsGuard,
} from './guards/project-form-documents.guards';

/** A project's forms area, under "app/project/:projectId/form". */
export const PROJECT_FORMS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./page/project-forms.page').then((m) => m.ProjectFormsPage),
  },
  {
    path: ':formId',
    canActivate: [ActiveProjectFormGuard, ProjectFormDocumentsGuard],
    canDeactivate: [ActiveProjectFormGuard, ProjectFormDocumentsGuard],
    children: [
      {
        path: '',
        loadComponent: () =>
          import('./documents/form-documents.page').then((m) => m.FormDocumentsPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
