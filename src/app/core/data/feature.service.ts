/*
 * Merges up to four layers of settings into one record per family and serves single entries of it,
 * as streams or as one-time promises. The three public streams come from one private builder,
 * which combines the system document named after the family, the working plan's features and the
 * active user private record. The getters ending in `$` pick one key out of that merged record,
 * and their namesakes without it take the first value of those streams. The streams are not
 * shared, so each subscriber runs its own merge.
 */
import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
} from 'rxjs';
import { QueryEntity, deepEqual } from '../state';
import { PRODUCTION_LOG_CONFIG } from '../logging/log-config';
import { PlanFeaturesQuery, recordOf } from './plan-features.query';
import { SystemStore } from './system.store';
import { UserPrivateStore } from './user-private.store';
import type { PlanFeaturesRecord, SystemRecord } from '@teskar/model';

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

/**
 * Each name serves twice: as the id of the system document, and as the field that holds the
 * family's record in the plan and user documents.
 */
type Family = 'featureFlags' | 'featureConfig' | 'featurePreferences';

/** A system document holds the record itself, beside its `id`. */
function systemRecord(doc: SystemRecord | undefined): FeatureRecord {
  if (!doc) return {};
  // The `id` is dropped because it would otherwise show up in the merged record as a setting
  // called `id`.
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
  private readonly userPrivate = new QueryEntity(inject(UserPrivateStore));
  /** The feature document of the plan of the open project, else of the active plan. */
  private readonly workingPlanFeatures$: Observable<PlanFeaturesRecord | undefined> =
    inject(PlanFeaturesQuery).activePlanFeatures$;

  /**
   * The spread order sets the precedence: with `maxFileUploadSizeInMB` 30 by default, 50 in the
   * system document and 20 in the plan's, the result is 20 unless the user's document has its own
   * value. A missing system document adds nothing, so the defaults stand.
   */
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

  /**
   * These initialisers call `family` at once, so they must stay below the `system`, `userPrivate`
   * and `workingPlanFeatures$` fields it reads.
   */
  readonly featureFlags$ = this.family('featureFlags', DEFAULT_FEATURE_FLAGS);
  readonly featureConfig$ = this.family('featureConfig', DEFAULT_FEATURE_CONFIG);
  readonly featurePreferences$ = this.family('featurePreferences', {});

  /**
   * Only a real `true` counts as on: an unknown flag, the text 'true' or the number 1 all give
   * false.
   */
  isFeatureEnabled$(flag: string): Observable<boolean> {
    return this.featureFlags$.pipe(
      map((flags) => flags[flag] === true),
      distinctUntilChanged(),
    );
  }

  /**
   * Stays pending, rather than answering false, until the user private document has arrived.
   */
  isFeatureEnabled(flag: string): Promise<boolean> {
    return firstValueFrom(this.isFeatureEnabled$(flag));
  }

  /**
   * The type argument is a cast without a check, and an unknown name gives undefined. The deep
   * comparison keeps a change to another setting from repeating this one.
   */
  getFeatureConfig$<T = unknown>(name: string): Observable<T> {
    return this.featureConfig$.pipe(
      map((config) => config[name] as T),
      distinctUntilChanged(deepEqual),
    );
  }

  getFeatureConfig<T = unknown>(name: string): Promise<T> {
    return firstValueFrom(this.getFeatureConfig$<T>(name));
  }

  /**
   * Preferences have no built-in defaults, so the value is undefined until one of the layers sets
   * it.
   */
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
