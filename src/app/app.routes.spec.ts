/*
 * Walks the route table, loading lazy child tables on the way, and checks the flat list of full
 * paths for what must and must not be there.
 */
import type { Route, Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { APP_ROUTES } from './app.routes';

/** The route's own children, or those it loads (a table of routes; a lazy screen is left out). */
async function childrenOf(route: Route): Promise<Routes> {
  if (route.children) return route.children;
  if (!route.loadChildren) return [];
  const loaded = (await route.loadChildren()) as unknown;
  return Array.isArray(loaded) ? (loaded as Routes) : [];
}

async function paths(routes: Routes, prefix = '', depth = 0): Promise<string[]> {
  const all = await Promise.all(
    routes.map(async (r) => {
      const here = [prefix, r.path ?? ''].filter(Boolean).join('/');
      // Children are followed at depth 0 and 1 only, so a path joins at most three routes. Empty
      // segments are dropped: 'app' followed by '' stays 'app'.
      const below = depth < 2 ? await paths(await childrenOf(r), here, depth + 1) : [];
      return [here, ...below];
    }),
  );
  return all.flat();
}

describe('the route table', () => {
  it('routes no page of the browser tests: only the e2e build adds them', async () => {
    const all = await paths(APP_ROUTES);
    expect(all.filter((p) => p.startsWith('testing'))).toEqual([]);
    expect(all).toContain('app/projects');
  });
});
