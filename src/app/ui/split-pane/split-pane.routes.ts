import { inject, type Type } from '@angular/core';
import type { CanMatchFn, Route, Routes } from '@angular/router';
import { WindowSizeService } from '../services/window-size.service';
import { FULL_PAGE_SUFFIX } from './split-pane.models';

/**
 * The routes of a master/detail area: the host page with every child in its pane (each child's
 * route data replaced by its own `routePath`), every child again as a full page at its path
 * followed by "-page", and any other path back to the host.
 *
 * With a default child, the host's bare address is settled by the navigation that reaches it:
 * from tablet width it goes on to the default child at once, so that the child's screen is
 * fetched with the host's and nothing waits for the host to be drawn first (a second navigation
 * after the first screen queues behind everything else the app fetches then, and can be lost
 * to the app's first navigation); on a phone the menu stands alone.
 */
export function splitPaneRoutes(
  hostPage: Type<unknown>,
  children: Routes,
  defaultChildPath?: string,
): Routes {
  const inPane: Route[] = children.map((child) => ({ ...child, data: { routePath: child.path } }));
  const fullPages: Route[] = children.map((child) => ({
    ...child,
    path: `${child.path ?? ''}${FULL_PAGE_SUFFIX}`,
  }));
  // Both settled by the navigation's own route matching: a guard's redirect would cancel the
  // navigation and start another, and the end of the first one counts as the first screen drawn.
  const bare: Route[] = defaultChildPath
    ? [
        {
          path: '',
          pathMatch: 'full',
          canMatch: [phoneWidth],
          children: [],
        },
        { path: '', pathMatch: 'full', redirectTo: defaultChildPath },
      ]
    : [];
  return [
    { path: '', component: hostPage, children: [...bare, ...inPane] },
    ...fullPages,
    { path: '**', redirectTo: '' },
  ];
}

const phoneWidth: CanMatchFn = () => !inject(WindowSizeService).currentWindowSize.tabletSize;
