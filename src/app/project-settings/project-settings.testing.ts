/*
 * Sets up a project in a test database together with the stores, guard and rules that the settings
 * pages read, and renders such a page on top. The order matters: documents are written first, then
 * the user's data and the plan are loaded, then the guard opens the project, and the rules are
 * started last. A test must close the bed it gets, which also leaves the project.
 */
import type { Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import {
  ActivatedRoute,
  type ActivatedRouteSnapshot,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { expect, vi } from 'vitest';
import { PermissionService } from '../core/data/permission.service';
import { PlanStore } from '../core/data/plan.store';
import { ProjectQuery } from '../core/data/project.query';
import { setUpSharedState, type SharedStateBed } from '../core/data/shared-state.testing';
import { ActiveProjectGuard } from '../projects/guards/active-project.guard';
import { TestWindowSize } from '../ui/testing/window-size.testing';

export interface SettingsBed extends SharedStateBed {
  size: TestWindowSize;
  /** The project document as the server holds it now. */
  stored(): Record<string, unknown> | undefined;
  /**
   * Leaves the project as its guard does. It acts once; close does the same if the test has not.
   */
  leave(): Promise<void>;
}

/**
 * Holds just the parts of a snapshot set here, which is why it needs the cast.
 */
export const projectRoute = (projectId = 'p1') =>
  ({
    paramMap: convertToParamMap({ projectId }),
    data: {},
    url: [],
  }) as unknown as ActivatedRouteSnapshot;

/**
 * The project "p1" of the plan "plan1" open for user u1 in the given role, synced from the test
 * database as the project's guard keeps it, with the user's rules worked out.
 */
export async function openSettingsProject(
  options: {
    /**
     * The role of u1 in the project, ADMIN when left out.
     */
    role?: string;
    /**
     * The role of u1 in the plan. Left out, u1 is not among the plan's users at all.
     */
    planRole?: string;
    /**
     * Spread over the default project last, so its fields win: a status of ARCHIVED replaces
     * ACTIVE, and a users map replaces the whole default one, role included.
     */
    project?: Record<string, unknown>;
    planSettings?: Record<string, unknown>;
    width?: number;
  } = {},
): Promise<SettingsBed> {
  const size = new TestWindowSize();
  // Set before anything is rendered, so a page starts out at the wanted width.
  size.setWidth(options.width ?? 1280);
  const bed = await setUpSharedState({
    providers: [
      provideRouter([]) as unknown as Provider,
      size.provider(),
      { provide: ActivatedRoute, useValue: { snapshot: projectRoute() } },
    ],
  });
  const planUsers: Record<string, string> = options.planRole
    ? { u1: options.planRole, u9: 'ADMIN' }
    : { u9: 'ADMIN' };
  // One object serves both the database and the PlanStore, so the two cannot disagree.
  const plan = { users: planUsers, settings: options.planSettings ?? {} };
  bed.db.admin.set('plans/plan1', plan as never);
  bed.db.admin.set('projects/p1', {
    name: 'Tower',
    planId: 'plan1',
    status: 'ACTIVE',
    users: { u1: options.role ?? 'ADMIN', u9: 'ADMIN' },
    ...options.project,
  } as never);
  bed.db.admin.set('users/u1/private/u1', {} as never);
  await bed.loadUserPrivate();
  TestBed.inject(PlanStore).set([{ id: 'plan1', ...plan }]);
  const guard = TestBed.inject(ActiveProjectGuard);
  guard.canActivate(projectRoute());
  // The guard's canActivate is not awaited, so this waits for the project itself and skips the
  // empty values that may come before it.
  await firstValueFrom(TestBed.inject(ProjectQuery).getProject$('p1').pipe(filter(Boolean)));
  const rules = TestBed.inject(PermissionService);
  rules.init();
  // Waits for the first set of rules, so a page rendered afterwards does not start without them.
  await firstValueFrom(rules.ability$);
  // Shared by leave and close, so canDeactivate runs once however the two are combined.
  let left = false;
  return {
    ...bed,
    size,
    stored: () => bed.db.admin.get('projects/p1')?.data as Record<string, unknown> | undefined,
    async leave() {
      if (!left) guard.canDeactivate();
      left = true;
    },
    async close() {
      if (!left) guard.canDeactivate();
      left = true;
      // This is the inner bed, not the returned object whose close is running, so the call does
      // not loop.
      await bed.close();
    },
  };
}

/** Renders a settings page and waits for its data. */
export async function renderSettingsPage<T extends { loaded: boolean }>(
  type: Type<T>,
): Promise<{ fixture: ComponentFixture<T>; page: T; el: HTMLElement }> {
  const fixture = TestBed.createComponent(type);
  // Runs change detection from here on, which calls ngOnInit and so starts the loading that the
  // next wait depends on.
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  // The loaded flag is set before the view has caught up; this lets the rendering settle before
  // the element is handed out.
  await fixture.whenStable();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}
