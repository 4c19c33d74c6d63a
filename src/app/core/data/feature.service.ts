import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, filter, firstValueFrom, map, of, switchMap } from 'rxjs';
import { QueryEntity, deepEqual } from '../state';
import { PRODUCTION_LOG_CONFIG } from '../../shell/logging/log-config';
import { PlanFeaturesStore, PlanStore, ProjectStore, SystemStore, UserPrivateStore, type DocRecord } from './shared-stores';

type FeatureRecord = Record<string, unknown>;

export const DEFAULT_FEATURE_FLAGS: Readonly<Record<string, boolean>> = {
  resolveUserCountryCode: true,
  captureTelemetry: false,
  captureFirebaseDebugLogs: false,
  whatsNew: true,
  bookDemoEnabled: true,
  androidAppRestore: true,
  offlineImageUpload: true,
  pdfGenerationDebug: false,
  pdfGenerationHandleEmojiFields: false,
  createFormsFromPdf: false,
  externalUsersCanCreateItems: false,
  externalUsersCanHaveFullAccess: false,
  externalUsersCanCreateForms: false,
};

export const DEFAULT_FEATURE_CONFIG: Readonly<FeatureRecord> = {
  maxFileUploadSizeInMB: 30,
  maxPdfUploadSizeInMB: 15,
  maxImageUploadSizeInMB: 15,
  flushTelemetryIntervalSeconds: 60,
  maxListItemCount: 750,
  scheduledEmailNotificationFrequencyMinutes: 15,
  bookDemoMeetingLink: '',
  imageQuality: 50,
  imageWidth: 2000,
  imageHeight: 2000,
  storageLimit: 10,
  projectTemplateIds: [],
  logging: PRODUCTION_LOG_CONFIG,
  reportFormats: [],
};

type Family = 'featureFlags' | 'featureConfig' | 'featurePreferences';

function recordOf(value: unknown): FeatureRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as FeatureRecord) : {};
}

/** A system document holds the record itself, beside its `id`. */
function systemRecord(doc: DocRecord | undefined): FeatureRecord {
  if (!doc) return {};
  const { id: _id, ...rest } = doc;
  return rest;
}

/**
 * Switches and values that operators change without a new build: built-in defaults, then the
 * system documents, then the working plan's feature document, then the user's private document.
 * A later layer replaces a value whole. Nothing is given before the user private document is there.
 */
@Injectable({ providedIn: 'root' })
export class FeatureService {
  private readonly system = new QueryEntity(inject(SystemStore));
  private readonly plans = new QueryEntity(inject(PlanStore));
  private readonly projects = new QueryEntity(inject(ProjectStore));
  private readonly planFeatures = new QueryEntity(inject(PlanFeaturesStore));
  private readonly userPrivate = new QueryEntity(inject(UserPrivateStore));

  /** The plan of the open project, else the active plan; undefined without either. */
  private readonly workingPlanId$: Observable<string | undefined> = combineLatest([
    this.projects.selectActive((p) => p['planId'] as string | undefined),
    this.plans.selectActiveId(),
  ]).pipe(
    map(([projectPlan, activePlan]) => projectPlan || (typeof activePlan === 'string' ? activePlan : undefined)),
    distinctUntilChanged(),
  );

  private readonly workingPlanFeatures$: Observable<DocRecord | undefined> = this.workingPlanId$.pipe(
    switchMap((planId) => (planId ? this.planFeatures.selectEntity(planId) : of(undefined))),
  );

  private family(name: Family, defaults: FeatureRecord): Observable<FeatureRecord> {
    return combineLatest([
      this.system.selectEntity(name),
      this.workingPlanFeatures$,
      this.userPrivate.selectActive(),
    ]).pipe(
      filter(([, , userPrivate]) => userPrivate !== undefined),
      map(([system, plan, userPrivate]) => ({
        ...defaults,
        ...systemRecord(system),
        ...recordOf(plan?.[name]),
        ...recordOf(userPrivate?.[name]),
      })),
      distinctUntilChanged(deepEqual),
    );
  }

  readonly featureFlags$ = this.family('featureFlags', DEFAULT_FEATURE_FLAGS);
  readonly featureConfig$ = this.family('featureConfig', DEFAULT_FEATURE_CONFIG);
  readonly featurePreferences$ = this.family('featurePreferences', {});

  isFeatureEnabled$(flag: string): Observable<boolean> {
    return this.featureFlags$.pipe(
      map((flags) => flags[flag] === true),
      distinctUntilChanged(),
    );
  }

  isFeatureEnabled(flag: string): Promise<boolean> {
    return firstValueFrom(this.isFeatureEnabled$(flag));
  }

  getFeatureConfig$<T = unknown>(name: string): Observable<T> {
    return this.featureConfig$.pipe(
      map((config) => config[name] as T),
      distinctUntilChanged(deepEqual),
    );
  }

  getFeatureConfig<T = unknown>(name: string): Promise<T> {
    return firstValueFrom(this.getFeatureConfig$<T>(name));
  }

  getFeaturePreference$<T = unknown>(name: string): Observable<T> {
    return this.featurePreferences$.pipe(
      map((prefs) => prefs[name] as T),
      distinctUntilChanged(deepEqual),
    );
  }

  getFeaturePreference<T = unknown>(name: string): Promise<T> {
    return firstValueFrom(this.getFeaturePreference$<T>(name));
  }
}
