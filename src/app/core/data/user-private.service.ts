import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { type Observable, filter, firstValueFrom, from, map, of, switchMap } from 'rxjs';
// The version functions one by one: the library's index loads all of it.
import gt from 'semver/functions/gt.js';
import valid from 'semver/functions/valid.js';
import { arrayRemove, arrayUnion, increment, serverTimestamp } from '../platform/database';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { ENVIRONMENT } from './environment';
import { FeatureService } from './feature.service';
import { UserPrivateStore } from './user-private.store';
import type { UserPrivateRecord } from '@teskar/model';
import { UserPrivateQuery } from './user-private.query';

export interface PhoneNumber {
  internationalNumber: string;
  nationalNumber: string;
  isoCode: string;
  dialCode: string;
}

/**
 * The address of the outside service that answers the caller's country code as plain text.
 * Empty (the default) means no look-up is made. A build sets it as `countryLookupUrl` of its
 * environment record.
 */
export const COUNTRY_LOOKUP_URL = new InjectionToken<string>('COUNTRY_LOOKUP_URL', {
  providedIn: 'root',
  factory: () => {
    const value: unknown = inject(ENVIRONMENT).countryLookupUrl;
    return typeof value === 'string' ? value.trim() : '';
  },
});

/** Turns a stored image address into a data URL. */
export const IMAGE_TO_DATA_URL = new InjectionToken<(url: string) => Promise<string>>(
  'IMAGE_TO_DATA_URL',
  {
    providedIn: 'root',
    factory: () => async (url: string) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`status code ${response.status}`);
      const blob = await response.blob();
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    },
  },
);

const SCOPE = 'UserPrivateService';
const COUNTRY_CODE = /^[A-Z]{2}$/;

/** Writes the signed-in user's private settings document ("users/{uid}/private/{uid}"). */
@Injectable({ providedIn: 'root' })
export class UserPrivateService extends BaseCollectionService<UserPrivateRecord> {
  private readonly query = inject(UserPrivateQuery);
  private readonly authStore = inject(AuthStore);
  private readonly http = inject(HttpClient);
  private readonly features = inject(FeatureService);
  private readonly countryLookupUrl = inject(COUNTRY_LOOKUP_URL);
  private readonly toDataUrl = inject(IMAGE_TO_DATA_URL);

  constructor() {
    super('users/:userId/private', inject(UserPrivateStore));
    void this.startCountryLookup();
  }

  /** The active document's id, or before one is active the signed-in user's. */
  private get userId(): string {
    const active = this.query.getActiveId();
    const id = typeof active === 'string' ? active : this.authStore.getValue().uid;
    if (!id) throw new Error('No signed-in user for the private settings');
    return id;
  }

  override get currentPath(): string {
    return `users/${this.userId}/private`;
  }

  private write(changes: Record<string, unknown>): Promise<void> {
    const userId = this.userId;
    return this.update(userId, changes, this.getWriteOptions({ userId }));
  }

  updatePhoneNumber(phone: PhoneNumber | string): Promise<void> {
    const record: PhoneNumber =
      typeof phone === 'string'
        ? { internationalNumber: phone, nationalNumber: '', isoCode: '', dialCode: '' }
        : phone;
    const userId = this.userId;
    return this.updateField(userId, 'phoneNumber', record, this.getWriteOptions({ userId }));
  }

  completeUserGuideStep(stepId: string): Promise<void> {
    return this.write({ completedUserGuideSteps: arrayUnion(stepId) });
  }

  /** Adds this device's messaging token to the user's tokens (kept once). */
  addNotificationToken(token: string): Promise<void> {
    return this.write({ notificationTokens: arrayUnion(token) });
  }

  /** Removes this device's messaging token, so the device gets no more push messages. */
  removeNotificationToken(token: string): Promise<void> {
    return this.write({ notificationTokens: arrayRemove(token) });
  }

  hideWarningMessage(name: string): Promise<void> {
    return this.write({ [`warningMessage.${name}`]: true });
  }

  updatePinturaImageEditorState(state: Record<string, unknown>): Promise<void> {
    return this.write({ pinturaImageEditorState: state });
  }

  /** Records the entry's version as seen when it is newer than the one seen before. */
  async updateViewedWhatsNewVersion(entry: { version?: string } | null | undefined): Promise<void> {
    const version = entry?.version;
    if (!version) return;
    const doc = this.query.getEntity(this.userId);
    const seen = doc?.viewedWhatsNewVersion ?? undefined;
    const newer = !seen || (!!valid(version) && (!valid(seen) || gt(version, seen)));
    if (!newer) return;
    const userId = this.userId;
    await this.updateField(
      userId,
      'viewedWhatsNewVersion',
      version,
      this.getWriteOptions({ userId }),
    );
  }

  updateAppReviewFromRequest(): Promise<void> {
    return this.write({
      appReviewLastPromptDate: serverTimestamp(),
      appReviewPromptCount: increment(1),
    });
  }

  updateFeatureConfig(name: string, value: unknown): Promise<void> {
    return this.write({ [`featureConfig.${name}`]: value });
  }

  /** The plan new projects are made in unless the user chooses another. */
  updateDefaultPlan(planId: string): Promise<void> {
    return this.write({ defaultPlan: planId });
  }

  updateFeaturePreference(name: string, value: unknown): Promise<void> {
    return this.write({ [`featurePreferences.${name}`]: value });
  }

  updateViewSetting(key: string, value: unknown): Promise<void> {
    return this.write({ [`viewSettings.${key}`]: value });
  }

  removeViewSetting(key: string): Promise<void> {
    const userId = this.userId;
    return this.removeField(userId, `viewSettings.${key}`, this.getWriteOptions({ userId }));
  }

  /** The signature as a data URL; undefined when there is none. */
  userSignatureBase64$(): Observable<string | undefined> {
    return this.query.userSignature$.pipe(
      switchMap((signature) => {
        if (!signature) return of(undefined);
        if (typeof signature === 'string') return of(signature);
        const url = (signature as { url?: unknown }).url;
        if (typeof url !== 'string' || url === '') return of(undefined);
        return url.startsWith('data:') ? of(url) : from(this.toDataUrl(url));
      }),
    );
  }

  // Country look-up: once per app start, for users whose document has no country yet.

  private async startCountryLookup(): Promise<void> {
    if (!this.countryLookupUrl) return;
    const enabled = await this.features.isFeatureEnabled('resolveUserCountryCode');
    if (!enabled) return;
    this.query.userPrivateFromId$
      .pipe(filter((doc) => !doc['countryCode']))
      .subscribe((doc) => void this.lookUpCountry(doc.id));
  }

  private async lookUpCountry(userId: string): Promise<void> {
    try {
      const answer = await firstValueFrom(
        this.http
          .get(this.countryLookupUrl, { responseType: 'text' })
          .pipe(map((text) => text.trim())),
      );
      // Only a country code is stored: any other answer of the outside service is dropped.
      if (!COUNTRY_CODE.test(answer)) {
        if (answer !== '') this.logger.warn(SCOPE, 'country look-up gave no country code');
        return;
      }
      await this.update(userId, { countryCode: answer }, this.getWriteOptions({ userId }));
    } catch (error) {
      const reported =
        error instanceof HttpErrorResponse
          ? error.error instanceof Error
            ? error.error
            : new Error(
                `status code ${error.status}, body: ${typeof error.error === 'string' ? error.error : JSON.stringify(error.error)}`,
              )
          : error;
      void this.crashReporter.captureException(reported, { extra: { userId } });
    }
  }
}
