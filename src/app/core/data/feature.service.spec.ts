/*
 * Checks the same stacking of feature values without any syncing: records are put straight into
 * the stores, and loadUserPrivate supplies the user's layer. That call has to come before awaiting
 * a value, since the service's promises stay pending until the user's document is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FeatureService } from './feature.service';
import { PlanFeaturesStore } from './plan-features.store';
import { PlanStore } from './plan.store';
import { ProjectStore } from './project.store';
import { SystemStore } from './system.store';
import { base, loadUserPrivate } from './services.testing';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FeatureService', () => {
  beforeEach(() => base());

  it('gives the defaults once the user private document is there, and not before', async () => {
    const features = TestBed.inject(FeatureService);
    let flag: boolean | undefined;
    // Deliberately not awaited, as it cannot settle yet; the callback records whether a value came
    // too early.
    void features.isFeatureEnabled('captureTelemetry').then((v) => (flag = v));
    await Promise.resolve();
    expect(flag).toBeUndefined();
    loadUserPrivate();
    expect(await features.isFeatureEnabled('captureTelemetry')).toBe(false);
    expect(await features.getFeatureConfig('imageQuality')).toBe(50);
  });

  it('layers system, working plan and user private values, a later one replacing a value whole', async () => {
    TestBed.inject(SystemStore).upsert([
      {
        id: 'featureConfig',
        maxFileUploadSizeInMB: 70,
        logging: { level: 'info', drivers: ['console'] },
      },
      { id: 'featurePreferences', defaultProjectTemplateId: 'sys' },
    ]);
    TestBed.inject(PlanFeaturesStore).upsert([
      {
        id: 'A',
        featureConfig: { maxFileUploadSizeInMB: 100, logging: { level: 'warn' } },
        featurePreferences: { defaultProjectTemplateId: 'plan-a' },
      },
      { id: 'B', featurePreferences: { defaultProjectTemplateId: 'plan-b' } },
    ]);
    const plans = TestBed.inject(PlanStore);
    plans.upsert({ id: 'A' });
    plans.setActive('A');
    loadUserPrivate({ featureConfig: { maxFileUploadSizeInMB: 50 } });
    const features = TestBed.inject(FeatureService);
    // 50 from the user wins over 100 from the plan and 70 from the system.
    expect(await features.getFeatureConfig('maxFileUploadSizeInMB')).toBe(50);
    // The system layer's drivers are gone, because the plan's logging record replaces it whole.
    expect(await features.getFeatureConfig('logging')).toEqual({ level: 'warn' });
    expect(await features.getFeaturePreference('defaultProjectTemplateId')).toBe('plan-a');
    const projects = TestBed.inject(ProjectStore);
    // Plan A stays active, yet the project's planId makes B the working plan, so the preference
    // changes from plan-a to plan-b.
    projects.upsert({ id: 'p1', planId: 'B' });
    projects.setActive('p1');
    expect(await features.getFeaturePreference('defaultProjectTemplateId')).toBe('plan-b');
  });
});
