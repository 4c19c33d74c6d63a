import type { Route, Routes } from '@angular/router';
import type { Type } from '@angular/core';
import { FULL_PAGE_SUFFIX } from './split-pane.models';

/**
 * The routes of a master/detail area: the host page with every child in its pane (each child's
 * route data replaced by its own `routePath`), every child again as a full page at its path
 * followed by "-page", and any other path back to the host.
 */
export function splitPaneRoutes(hostPage: Type<unknown>, children: Routes): Routes {
  const inPane: Route[] = children.map((child) => ({ ...child, data: { routePath: child.path } }));
  const fullPages: Route[] = children.map((child) => ({
    ...child,
    path: `${child.path ?? ''}${FULL_PAGE_SUFFIX}`,
  }));
  return [
    { path: '', component: hostPage, children: inPane },
    ...fullPages,
    { path: '**', redirectTo: '' },
  ];
}
