import { Injectable, InjectionToken, inject } from '@angular/core';
import { type Observable, combineLatest, distinctUntilChanged, map, switchMap } from 'rxjs';
import { deepEqual } from '../state';
import { DEFAULT_VIEW_SETTINGS } from '@teskar/model';
import { deleteField } from '../platform/database';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { ProjectQuery } from './project.query';
import { StreamFeed } from './stream-feed';
import { UserPrivateQuery } from './user-private.query';
import { UserViewSettingsQuery } from './user-view-settings.query';
import { UserViewSettingsStore, type ViewSettingsRecord } from './user-view-settings.store';

/** One view setting resolved in one scope. */
export interface ViewSettingValue<T = unknown> {
  /** The value in the scope's own document. */
  scoped: T | undefined;
  /** The user's own value in the private settings, without default. */
  user: T | undefined;
  /** The built-in default. */
  default: T | undefined;
  /** The first of the three that is neither missing nor null; a stored false, 0 or '' counts as set. */
  value: T | undefined;
}

/** Where the lists area feeds in the open list's id once its code is loaded. */
export const ACTIVE_LIST_ID_FEED = new InjectionToken<StreamFeed<unknown>>('ACTIVE_LIST_ID_FEED', {
  providedIn: 'root',
  factory: () => new StreamFeed(),
});

/** The id of the open list as a change stream (undefined when none is open); the lists area feeds it. */
export const VIEW_SETTINGS_ACTIVE_LIST_ID = new InjectionToken<Observable<unknown>>(
  'VIEW_SETTINGS_ACTIVE_LIST_ID',
  { providedIn: 'root', factory: () => inject(ACTIVE_LIST_ID_FEED).value$ },
);

const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/** The built-in default of a view setting; undefined for keys without one. */
export function defaultViewSetting<T = unknown>(key: string): T | undefined {
  return (DEFAULT_VIEW_SETTINGS as unknown as Record<string, T>)[key];
}

/** Resolves one key: the scoped value, else the user's, else the default. */
export function resolveViewSetting<T = unknown>(
  scoped: T | undefined,
  user: T | undefined,
  fallback: T | undefined,
): ViewSettingValue<T> {
  const value = isSet(scoped)
    ? scoped
    : isSet(user)
      ? user
      : isSet(fallback)
        ? fallback
        : undefined;
  return { scoped, user, default: fallback, value };
}

/**
 * The signed-in user's view settings per project or list ("users/{uid}/view-settings/{scopeId}"),
 * read over the user's own view settings and the built-in defaults.
 */
@Injectable({ providedIn: 'root' })
export class UserViewSettingsService extends BaseCollectionService<ViewSettingsRecord> {
  private readonly authStore = inject(AuthStore);
  private readonly query = inject(UserViewSettingsQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly activeListId$ = inject(VIEW_SETTINGS_ACTIVE_LIST_ID);

  constructor() {
    super('users/:userId/view-settings', inject(UserViewSettingsStore));
  }

  private get userId(): string {
    const uid = this.authStore.getValue().uid;
    if (!uid) throw new Error('No signed-in user for the view settings');
    return uid;
  }

  override get currentPath(): string {
    return `users/${this.userId}/view-settings`;
  }

  /** The key resolved in the scope: its own document, else the user's setting, else the default. */
  getViewSetting$<T = unknown>(scopeId: string, key: string): Observable<ViewSettingValue<T>> {
    return combineLatest([
      this.query.getViewSetting$<T>(scopeId, key),
      this.userPrivateQuery.getViewSettingWithoutDefault$(key) as Observable<T | undefined>,
    ]).pipe(
      map(([scoped, user]) => resolveViewSetting<T>(scoped, user, defaultViewSetting<T>(key))),
      distinctUntilChanged(deepEqual),
    );
  }

  /** The resolved value for the open project, following the open project. */
  getProjectViewSetting$<T = unknown>(key: string): Observable<T | undefined> {
    return this.scopedViewSetting$<T>(this.projectQuery.selectActiveId(), key).pipe(
      map((v) => v.value),
      distinctUntilChanged(deepEqual),
    );
  }

  /** Whether the resolved value for the open project is truthy (a user value or default counts). */
  hasProjectViewSetting$(key: string): Observable<boolean> {
    return this.getProjectViewSetting$(key).pipe(
      map((value) => !!value),
      distinctUntilChanged(),
    );
  }

  /** The key resolved for the open list, following the open list. */
  getScopedListViewSetting$<T = unknown>(key: string): Observable<ViewSettingValue<T>> {
    return this.scopedViewSetting$<T>(this.activeListId$, key);
  }

  /** The resolved value for the open list. */
  getListViewSetting$<T = unknown>(key: string): Observable<T | undefined> {
    return this.getScopedListViewSetting$<T>(key).pipe(
      map((v) => v.value),
      distinctUntilChanged(deepEqual),
    );
  }

  /** Whether the resolved value for the open list is truthy (a user value or default counts). */
  hasListViewSetting$(key: string): Observable<boolean> {
    return this.getListViewSetting$(key).pipe(
      map((value) => !!value),
      distinctUntilChanged(),
    );
  }

  /** The key resolved in the scope the given id stream names; without a scope, the user's or the default. */
  private scopedViewSetting$<T>(
    scopeId$: Observable<unknown>,
    key: string,
  ): Observable<ViewSettingValue<T>> {
    return scopeId$.pipe(
      map((id) => (typeof id === 'string' && id ? id : undefined)),
      distinctUntilChanged(),
      switchMap((scopeId) =>
        scopeId
          ? this.getViewSetting$<T>(scopeId, key)
          : (
              this.userPrivateQuery.getViewSettingWithoutDefault$(key) as Observable<T | undefined>
            ).pipe(
              map((user) => resolveViewSetting<T>(undefined, user, defaultViewSetting<T>(key))),
            ),
      ),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Writes the key into the scope's document, creating it when needed. The value replaces the
   * stored one whole, so a saved filter never keeps criteria of the one before. A failed write is
   * reported and the setting stays as it was.
   */
  async updateViewSetting(scopeId: string, key: string, value: unknown): Promise<void> {
    const path = this.scopePath(scopeId);
    if (path) await this.setDoc(path, { [key]: value }, { mergeFields: [key] });
  }

  /** Deletes the key from the scope's document. */
  async removeViewSetting(scopeId: string, key: string): Promise<void> {
    const path = this.scopePath(scopeId);
    if (path) await this.setDoc(path, { [key]: deleteField() }, { merge: true });
  }

  private scopePath(scopeId: string): string | undefined {
    try {
      if (!scopeId) throw new Error('A view setting needs a project or list id');
      return this.getPathWithId(scopeId);
    } catch (error) {
      void this.crashReporter
        .captureException(error, {
          extra: {
            path: `users/:userId/view-settings/${scopeId}`,
            message: (error as Error).message,
          },
        })
        .catch(() => undefined);
      return undefined;
    }
  }
}
