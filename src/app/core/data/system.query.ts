import { Injectable, InjectionToken, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, map } from 'rxjs';
// The version functions one by one: the library's index loads all of it.
import gt from 'semver/functions/gt.js';
import satisfies from 'semver/functions/satisfies.js';
import valid from 'semver/functions/valid.js';
import { QueryEntity, deepCopy, deepEqual } from '../state';
import { NATIVE_PLATFORM } from './native';
import { SystemStore } from './system.store';
import { type SystemRecord, compareWhatsNewNewestFirst } from '@teskar/model';

export interface NotificationTypeOption {
  type: string;
  description: string;
}

export interface NotificationGroup {
  options?: NotificationTypeOption[];
  [key: string]: unknown;
}

export interface SelectOption {
  id: string;
  name: string;
}

export interface WhatsNewDetail {
  version: string;
  versionMatcher?: string;
  [key: string]: unknown;
}

/** The addresses the app links to for updates: settings of the build. */
export interface AppStoreLinks {
  android: string;
  ios: string;
  /** The help desk's page on refreshing the app in a browser. */
  refreshHelp: string;
}

export const APP_STORE_LINKS = new InjectionToken<AppStoreLinks>('APP_STORE_LINKS', {
  providedIn: 'root',
  factory: () => ({
    android: 'https://play.google.com/store/apps/details?id=com.teskar.vantre',
    ios: 'https://apps.apple.com/app/teskar-vantre/id0000000000',
    refreshHelp: 'https://help.teskar.com/how-to-refresh-the-app',
  }),
});

/** A record of named values: the document without its id. */
function withoutId(doc: SystemRecord | undefined): Record<string, unknown> {
  if (!doc) return {};
  const { id: _id, ...rest } = doc;
  return rest;
}

/** Whether `candidate` names a higher semantic version than `running`; false for texts that are no version. */
export function isHigherVersion(candidate: unknown, running: string): boolean {
  return (
    typeof candidate === 'string' &&
    !!valid(candidate) &&
    !!valid(running) &&
    gt(candidate, running)
  );
}

/** The "system" documents as change streams. */
@Injectable({ providedIn: 'root' })
export class SystemQuery extends QueryEntity<SystemRecord> {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly links = inject(APP_STORE_LINKS);

  constructor() {
    super(inject(SystemStore));
  }

  /** A field of one document, once the document is present. */
  private field<T>(docId: string, name: string): Observable<T> {
    return this.selectEntity(docId).pipe(
      filter((doc): doc is SystemRecord => doc !== undefined),
      map((doc) => doc[name] as T),
    );
  }

  private record(docId: string): Observable<Record<string, unknown>> {
    return this.selectEntity(docId).pipe(map(withoutId), distinctUntilChanged(deepEqual));
  }

  get terms(): Observable<string> {
    return this.field<string>('terms', 'data');
  }

  get saasAgreement(): Observable<string> {
    return this.field<string>('saasAgreement', 'data');
  }

  get appVersion(): Observable<SystemRecord> {
    return this.selectEntity('version').pipe(
      filter((doc): doc is SystemRecord => doc !== undefined),
    );
  }

  get notifications(): Observable<NotificationGroup[]> {
    return this.field<NotificationGroup[]>('notifications', 'data');
  }

  readonly notificationTypeOptions$: Observable<SelectOption[]> = this.notifications.pipe(
    map((groups) =>
      (groups ?? []).flatMap((group) =>
        (group?.options ?? []).map((o) => ({ id: o.type, name: o.description })),
      ),
    ),
  );

  readonly featureFlags$ = this.record('featureFlags');
  readonly featureConfig$ = this.record('featureConfig');
  readonly featurePreferences$ = this.record('featurePreferences');

  /** Entries newest first, by semantic version. */
  readonly whatsNewDetails$: Observable<WhatsNewDetail[]> = this.selectEntity('whatsNew').pipe(
    map((doc) => {
      const data = Array.isArray(doc?.['data']) ? (deepCopy(doc['data']) as WhatsNewDetail[]) : [];
      return data.sort(compareWhatsNewNewestFirst);
    }),
  );

  /** The first entry whose version range the app version satisfies; undefined when none does. */
  getWhatsNewDetail$(appVersion: string): Observable<WhatsNewDetail | undefined> {
    return this.whatsNewDetails$.pipe(
      map((entries) =>
        entries.find(
          (e) => typeof e.versionMatcher === 'string' && satisfies(appVersion, e.versionMatcher),
        ),
      ),
    );
  }

  get fileBlacklistPattern(): Observable<string> {
    return this.field<string>('fileBlacklist', 'blacklistPattern');
  }

  /** The app's page in the store of the phone's platform; undefined in a browser. */
  get appStoreUrl(): string | undefined {
    if (!this.native.isNativePlatform()) return undefined;
    return this.native.getPlatform() === 'android' ? this.links.android : this.links.ios;
  }

  /** The "version" document each time its field names a higher version than the running one. */
  isUpdateAvailable(runningVersion: string, field = 'vantreVersion'): Observable<SystemRecord> {
    return this.appVersion.pipe(filter((doc) => isHigherVersion(doc[field], runningVersion)));
  }
}
