// A test bed for the shared-state services: an in-process database with the server's own access
// rules, one signed-in client, and sync services that fill the shared stores from it.
import {
  type EnvironmentProviders,
  Injectable,
  inject,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  type Observable,
  type Subscription,
  filter,
  firstValueFrom,
  throwError,
  timeout,
} from 'rxjs';
import { createTestDatabase, type TestClient, type TestDatabase } from '../../../../docdb/testing';
import { makeQuery } from '../../../../docdb/server/database';
import type { AccessHook } from '../../../../docdb/server/access';
import { createDatabaseRules } from '../../../../server/rules/database';
import { AUTH } from '../platform/auth';
import { FIRESTORE, doc, onSnapshot } from '../platform/database';
import { QueryEntity } from '../state';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { IS_TEST_MODE } from './environment';
import { NATIVE_PLATFORM } from './native';
import { PlanFeaturesStore } from './plan-features.store';
import { PlanStore } from './plan.store';
import { ProjectStore } from './project.store';
import { UserPrivateStore } from './user-private.store';
import type { PlanFeaturesRecord, PlanRecord, Project, UserPrivateRecord } from '@teskar/model';
import { provideErrorAlert } from '../../ui/services/provide-error-alert';

/**
 * This sync class and the three after it differ only in the collection path and the shared store
 * they hand to the base class.
 */
@Injectable({ providedIn: 'root' })
export class TestPlanSync extends BaseCollectionService<PlanRecord> {
  constructor() {
    super('plans', inject(PlanStore));
  }
}

@Injectable({ providedIn: 'root' })
export class TestProjectSync extends BaseCollectionService<Project> {
  constructor() {
    super('projects', inject(ProjectStore));
  }
}

@Injectable({ providedIn: 'root' })
export class TestPlanFeaturesSync extends BaseCollectionService<PlanFeaturesRecord> {
  constructor() {
    super('plan-features', inject(PlanFeaturesStore));
  }
}

/**
 * The path has a :userId part; loadUserPrivate below passes syncActive the full document path
 * instead.
 */
@Injectable({ providedIn: 'root' })
export class TestUserPrivateSync extends BaseCollectionService<UserPrivateRecord> {
  constructor() {
    super('users/:userId/private', inject(UserPrivateStore));
  }
}

export const WEB_PLATFORM = {
  isNativePlatform: () => false,
  isPluginAvailable: () => false,
  getPlatform: () => 'web',
};

export interface SharedStateBed {
  db: TestDatabase;
  client: TestClient;
  /** Starts a sync and keeps it until the bed is closed. */
  keep(stream: Observable<unknown>): void;
  /** Keeps the user's private document active in its store, as the private settings guard does. */
  loadUserPrivate(uid?: string): Promise<void>;
  close(): Promise<void>;
}

/** Resolves once the client has heard from the server. */
function connected(client: TestClient): Promise<void> {
  return new Promise((resolve) => {
    // The document need not exist; only the origin of the snapshot counts. Metadata changes are
    // asked for because a move from cached to server state may change nothing else, and the
    // promise would then stay pending.
    const stop = onSnapshot(
      doc(client.db, 'system/warm-up'),
      { includeMetadataChanges: true },
      (snap) => {
        if (!snap.metadata.fromCache) {
          // stop has no value until onSnapshot returns, so this relies on the server's snapshot
          // coming later and not during the call.
          stop();
          resolve();
        }
      },
    );
  });
}

/**
 * Builds the database, connects the client, configures the bed and signs the user in, in that
 * order. The bed's configuration is fixed by the first inject in here, so providers a test needs
 * must come in through the options. The caller owns the result and must close it.
 */
export async function setUpSharedState(
  options: {
    uid?: string;
    providers?: (Provider | EnvironmentProviders)[];
    testMode?: boolean;
    /** Other access rules than the server's own (tests of writes whose rules come later). */
    rules?: AccessHook;
    /** Components compiled before the bed starts (those with deferred blocks need it). */
    compile?: Type<unknown>[];
  } = {},
): Promise<SharedStateBed> {
  const uid = options.uid ?? 'u1';
  TestBed.resetTestingModule();
  // The lookups below use db inside its own initializer. That works because they run only when a
  // rule is checked, after db is assigned, and it is why the type is written out.
  const db: TestDatabase = createTestDatabase({
    rules:
      options.rules ??
      createDatabaseRules({
        projectsOfPlan: (planId) =>
          db.admin.query(makeQuery('projects', { where: [['planId', '==', planId]] })),
        // Gives plan ids: the path 'plan-features/plan-1' is split at the slash and its second
        // part, 'plan-1', is kept.
        plansListingTemplate: (projectId) =>
          db.admin
            .query(
              makeQuery('plan-features', {
                where: [['featureConfig.projectTemplateIds', 'array-contains', projectId]],
              }),
            )
            .map((d) => d.path.split('/')[1]),
      }),
  });
  const client = db.client({ uid });
  // Waits for the server here, so a test doesn't begin while the connection is still being made.
  await connected(client);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      provideErrorAlert(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FIRESTORE, useValue: client.db },
      {
        provide: AUTH,
        useValue: {
          currentUser: { uid, getIdToken: async () => 'token' },
          // Never calls its listener, so sign-in news can't come this way; the user is put into
          // AuthStore directly further down.
          onAuthStateChanged: () => () => undefined,
        },
      },
      { provide: NATIVE_PLATFORM, useValue: WEB_PLATFORM },
      { provide: IS_TEST_MODE, useValue: options.testMode ?? false },
      ...(options.providers ?? []),
    ],
    imports: options.compile ?? [],
  });
  // Has to finish before the inject on the next line, which creates the test module.
  if (options.compile) await TestBed.compileComponents();
  TestBed.inject(AuthStore).update({
    uid,
    profile: { id: uid, firstName: 'Test', lastName: 'User' },
  });
  const subscriptions: Subscription[] = [];
  const keep = (stream: Observable<unknown>) => {
    // A failed sync, such as a refused read, is ignored. Without an error handler RxJS would
    // rethrow it later, outside the test that caused it.
    subscriptions.push(stream.subscribe({ error: () => undefined }));
  };
  return {
    db,
    client,
    keep,
    // Starts the sync and then waits until the store has an active record. If none ever arrives
    // the promise stays pending, so the document should be in the database, and readable by the
    // client, before the call.
    async loadUserPrivate(id = uid) {
      keep(TestBed.inject(TestUserPrivateSync).syncActive({ path: `users/${id}/private/${id}` }));
      await firstValueFrom(
        new QueryEntity(TestBed.inject(UserPrivateStore))
          .selectActive()
          .pipe(filter((d) => d !== undefined)),
      );
    },
    async close() {
      // Streams stop first and the database closes last, so no kept sync or service of the bed is
      // still using it.
      for (const s of subscriptions) s.unsubscribe();
      TestBed.resetTestingModule();
      await db.close();
    },
  };
}

/** The first value of a stream that passes the test, within a time limit. */
export function firstMatching<T>(
  stream: Observable<T>,
  test: (value: T) => boolean = () => true,
  ms = 2000,
): Promise<T> {
  // The filter comes before the timeout, so values that fail the test don't stop the clock: a
  // stream giving only wrong values is rejected after 2000 ms by default. A stream that completes
  // without a match is rejected at once.
  return firstValueFrom(
    stream.pipe(
      filter(test),
      timeout({ first: ms, with: () => throwError(() => new Error('no matching value in time')) }),
    ),
  );
}

/** Whether a stream gives any value within a short time. */
export async function givesNothing(stream: Observable<unknown>, ms = 100): Promise<boolean> {
  // A value given during subscribe counts as well. The full time is waited even when a value comes
  // early, so each call costs ms, 100 by default.
  let seen = false;
  const sub = stream.subscribe(() => (seen = true));
  await new Promise((r) => setTimeout(r, ms));
  sub.unsubscribe();
  return !seen;
}
