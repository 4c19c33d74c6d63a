/*
 * Checks how feature values are stacked when the layers arrive by syncing documents from the test
 * bed's database. Each case writes documents through bed.db.admin, starts the syncs, mostly
 * through syncLayers, and reads the outcome from FeatureService or the queries beneath it.
 * Documents arrive asynchronously, so firstMatching is used to wait for a telling value before the
 * rest is checked. The bed is set up anew for each case and closed after it.
 */
import { TestBed } from '@angular/core/testing';
import { FeatureService } from './feature.service';
import { PlanFeaturesQuery } from './plan-features.query';
import { SystemQuery } from './system.query';
import { SystemService } from '../../shell/services/system.service';
import { PlanStore } from './plan.store';
import { ProjectStore } from './project.store';
import {
  TestPlanFeaturesSync,
  TestProjectSync,
  firstMatching,
  givesNothing,
  setUpSharedState,
  type SharedStateBed,
} from './shared-state.testing';

let bed: SharedStateBed;

beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/A', { users: { u1: 'ADMIN' } });
  bed.db.admin.set('plans/B', { users: { u1: 'INTERNAL' } });
});

afterEach(() => bed.close());

/**
 * Injects at the time of the call, so each case gets the service of its own test module.
 */
const features = () => TestBed.inject(FeatureService);

/** Syncs the system documents, the plan feature documents of both plans and the user's private document. */
async function syncLayers(userPrivate: Record<string, unknown> = {}) {
  // Written before the load at the end, so that the load finds this case's overrides. The empty
  // default still counts as a loaded document, without which the features give nothing.
  bed.db.admin.set('users/u1/private/u1', userPrivate as never);
  bed.keep(TestBed.inject(SystemService).syncCollection());
  bed.keep(TestBed.inject(TestPlanFeaturesSync).syncManyDocs(['A', 'B']));
  await bed.loadUserPrivate();
}

describe('feature layers', () => {
  it('with no documents and no overrides the built-in defaults hold', async () => {
    await syncLayers();
    expect(await features().isFeatureEnabled('captureTelemetry')).toBe(false);
    expect(await features().isFeatureEnabled('resolveUserCountryCode')).toBe(true);
    expect(await features().getFeatureConfig('imageQuality')).toBe(50);
    expect(await features().getFeaturePreference('defaultProjectTemplateId')).toBeUndefined();
  });

  it('gives nothing before the user private document has loaded', async () => {
    bed.keep(TestBed.inject(SystemService).syncCollection());
    // The system sync alone is not enough: values are held back until the user's document is
    // there, so no default shows that the user's layer would then change.
    expect(await givesNothing(features().isFeatureEnabled$('whatsNew'))).toBe(true);
    bed.db.admin.set('users/u1/private/u1', {});
    await bed.loadUserPrivate();
    expect(await features().isFeatureEnabled('whatsNew')).toBe(true);
  });

  it('lays system, then plan, then user over the defaults; a later layer replaces a value whole', async () => {
    bed.db.admin.set('system/featureConfig', { maxFileUploadSizeInMB: 40, imageQuality: 70 });
    bed.db.admin.set('system/featurePreferences', { defaultProjectTemplateId: 'from-system' });
    bed.db.admin.set('plan-features/A', {
      featureConfig: { maxFileUploadSizeInMB: 100, logging: { level: 'debug' } },
      featurePreferences: { defaultProjectTemplateId: 'from-plan' },
    });
    TestBed.inject(PlanStore).setActive('A');
    await syncLayers({ featureConfig: { maxFileUploadSizeInMB: 50 } });
    // The size goes from 40 (system) to 100 (plan) to 50 (user), so seeing 50 means that the
    // user's layer is on top.
    const config = await firstMatching(
      features().featureConfig$,
      (c) => c['maxFileUploadSizeInMB'] === 50,
    );
    expect(config['imageQuality']).toBe(70);
    // Only the plan's level is left: a record is replaced, not merged key by key with the one
    // below.
    expect(config['logging']).toEqual({ level: 'debug' });
    // None of the three layers sets this, so the built-in default shows through.
    expect(config['maxPdfUploadSizeInMB']).toBe(15);
    expect(
      await firstMatching(
        features().getFeaturePreference$('defaultProjectTemplateId'),
        (v) => v === 'from-plan',
      ),
    ).toBe('from-plan');
  });

  it("a project of plan B uses plan B's layer while plan A is the active plan", async () => {
    bed.db.admin.set('plan-features/A', { featureFlags: { createFormsFromPdf: true } });
    bed.db.admin.set('plan-features/B', {
      featureFlags: { createFormsFromPdf: false, captureTelemetry: true },
    });
    bed.db.admin.set('projects/pB', { planId: 'B', users: { u1: 'INTERNAL' } });
    TestBed.inject(PlanStore).setActive('A');
    await syncLayers();
    // Confirms that plan A's layer is in effect first; otherwise the later false could simply mean
    // that no plan layer had arrived.
    expect(await firstMatching(features().isFeatureEnabled$('createFormsFromPdf'), (v) => v)).toBe(
      true,
    );
    // The active project's planId decides the working plan, ahead of the active plan, which stays
    // A.
    bed.keep(TestBed.inject(TestProjectSync).syncActive({ id: 'pB' }));
    // Only plan B switches this flag on, so true signals that the switch has happened and the next
    // flag can be read without waiting.
    expect(await firstMatching(features().isFeatureEnabled$('captureTelemetry'), (v) => v)).toBe(
      true,
    );
    expect(await features().isFeatureEnabled('createFormsFromPdf')).toBe(false);
    expect(await firstMatching(TestBed.inject(PlanFeaturesQuery).activePlanFeatureFlags$)).toEqual({
      createFormsFromPdf: false,
      captureTelemetry: true,
    });
    // With no active project the active plan counts again, which brings back plan A's true.
    TestBed.inject(ProjectStore).setActive(null);
    expect(await firstMatching(features().isFeatureEnabled$('createFormsFromPdf'), (v) => v)).toBe(
      true,
    );
  });

  it('a plan feature document without records, or no working plan, gives empty plan records', async () => {
    bed.db.admin.set('plan-features/A', { other: 1 });
    await syncLayers();
    const query = TestBed.inject(PlanFeaturesQuery);
    // The single records fall back to an empty object, while the whole document is undefined as
    // long as no plan is active.
    expect(await firstMatching(query.activePlanFeatureConfig$)).toEqual({});
    expect(await firstMatching(query.activePlanFeatures$)).toBeUndefined();
    TestBed.inject(PlanStore).setActive('A');
    expect(await firstMatching(query.activePlanFeatures$, (d) => d !== undefined)).toEqual({
      id: 'A',
      other: 1,
    });
  });

  it('a system feature document that is deleted gives an empty record, not silence', async () => {
    bed.db.admin.set('system/featureFlags', { captureTelemetry: true });
    await syncLayers();
    const system = TestBed.inject(SystemQuery);
    expect(
      await firstMatching(system.featureFlags$, (f) => f['captureTelemetry'] === true),
    ).toEqual({ captureTelemetry: true });
    // If the deletion gave no new value, the flag would stay true from the old document; the empty
    // record lets it fall back to the default false.
    bed.db.admin.delete('system/featureFlags');
    expect(await firstMatching(system.featureFlags$, (f) => Object.keys(f).length === 0)).toEqual(
      {},
    );
    expect(await firstMatching(features().isFeatureEnabled$('captureTelemetry'), (v) => !v)).toBe(
      false,
    );
  });
});
