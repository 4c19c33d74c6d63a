import { inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot, type Routes } from '@angular/router';
import { ProjectUserViewSettingsGuard } from '../projects';
import { ActiveListTemplateGuard } from './guards/active-list-template.guard';
import { ListTemplateItemsGuard } from './guards/list-template-items.guard';

/** An address under a template that no screen names leads to the templates page. */
const toTemplatesPage = (route: ActivatedRouteSnapshot) =>
  inject(Router).parseUrl(
    `/app/project/${route.pathFromRoot.map((r) => r.paramMap.get('projectId')).find(Boolean) ?? ''}/template`,
  );

/**
 * A project's list templates, under "app/project/:projectId/template" (the project's route
 * keeps its templates in their store): the templates page, and one template's screens, whose
 * guards keep it as the active template with its items; its item editor is the items' own,
 * switched to template items by the route data `type` "TEMPLATE".
 */
export const LIST_TEMPLATES_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./templates/list-templates.page').then((m) => m.ListTemplatesPage),
    canActivate: [ProjectUserViewSettingsGuard],
    canDeactivate: [ProjectUserViewSettingsGuard],
  },
  {
    path: ':templateId',
    canActivate: [ListTemplateItemsGuard, ActiveListTemplateGuard],
    canDeactivate: [ListTemplateItemsGuard, ActiveListTemplateGuard],
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () =>
          import('./templates/template-items/list-template-items.page').then(
            (m) => m.ListTemplateItemsPage,
          ),
      },
      {
        path: 'item',
        data: { type: 'TEMPLATE' },
        loadChildren: () => import('../items/item.routes').then((m) => m.ITEM_ROUTES),
      },
      { path: '**', children: [], canActivate: [toTemplatesPage] },
    ],
  },
  { path: '**', redirectTo: '' },
];
