/*
 * Checks the storage limit in two layers: the pure byte comparison, then the service's answer
 * together with the alert it shows. Each service case seeds the plan, project and storage stores
 * through `setUp`, starts the check and, when over the limit, dismisses the alert before reading
 * the answer. The stores must be filled first, because the check reads the plan and its usage from
 * them as soon as it is called.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectStore } from '../../core/data/project.store';
import { base } from '../../core/data/services.testing';
import { FIRESTORE } from '../../core/platform/database';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { PlanStorageService, isWithinStorageLimit } from './plan-storage.service';
import { PlanStorageStore } from './plan-storage.store';

const GB = 1024 ** 3;

describe('PlanStorageService', () => {
  beforeAll(() => trackOverlays());
  // A case that fails before its own dismiss would otherwise leave an alert open for the next one.
  afterEach(() => closeAllOverlays());

  function setUp(options: { used?: number; limit?: number; projectPlan?: boolean }) {
    base([
      provideIonicAngular({ animated: false }),
      { provide: FIRESTORE, useValue: {} },
      {
        provide: FeatureService,
        useValue: {
          // Answers every config key with the same number; the 10 must match the fallback in the
          // expected message below.
          getFeatureConfig: () => Promise.resolve(options.limit ?? 10),
          isFeatureEnabled$: () => of(false),
        },
      },
    ]);
    TestBed.inject(PlanStore).upsert({ id: 'active-plan' });
    TestBed.inject(PlanStore).setActive('active-plan');
    if (options.projectPlan) {
      TestBed.inject(ProjectStore).upsert({ id: 'p1', planId: 'project-plan' });
      TestBed.inject(ProjectStore).setActive('p1');
    }
    // With a project plan, usage is stored under that plan only. Reading the active plan instead
    // would find no document, count 0 bytes and wrongly pass.
    const planId = options.projectPlan ? 'project-plan' : 'active-plan';
    if (options.used !== undefined)
      TestBed.inject(PlanStorageStore).upsert({ id: planId, totalStorageUsed: options.used });
    return TestBed.inject(PlanStorageService);
  }

  // The limit is inclusive: 1 GB is 1073741824 bytes, so 1073741825 is already over.
  it.each([
    [0, 1, true],
    [GB, 1, true],
    [GB + 1, 1, false],
    [10 * GB, 10, true],
  ])('%d bytes against a limit of %d GB is within it: %s', (used, limit, within) => {
    expect(isWithinStorageLimit(used, limit)).toBe(within);
  });

  it.each<[string, Parameters<typeof setUp>[0], boolean]>([
    ['no storage document', {}, true],
    ['the active plan exactly at its limit', { used: 2 * GB, limit: 2 }, true],
    ['the active plan one byte over', { used: 2 * GB + 1, limit: 2 }, false],
    ["the open project's plan one byte over", { used: 10 * GB + 1, projectPlan: true }, false],
  ])('%s', async (_case, options, within) => {
    const service = setUp(options);
    // Not awaited yet: over the limit, the promise settles only after the alert is dismissed, so
    // awaiting here would hang.
    const answer = service.isWithinPlanStorageLimit();
    if (!within) {
      const alert = await shown<HTMLIonAlertElement>('ion-alert');
      expect(alert.header).toBe('Storage limit exceeded!');
      expect(String(alert.message)).toContain(
        `You have exceeded the storage limit of ${options.limit ?? 10}GB.`,
      );
      expect(String(alert.message)).toContain('Contact us</a> to discuss increasing this limit.');
      await alert.dismiss();
    }
    expect(await answer).toBe(within);
    await tick();
    if (within) expect(openOverlays('ion-alert')).toHaveLength(0);
  });
});
