import type { Routes } from '@angular/router';

/**
 * The pages of the browser tests: none here. The e2e build replaces this file with
 * e2e-test-pages.routes.ts (angular.json), so that no other build holds them.
 */
export const TEST_PAGE_ROUTES: Routes = [];
