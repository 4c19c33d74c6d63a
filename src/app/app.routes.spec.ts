import type { Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { APP_ROUTES } from './app.routes';

function paths(routes: Routes, prefix = ''): string[] {
  return routes.flatMap((r) => {
    const here = [prefix, r.path ?? ''].filter(Boolean).join('/');
    return [here, ...paths(r.children ?? [], here)];
  });
}

describe('the route table', () => {
  it('routes no page of the browser tests: only the e2e build adds them', () => {
    expect(paths(APP_ROUTES).filter((p) => p.startsWith('testing'))).toEqual([]);
    expect(paths(APP_ROUTES)).toContain('app/projects');
  });
});
