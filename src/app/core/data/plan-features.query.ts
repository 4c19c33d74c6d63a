/*
 * Finds the plan being worked in and serves its feature document as three records of named values.
 * The plan id picks the document, switching whenever the id changes, and each record is emitted
 * again only when its content differs.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { QueryEntity, deepEqual } from '../state';
import { PlanFeaturesStore } from './plan-features.store';
import { PlanStore } from './plan.store';
import { ProjectStore } from './project.store';
import type { PlanFeaturesRecord } from '@teskar/model';

type FeatureRecord = Record<string, unknown>;

/** The value when it is a record of named values, else an empty record. */
export function recordOf(value: unknown): FeatureRecord {
  // The typeof test alone would let null and arrays through.
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as FeatureRecord)
    : {};
}

/** The feature document of the working plan: the open project's plan, else the active plan. */
@Injectable({ providedIn: 'root' })
export class PlanFeaturesQuery extends QueryEntity<PlanFeaturesRecord> {
  private readonly projects = new QueryEntity(inject(ProjectStore));
  private readonly plans = new QueryEntity(inject(PlanStore));

  constructor() {
    super(inject(PlanFeaturesStore));
  }

  /**
   * The open project's plan wins: project plan B with active plan A gives B. An active id that is
   * not a string counts as none.
   */
  readonly workingPlanId$: Observable<string | undefined> = combineLatest([
    this.projects.selectActive((p) => p.planId),
    this.plans.selectActiveId(),
  ]).pipe(
    map(
      ([projectPlan, activePlan]) =>
        projectPlan || (typeof activePlan === 'string' ? activePlan : undefined),
    ),
    distinctUntilChanged(),
  );

  readonly activePlanFeatures$: Observable<PlanFeaturesRecord | undefined> =
    this.workingPlanId$.pipe(switchMap((id) => (id ? this.selectEntity(id) : of(undefined))));

  /**
   * A missing document or field gives an empty record, so readers need no null check.
   */
  private family(name: string): Observable<FeatureRecord> {
    return this.activePlanFeatures$.pipe(
      map((doc) => recordOf(doc?.[name])),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * These must stay below activePlanFeatures$, which family reads as soon as it is called.
   */
  readonly activePlanFeatureFlags$ = this.family('featureFlags');
  readonly activePlanFeatureConfig$ = this.family('featureConfig');
  readonly activePlanFeaturePreferences$ = this.family('featurePreferences');
}
