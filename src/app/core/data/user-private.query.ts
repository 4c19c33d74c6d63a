/*
 * Turns the active private document into typed streams and one-time promises. The streams share
 * one source, which stays silent until a document is active; each then picks out its part, and
 * settings with defaults are laid over them. The setting streams compare by content, so an
 * unrelated change to the document does not reach their subscribers. The promise forms take the
 * first value of such a stream, so they wait for the document and then resolve once.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import { QueryEntity, deepCopy, deepEqual } from '../state';
import {
  DEFAULT_IMAGE_SETTINGS,
  DEFAULT_VIEW_SETTINGS,
  defaultReportSettings,
  type ImageSettings,
  type ReportSettings,
  valueAtPath,
  type ViewSettings,
  type UserPrivateRecord,
} from '@teskar/model';
import { UserPrivateStore } from './user-private.store';

export { valueAtPath };

/**
 * Gives an empty record for null, arrays and plain values, so callers can spread or index the
 * result. Spreading the text 'ab' directly would add the keys 0 and 1 to the settings.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The signed-in user's private settings document. */
@Injectable({ providedIn: 'root' })
export class UserPrivateQuery extends QueryEntity<UserPrivateRecord> {
  constructor() {
    super(inject(UserPrivateStore));
  }

  /**
   * Must stay above the other stream fields: they read it while they are being initialised, which
   * happens in order of declaration.
   */
  private readonly active$: Observable<UserPrivateRecord> = this.selectActive().pipe(
    filter((doc): doc is UserPrivateRecord => doc !== undefined),
  );

  /** The active document, once present; each value a deep copy. */
  readonly userPrivate$: Observable<UserPrivateRecord> = this.active$.pipe(
    map((doc) => deepCopy(doc)),
  );

  get userPrivate(): Promise<UserPrivateRecord> {
    return firstValueFrom(this.userPrivate$);
  }

  /** A copy of the active document, given only when the active id changes. */
  readonly userPrivateFromId$: Observable<UserPrivateRecord> = this.active$.pipe(
    distinctUntilChanged((a, b) => a.id === b.id),
    map((doc) => deepCopy(doc)),
  );

  /**
   * The default replaces only undefined; a stored null is passed on as null. Stored values are
   * copied, but the default is handed out as the caller gave it.
   */
  getValue$<T = unknown>(path: string, defaultValue?: T): Observable<T> {
    return this.active$.pipe(
      map((doc) => {
        const value = valueAtPath(doc, path);
        return (value === undefined ? defaultValue : deepCopy(value)) as T;
      }),
      distinctUntilChanged(deepEqual),
    );
  }

  readonly reportSettings$: Observable<ReportSettings> = this.active$.pipe(
    map(
      (doc) =>
        ({
          ...defaultReportSettings(),
          ...deepCopy(recordOf(doc['reportSettings'])),
        }) as ReportSettings,
    ),
    distinctUntilChanged(deepEqual),
  );

  /**
   * The merge goes one level deep: a stored listGroupBy of 'NONE' hides the default and absent
   * keys keep theirs, but a stored nested record replaces the default one whole.
   */
  readonly viewSettings$: Observable<ViewSettings> = this.active$.pipe(
    map(
      (doc) =>
        ({ ...DEFAULT_VIEW_SETTINGS, ...deepCopy(recordOf(doc['viewSettings'])) }) as ViewSettings,
    ),
    distinctUntilChanged(deepEqual),
  );

  getViewSetting$<K extends keyof ViewSettings>(key: K): Observable<ViewSettings[K]> {
    return this.viewSettings$.pipe(
      map((settings) => settings[key]),
      distinctUntilChanged(deepEqual),
    );
  }

  getViewSetting<K extends keyof ViewSettings>(key: K): Promise<ViewSettings[K]> {
    return firstValueFrom(this.getViewSetting$(key));
  }

  /**
   * Reads the raw document rather than the merged settings, so undefined tells that the user has
   * stored no value of their own.
   */
  getViewSettingWithoutDefault$(key: string): Observable<unknown> {
    return this.getValue$(`viewSettings.${key}`);
  }

  /**
   * Tests the merged value for truthiness: a truthy default counts as set even with nothing
   * stored, while a stored false or 0 does not.
   */
  hasViewSetting$(key: keyof ViewSettings): Observable<boolean> {
    return this.getViewSetting$(key).pipe(
      map((value) => !!value),
      distinctUntilChanged(),
    );
  }

  getWarningMessage$(name: string): Observable<boolean> {
    return this.active$.pipe(
      map((doc) => recordOf(doc['warningMessage'])[name] === true),
      distinctUntilChanged(),
    );
  }

  readonly defaultPlanId$: Observable<string | undefined> = this.getValue$<string | undefined>(
    'defaultPlan',
  );

  /**
   * On unless exactly false is stored; a missing field counts as true.
   */
  readonly displayNotificationToast$: Observable<boolean> = this.active$.pipe(
    map((doc) => doc['displayNotificationToast'] !== false),
    distinctUntilChanged(),
  );

  private readonly imageSettings$: Observable<ImageSettings> = this.active$.pipe(
    map(
      (doc) => ({ ...DEFAULT_IMAGE_SETTINGS, ...recordOf(doc['imageSettings']) }) as ImageSettings,
    ),
    distinctUntilChanged(deepEqual),
  );

  get onlyUploadOnWifi(): Promise<boolean> {
    return firstValueFrom(this.imageSettings$.pipe(map((s) => s.onlyUploadOnWifi)));
  }

  get saveImageGpsCoordinates(): Promise<boolean> {
    return firstValueFrom(this.imageSettings$.pipe(map((s) => s.saveGpsCoordinates)));
  }

  readonly imageGpsCoordinatesHighAccuracy$: Observable<boolean> = this.imageSettings$.pipe(
    map((s) => s.gpsCoordinatesHighAccuracy),
    distinctUntilChanged(),
  );

  readonly userSignature$: Observable<unknown> = this.getValue$('signature');

  /**
   * Gives an empty list until a first step is stored, so callers need no check for undefined.
   */
  get completedUserGuideSteps(): Observable<string[]> {
    return this.getValue$<string[]>('completedUserGuideSteps', []);
  }

  readonly pinturaImageEditorState$: Observable<unknown> =
    this.getValue$('pinturaImageEditorState');

  readonly featureFlags$: Observable<Record<string, unknown>> = this.getValue$<
    Record<string, unknown>
  >('featureFlags', {});
  readonly featureConfig$: Observable<Record<string, unknown>> = this.getValue$<
    Record<string, unknown>
  >('featureConfig', {});
  readonly featurePreferences$: Observable<Record<string, unknown>> = this.getValue$<
    Record<string, unknown>
  >('featurePreferences', {});

  /**
   * The dotted path reads into the phone number record and gives undefined when no number is
   * stored.
   */
  readonly phoneNumber$: Observable<string | undefined> = this.getValue$<string | undefined>(
    'phoneNumber.internationalNumber',
  );
}
