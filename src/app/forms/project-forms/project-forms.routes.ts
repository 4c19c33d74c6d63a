import type { Routes } from '@angular/router';

/** A project's forms area, under "app/project/:projectId/form". */
export const PROJECT_FORMS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./page/project-forms.page').then((m) => m.ProjectFormsPage),
  },
  { path: '**', redirectTo: '' },
];
