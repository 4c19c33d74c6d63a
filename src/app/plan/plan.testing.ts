/*
 * Sets up a plan for component tests and renders pages against it. A test calls openPlan first,
 * which configures the providers, writes the plan and waits until it is the active one, and then
 * renderPlanPage, which creates the component from that same TestBed. What a page writes can be
 * read back through the returned bed.
 */
import type { Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { expect, vi } from 'vitest';
import { PlanQuery } from '../core/data/plan.query';
import { PlanStore } from '../core/data/plan.store';
import { setUpSharedState, type SharedStateBed } from '../core/data/shared-state.testing';
import { TestWindowSize } from '../ui/testing/window-size.testing';
import { PlanService } from '../projects';

export interface PlanBed extends SharedStateBed {
  size: TestWindowSize;
  /** The plan document as the server holds it now. */
  stored(): Record<string, unknown>;
}

/**
 * The plan "plan1" administered by u1, active and kept in sync in the plan store as the shell's
 * guards keep it.
 */
export async function openPlan(
  plan: Record<string, unknown> = {},
  options: { width?: number; providers?: Provider[] } = {},
): Promise<PlanBed> {
  const size = new TestWindowSize();
  size.setWidth(options.width ?? 1280);
  // The providers of the caller come last, so they win over the defaults above them, such as the
  // empty route.
  const bed = await setUpSharedState({
    providers: [
      provideRouter([]) as unknown as Provider,
      size.provider(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({}), data: {}, url: [] } },
      },
      ...(options.providers ?? []),
    ],
  });
  // The given fields replace the defaults at the top level only: passing users drops u1 as
  // administrator unless it is listed again.
  bed.db.admin.set('plans/plan1', {
    company: 'Acme',
    status: 'active',
    users: { u1: 'ADMIN' },
    ...plan,
  } as never);
  bed.keep(TestBed.inject(PlanService).syncDoc({ id: 'plan1' }));
  TestBed.inject(PlanStore).setActive('plan1');
  // The active plan may be undefined until the sync has delivered the document, so this waits for
  // the first real one; pages rendered earlier could start without a plan.
  await firstValueFrom(TestBed.inject(PlanQuery).activePlan$.pipe(filter(Boolean)));
  return {
    ...bed,
    size,
    // Reads at the time of the call, so a test sees writes made after the plan was opened.
    stored: () => bed.db.admin.get('plans/plan1')?.data as Record<string, unknown>,
  };
}

/** Renders a company area page and waits for it to have loaded. */
export async function renderPlanPage<T>(
  type: Type<T>,
  loaded: (page: T) => boolean = (page) => (page as { loaded?: boolean }).loaded === true,
): Promise<{ fixture: ComponentFixture<T>; page: T; el: HTMLElement }> {
  const fixture = TestBed.createComponent(type);
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  // Retries until the page reports that it has loaded. A page without a "loaded" field needs its
  // own check, or the wait times out.
  await vi.waitFor(() => expect(loaded(page)).toBe(true));
  // Loading can trigger another round of rendering, which has to settle before the element is
  // inspected.
  await fixture.whenStable();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}
