/*
 * Tests the services for audit fields, feature settings, crash reports, API calls, telemetry and
 * collection syncs, using real stores with the outer edges replaced. `base` rebuilds the test bed
 * with a hand-driven sign-in client and a mock HTTP backend; a test then fills the stores it needs
 * and reads the outcome from a store, a request or a spy. The last group runs its syncs against an
 * in-process database. Requests leave only after some awaited steps, so tests start a call, poll
 * for its request with `vi.waitFor`, answer it, and only then await the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { createTestDatabase, type TestClient, type TestDatabase } from '../../../../docdb/testing';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/services/auth.service';
import { AUTH } from '../platform/auth';
import {
  FIRESTORE,
  Timestamp,
  doc,
  onSnapshot,
  waitForPendingWrites,
  type DocumentChange,
} from '../platform/database';
import { EntityStore } from '../state';
import { LoggerService } from '../logging/logger.service';
import { ApiService, LOCALE_SOURCE, UtilApiService } from './api.service';
import { AuditedService } from './audited.service';
import { AuthStore } from './auth.store';
import { BaseCollectionService } from './base-collection.service';
import { CrashReporterService, unwrapError } from './crash-reporter.service';
import { ENVIRONMENT } from './environment';
import { ERROR_ALERT } from './error-alert';
import { FeatureService } from './feature.service';
import { NATIVE_PLATFORM } from './native';
import { PlanFeaturesStore } from './plan-features.store';
import { PlanStore } from './plan.store';
import { ProjectStore } from './project.store';
import { SystemStore } from './system.store';
import { UserPrivateStore } from './user-private.store';

/** A stored document of the test collections. */
interface TestDoc {
  id: string;
  [field: string]: unknown;
}
import { TelemetryService } from './telemetry.service';

/**
 * Describes a plain browser to the services; the tests below expect the device id 'web' under it.
 */
const WEB = {
  isNativePlatform: () => false,
  isPluginAvailable: () => false,
  getPlatform: () => 'web',
};

/** An authentication client under the test's control: sign in and out with `signIn`. */
class TestAuth {
  currentUser: {
    uid: string;
    email: string;
    emailVerified: boolean;
    tenantId: string | null;
    getIdToken: () => Promise<string>;
  } | null = null;
  private readonly listeners = new Set<(user: unknown) => void>();
  onAuthStateChanged(fn: (user: unknown) => void) {
    this.listeners.add(fn);
    // A new listener hears the present user at once, so a service created after `signIn` still
    // learns who is signed in.
    fn(this.currentUser);
    return () => this.listeners.delete(fn);
  }
  /**
   * The default token carries the user id: `signIn('u1')` gives 'token-u1', which the telemetry
   * test looks for in its request header. Null signs out.
   */
  signIn(uid: string | null, token = `token-${uid}`) {
    // Set before the listeners are told, so that one reading `currentUser` during the call sees
    // the same user it was given.
    this.currentUser = uid
      ? {
          uid,
          email: `${uid}@example.com`,
          emailVerified: true,
          tenantId: null,
          getIdToken: async () => token,
        }
      : null;
    for (const fn of this.listeners) fn(this.currentUser);
  }
}

/**
 * The reset comes first because a test bed already in use cannot be configured again; it also
 * gives each test new stores and services. Entries in `extra` follow the defaults, and for the
 * same token the later provider wins. The returned client has no effect if `extra` replaces AUTH.
 */
function base(extra: unknown[] = []) {
  TestBed.resetTestingModule();
  const auth = new TestAuth();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AUTH, useValue: auth },
      { provide: NATIVE_PLATFORM, useValue: WEB },
      ...(extra as never[]),
    ],
  });
  return auth;
}

/**
 * Writes the auth store directly and leaves the AUTH client signed out, so it suits tests that
 * need a user id and name but no token.
 */
function signInStore(profile: Record<string, unknown> = { firstName: 'Ann', lastName: 'Lee' }) {
  TestBed.inject(AuthStore).update({ uid: 'u1', profile: { id: 'u1', ...profile } });
}

/**
 * The document is stored before it is made active, so the active id points at an existing record
 * from the start.
 */
function loadUserPrivate(fields: Record<string, unknown> = {}) {
  const store = TestBed.inject(UserPrivateStore);
  store.upsert({ id: 'u1', ...fields });
  store.setActive('u1');
}

// Runs after failed tests too, so fake timers or a mocked logger cannot carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuditedService', () => {
  beforeEach(() => base());

  it('markCreated sets all eight fields with the same user, name and device, and one timestamp', async () => {
    signInStore();
    const record = await TestBed.inject(AuditedService).markCreated({});
    // The time is not known in advance, so `lastUpdated` is checked against the record's own
    // `createdAt`.
    expect(record).toEqual({
      createdAt: expect.any(Timestamp),
      lastUpdated: record.createdAt,
      createdBy: 'u1',
      lastUpdatedBy: 'u1',
      createdByName: 'Ann Lee',
      lastUpdatedByName: 'Ann Lee',
      createdByDeviceId: 'web',
      lastUpdatedByDeviceId: 'web',
    });
  });

  // The second argument switches from `Timestamp` objects to plain numbers.
  it('with the milliseconds flag gives equal numeric times', async () => {
    signInStore();
    const record = await TestBed.inject(AuditedService).markCreated({ x: 1 }, true);
    expect(typeof record.createdAt).toBe('number');
    expect(record.lastUpdated).toBe(record.createdAt);
  });

  it('markUpdated changes the same record and leaves the creation fields alone', async () => {
    signInStore();
    const created = {
      createdAt: 1,
      createdBy: 'other',
      createdByName: 'Old',
      createdByDeviceId: 'ios-1',
    };
    const result = await TestBed.inject(AuditedService).markUpdated(created, true);
    // `toBe` checks identity: the record passed in is changed in place, and no copy is returned.
    expect(result).toBe(created);
    expect(result).toMatchObject({
      createdAt: 1,
      createdBy: 'other',
      createdByName: 'Old',
      createdByDeviceId: 'ios-1',
      lastUpdatedBy: 'u1',
    });
  });

  // A missing first name must leave no leading space, and an empty profile must give an empty
  // text.
  it.each([
    [{ lastName: 'Lee' }, 'Lee'],
    [{}, ''],
  ])('a profile %j gives the name %j', async (profile, name) => {
    signInStore(profile);
    expect((await TestBed.inject(AuditedService).getUpdated()).lastUpdatedByName).toBe(name);
  });

  it('waits until a user is signed in', async () => {
    let done = false;
    // The comma expression sets the flag and passes the record on, so the same promise serves both
    // checks.
    const marked = TestBed.inject(AuditedService)
      .markCreated({})
      .then((r) => ((done = true), r));
    // Ten milliseconds are ample for pending promise steps to run; without the wait for a user,
    // the flag would be true by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    signInStore();
    expect((await marked).createdBy).toBe('u1');
  });
});

describe('FeatureService', () => {
  beforeEach(() => base());

  it('gives the defaults once the user private document is there, and not before', async () => {
    const features = TestBed.inject(FeatureService);
    let flag: boolean | undefined;
    // Not awaited, because the promise cannot settle before the private document is loaded further
    // down.
    void features.isFeatureEnabled('captureTelemetry').then((v) => (flag = v));
    await Promise.resolve();
    expect(flag).toBeUndefined();
    loadUserPrivate();
    expect(await features.isFeatureEnabled('captureTelemetry')).toBe(false);
    expect(await features.getFeatureConfig('imageQuality')).toBe(50);
  });

  // The file size is 70 in the system layer, 100 in plan A and 50 for the user, so 50 wins. For
  // `logging`, plan A's `{ level: 'warn' }` replaces the whole system value, and the `drivers`
  // list is gone rather than merged in.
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
    // With no project open, the active plan A is the working plan, so its template id hides the
    // system's.
    const plans = TestBed.inject(PlanStore);
    plans.upsert({ id: 'A' });
    plans.setActive('A');
    loadUserPrivate({ featureConfig: { maxFileUploadSizeInMB: 50 } });
    const features = TestBed.inject(FeatureService);
    expect(await features.getFeatureConfig('maxFileUploadSizeInMB')).toBe(50);
    expect(await features.getFeatureConfig('logging')).toEqual({ level: 'warn' });
    expect(await features.getFeaturePreference('defaultProjectTemplateId')).toBe('plan-a');
    // Once a project is active, its own plan B takes over as the working plan although A is still
    // the active plan.
    const projects = TestBed.inject(ProjectStore);
    projects.upsert({ id: 'p1', planId: 'B' });
    projects.setActive('p1');
    expect(await features.getFeaturePreference('defaultProjectTemplateId')).toBe('plan-b');
  });
});

describe('CrashReporterService', () => {
  it('in a development build only writes the error and its context to the console', async () => {
    base();
    // The local name hides the global one within this test, hence `globalThis.console` on the
    // right.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const context = { extra: { path: 'a/b' } };
    const error = new Error('boom');
    await TestBed.inject(CrashReporterService).captureException(error, context);
    expect(console).toHaveBeenCalledWith(error, context);
    // Fails if a request was made, which proves that nothing was sent.
    TestBed.inject(HttpTestingController).verify();
  });

  it('in a production build logs the unwrapped error and sends it, with its context, as the signed-in user', async () => {
    // The spread keeps the other environment settings and changes only those that switch sending
    // on and fix the address.
    base([
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          production: true,
          crashReportingEnabled: true,
          apiBaseUrl: '/api',
        },
      },
    ]);
    const reporter = TestBed.inject(CrashReporterService);
    const logged = vi
      .spyOn(TestBed.inject(LoggerService), 'error')
      .mockImplementation(() => undefined);
    // The reporter is handed a function for the token rather than a token; its result shows up in
    // the Authorization header below.
    reporter.setIdTokenSource(async () => 'tok');
    reporter.setUser({ id: 'u1', email: 'u1@example.com' });
    reporter.setTag('device.id', 'web');
    const http = TestBed.inject(HttpTestingController);
    // The HTTP failure carries a `TypeError` inside. The report must name that inner error, not
    // the response around it.
    const wrapped = new HttpErrorResponse({
      status: 500,
      error: new TypeError('inner'),
      url: '/api/x',
    });
    // Awaiting here would hang, since the promise settles only after the request is answered
    // below.
    const sent = reporter.captureException(wrapped, {
      extra: { path: 'a/b' },
      tags: { service: 'X' },
    });
    const req = await vi.waitFor(() => http.expectOne('/api/crash-reports'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // The tag set earlier and the tag of this call arrive together. `toMatchObject` lets the body
    // hold further fields.
    expect(req.request.body).toMatchObject({
      name: 'TypeError',
      message: 'inner',
      extra: { path: 'a/b' },
      tags: { 'device.id': 'web', service: 'X' },
      user: { id: 'u1' },
    });
    req.flush(null, { status: 204, statusText: 'No Content' });
    await sent;
    expect(logged).toHaveBeenCalledWith(
      'CrashReporterService',
      'TypeError: inner',
      expect.anything(),
    );
  });

  // Each row gives an input and the message expected from it. The "undefined" in the last message
  // is the status text, which that row leaves out of the response.
  it.each([
    ['an error', new RangeError('r'), 'r'],
    ['a text', 'plain', 'plain'],
    ['a promise rejection wrapper', { rejection: new Error('deep') }, 'deep'],
    [
      'an HTTP failure without an inner error',
      new HttpErrorResponse({ status: 404, url: '/x' }),
      'Http failure response for /x: 404 undefined',
    ],
  ])('takes the error out of %s', (_name, input, message) => {
    expect(unwrapError(input).message).toBe(message);
  });
});

describe('ApiService', () => {
  let alert: ReturnType<typeof vi.fn>;
  // `timeZone` is a function so that a row can make reading it throw. The alert mock is new for
  // each setup, so its calls belong to one test.
  function setup(timeZone: () => string | undefined = () => 'Europe/Berlin', signedIn = true) {
    alert = vi.fn(async () => undefined);
    base([
      { provide: ENVIRONMENT, useValue: { ...environment, apiBaseUrl: 'https://api.test' } },
      {
        provide: AUTH,
        useValue: { currentUser: signedIn ? { getIdToken: async () => 'id-token' } : null },
      },
      { provide: ERROR_ALERT, useValue: { errorAlert: alert } },
      { provide: LOCALE_SOURCE, useValue: { language: () => 'de-DE', timeZone } },
    ]);
    return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
  }

  it('sends the identity token, language and time zone; query parameters go in the query string', async () => {
    const { api, http } = setup();
    const answer = api.get('/plans/p1', { q: 'a b', n: 2 });
    // Matched on `url`, which leaves out the query; a plain string would have to equal the address
    // with its query. The full form, with the space encoded as %20 and the number turned into
    // text, is checked afterwards.
    const req = await vi.waitFor(() =>
      http.expectOne((r) => r.url === 'https://api.test/plans/p1'),
    );
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe('https://api.test/plans/p1?q=a%20b&n=2');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer id-token');
    expect(req.request.headers.get('Accept-Language')).toBe('de-DE');
    expect(req.request.headers.get('X-Time-Zone')).toBe('Europe/Berlin');
    req.flush({ ok: true });
    expect(await answer).toEqual({ ok: true });
  });

  // The last two columns are the expected Content-Type and Accept headers, where null means the
  // header is absent. A file upload must not set its own type, since the browser adds the
  // multipart boundary to it.
  it.each<[string, (api: ApiService) => Promise<unknown>, string | null, string | null]>([
    ['post defaults to JSON', (api) => api.post('/x', { a: 1 }), 'application/json', null],
    [
      'a caller Content-Type replaces the default',
      (api) => api.post('/x', 'a,b', { 'Content-Type': 'text/csv' }),
      'text/csv',
      null,
    ],
    [
      'postForBlob asks for bytes',
      (api) => api.postForBlob('/x', {}),
      'application/json',
      'application/octet-stream',
    ],
    [
      'postFile sends no content type of its own',
      (api) => api.postFile('/x', new Blob(['x']), { planId: 'p1' }),
      null,
      null,
    ],
    ['postString sends no caller headers', (api) => api.postString('/x', {}), null, null],
  ])('%s', async (_name, call, contentType, accept) => {
    const { api, http } = setup();
    const answer = call(api);
    const req = await vi.waitFor(() => http.expectOne('https://api.test/x'));
    expect(req.request.headers.get('Content-Type')).toBe(contentType);
    expect(req.request.headers.get('Accept')).toBe(accept);
    expect(req.request.headers.get('Authorization')).toBe('Bearer id-token');
    // Only the file upload has a form as its body: the file comes first, then the extra fields.
    if (req.request.body instanceof FormData)
      expect([...req.request.body.keys()]).toEqual(['file', 'planId']);
    // The mock answer has to suit the response type the call asked for, so blob, text and JSON
    // calls each get their own kind.
    req.flush(
      req.request.responseType === 'blob'
        ? new Blob(['pdf'])
        : req.request.responseType === 'text'
          ? 'ok'
          : {},
    );
    await answer;
  });

  it('a 401 answer shows exactly one "Unauthorized" alert and still fails the call', async () => {
    const { api, http } = setup();
    const answer = api.post('/x', {});
    // The error status makes the mock backend fail the request, which is what sets off the alert.
    (await vi.waitFor(() => http.expectOne('https://api.test/x'))).flush(
      {},
      { status: 401, statusText: 'Unauthorized' },
    );
    await expect(answer).rejects.toMatchObject({ status: 401 });
    // Comparing the whole call list checks the texts and also that there was just one alert.
    expect(alert.mock.calls).toEqual([
      ['Unauthorized', 'You are not authorized to perform this action'],
    ]);
  });

  it('other failures reach the caller without an alert', async () => {
    const { api, http } = setup();
    const answer = api.get('/x');
    (await vi.waitFor(() => http.expectOne('https://api.test/x'))).flush(
      {},
      { status: 500, statusText: 'Server Error' },
    );
    await expect(answer).rejects.toMatchObject({ status: 500 });
    expect(alert).not.toHaveBeenCalled();
  });

  it('says "UTC" when the platform reports no time zone', async () => {
    const { api, http } = setup(() => undefined);
    // This call is never answered; the test needs only the headers of its request.
    void api.get('/x');
    expect(
      (await vi.waitFor(() => http.expectOne('https://api.test/x'))).request.headers.get(
        'X-Time-Zone',
      ),
    ).toBe('UTC');
  });

  // Either the time zone or the identity token is unavailable here, and both are needed before a
  // request may leave.
  it.each<[string, () => string | undefined, boolean]>([
    [
      'the time zone cannot be read',
      () => {
        throw new Error('no Intl');
      },
      true,
    ],
    ['nobody is signed in', () => 'UTC', false],
  ])('sends nothing and fails when %s', async (_name, timeZone, signedIn) => {
    const { api, http } = setup(timeZone, signedIn);
    await expect(api.get('/x')).rejects.toThrow();
    // Checked after the rejection, when the call is over and can no longer send anything.
    http.verify();
  });

  it('UtilApiService posts images and QR sheets to their paths', async () => {
    const { http } = setup();
    const util = TestBed.inject(UtilApiService);
    // Both calls are started without awaiting, as their answers are supplied by the test.
    const pdf = util.convertImageToPdf(new Blob(['img']));
    (await vi.waitFor(() => http.expectOne('https://api.test/util/image-to-pdf'))).flush({
      dataUrl: 'data:application/pdf;base64,AA',
    });
    expect((await pdf).dataUrl).toContain('application/pdf');
    const qr = util.createQrPdf({
      planId: 'p',
      pages: [{ qrUrl: 'u', qrMessage: 'm', title: 't', line1: '1', line2: '2' }],
    });
    const req = await vi.waitFor(() => http.expectOne('https://api.test/util/create-qr-pdf'));
    // The sheet comes back as raw bytes, while the image conversion answers with JSON holding a
    // data address.
    expect(req.request.responseType).toBe('blob');
    req.flush(new Blob(['%PDF']));
    expect(await qr).toBeInstanceOf(Blob);
  });
});

/**
 * Holds just the fields these tests need, a path and a cache flag, hence the cast.
 * `change('projects/p1/lists/a', false)` stands for a server read in the collection
 * 'projects/p1/lists'.
 */
function change(path: string, fromCache: boolean): DocumentChange {
  return {
    type: 'added',
    doc: { ref: { path }, metadata: { fromCache } },
  } as unknown as DocumentChange;
}

describe('TelemetryService', () => {
  function setup(
    flags: Record<string, unknown> = { captureTelemetry: true },
    config: Record<string, unknown> = {},
  ) {
    // Sign-in, private document and logger mock are all in place before the service is first
    // created in the return below, so it starts with its flags known and its first log line lands
    // in the mock.
    const auth = base([{ provide: ENVIRONMENT, useValue: { ...environment, apiBaseUrl: '/api' } }]);
    auth.signIn('u1');
    loadUserPrivate({ featureFlags: flags, featureConfig: config });
    vi.spyOn(TestBed.inject(LoggerService), 'info').mockImplementation(() => undefined);
    return {
      auth,
      telemetry: TestBed.inject(TelemetryService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('with capture off records nothing and sends nothing', async () => {
    const { telemetry, http } = setup({ captureTelemetry: false });
    telemetry.addFirestoreReadCollectionTelemetryData([change('projects/a', false)]);
    await telemetry.flushTelemetry();
    http.verify();
  });

  it('records the server reads of a batch and uploads them with the device id, the token and the user header', async () => {
    const { telemetry, http } = setup();
    // Documents a and c came from the server and b from the cache, so this batch is one entry with
    // a read count of 2.
    telemetry.addFirestoreReadCollectionTelemetryData([
      change('projects/p1/lists/a', false),
      change('projects/p1/lists/b', true),
      change('projects/p1/lists/c', false),
    ]);
    // A batch read wholly from the cache must add no entry, not one with a count of 0.
    telemetry.addFirestoreReadCollectionTelemetryData([change('users/x', true)]);
    const flushed = telemetry.flushTelemetry();
    const req = await vi.waitFor(() => http.expectOne('/api/telemetry'));
    expect(req.request.body).toEqual({
      data: [
        { type: 'firestore/read_collection', collectionPath: 'projects/p1/lists', readCount: 2 },
      ],
      deviceId: 'web',
    });
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-u1');
    expect(req.request.headers.get('X-Teskar-User')).toBe('u1');
    req.flush('');
    await flushed;
    // A second flush with nothing new must make no request, which shows that uploaded entries
    // leave the buffer.
    await telemetry.flushTelemetry();
    http.verify();
  });

  it('signing out empties the buffer', async () => {
    const { auth, telemetry, http } = setup();
    telemetry.addFirestoreReadCollectionTelemetryData([change('projects/a', false)]);
    auth.signIn(null);
    // A second user signs in so that the flush does have a user. The missing request then proves
    // that the first user's reads were dropped, not merely held back.
    auth.signIn('u2');
    await telemetry.flushTelemetry();
    http.verify();
  });

  it('a failed upload drops its entries, logs one error and reports one crash', async () => {
    const { telemetry, http } = setup();
    const error = vi
      .spyOn(TestBed.inject(LoggerService), 'error')
      .mockImplementation(() => undefined);
    const crash = vi
      .spyOn(TestBed.inject(CrashReporterService), 'captureException')
      .mockResolvedValue();
    telemetry.addFirestoreReadCollectionTelemetryData([change('projects/a', false)]);
    const flushed = telemetry.flushTelemetry();
    // Simulates a broken connection rather than an answer with an error status.
    (await vi.waitFor(() => http.expectOne('/api/telemetry'))).error(new ProgressEvent('error'));
    // The flush must resolve even though the upload failed; a rejection would fail the test here.
    await flushed;
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][1]).toMatch(/^failed to flush telemetry: /);
    expect(crash).toHaveBeenCalledTimes(1);
    // The failed entries are not tried again: this flush finds nothing to send.
    await telemetry.flushTelemetry();
    http.verify();
  });

  it('flushes on a timer of the configured seconds and restarts it when the value changes', async () => {
    // Switched on before the service exists, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    const { telemetry } = setup({ captureTelemetry: true }, { flushTelemetryIntervalSeconds: 60 });
    // Replaces the upload, so that the ticks are merely counted and no request is made.
    const flush = vi.spyOn(telemetry, 'flushTelemetry').mockResolvedValue();
    // With an interval of 60 seconds nothing happens at 59, and the first flush comes at 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(flush).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(flush).toHaveBeenCalledTimes(1);
    TestBed.inject(UserPrivateStore).update('u1', {
      featureConfig: { flushTelemetryIntervalSeconds: 10 },
    });
    // The interval is now 10 seconds, so 30 seconds add three flushes to the first: four in all.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(flush).toHaveBeenCalledTimes(4);
    // Turning capture off stops the timer, so a further minute leaves the count at four.
    TestBed.inject(UserPrivateStore).update('u1', { featureFlags: { captureTelemetry: false } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flush).toHaveBeenCalledTimes(4);
    // Only the on and off messages are kept. The interval change in between must not log "enabled"
    // a second time.
    const info = vi.mocked(TestBed.inject(LoggerService).info);
    expect(info.mock.calls.filter((c) => /^telemetry (en|dis)abled$/.test(c[1]))).toEqual([
      ['TelemetryService', 'telemetry enabled'],
      ['TelemetryService', 'telemetry disabled'],
    ]);
  });
});

@Injectable({ providedIn: 'root' })
class ListStore extends EntityStore<TestDoc> {
  constructor() {
    super({ name: 'test-lists' });
  }
}

/**
 * The `:projectId` part of the path is filled from the `params` given to each sync.
 */
@Injectable({ providedIn: 'root' })
class ListService extends BaseCollectionService<TestDoc> {
  constructor() {
    super('projects/:projectId/lists', inject(ListStore));
  }
}

describe('syncs with the in-process database', () => {
  let db: TestDatabase;
  let client: TestClient;

  beforeEach(async () => {
    db = createTestDatabase();
    client = db.client({ uid: 'u1' });
    // Waits for a snapshot confirmed by the server, so that the tests start with a working
    // connection. `includeMetadataChanges` is needed because the step from cache to server may
    // change nothing but the metadata, which is not reported otherwise.
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(doc(client.db, 'warm/up'), { includeMetadataChanges: true }, (s) => {
        if (!s.metadata.fromCache) {
          stop();
          resolve();
        }
      });
    });
  });
  afterEach(async () => {
    // The services go first, so none of them is still using the database when it closes.
    TestBed.resetTestingModule();
    await db.close();
  });

  it('a first sync of 40 documents from the server records one entry of 40; the same sync from the cache records none', async () => {
    const auth = base([
      { provide: FIRESTORE, useValue: client.db },
      { provide: ENVIRONMENT, useValue: { ...environment, apiBaseUrl: '/api' } },
    ]);
    auth.signIn('u1');
    loadUserPrivate({ featureFlags: { captureTelemetry: true } });
    vi.spyOn(TestBed.inject(LoggerService), 'info').mockImplementation(() => undefined);
    // Written through the admin side, so the client has none of these documents in its cache
    // before the first sync.
    for (let i = 0; i < 40; i++) db.admin.set(`projects/p1/lists/l${i}`, { i });
    const lists = TestBed.inject(ListService);
    const first = lists.syncCollection(undefined, [], { params: { projectId: 'p1' } }).subscribe();
    await vi.waitFor(() => expect(TestBed.inject(ListStore).getValue().ids).toHaveLength(40));
    first.unsubscribe();
    // Offline, the second sync can be served only from the client's cache.
    client.setNetwork(false);
    // Emptied so that the next wait for 40 ids proves that the second sync filled the store, not
    // the leftovers of the first.
    TestBed.inject(ListStore).reset();
    const second = lists.syncCollection(undefined, [], { params: { projectId: 'p1' } }).subscribe();
    await vi.waitFor(() => expect(TestBed.inject(ListStore).getValue().ids).toHaveLength(40));
    second.unsubscribe();
    const telemetry = TestBed.inject(TelemetryService);
    const http = TestBed.inject(HttpTestingController);
    const flushed = telemetry.flushTelemetry();
    const req = await vi.waitFor(() => http.expectOne('/api/telemetry'));
    // A single entry of 40 covers both syncs: the cached one has neither added an entry nor raised
    // the count.
    expect(req.request.body.data).toEqual([
      { type: 'firestore/read_collection', collectionPath: 'projects/p1/lists', readCount: 40 },
    ]);
    req.flush('');
    await flushed;
  });

  it("AuthService's sync keeps the auth store on the signed-in user's live document and clears it on sign-out", async () => {
    const auth = base([{ provide: FIRESTORE, useValue: client.db }]);
    db.admin.set('users/u1', { firstName: 'Ann', email: 'ann@example.com' });
    const service = TestBed.inject(AuthService);
    const store = TestBed.inject(AuthStore);
    const crash = vi.spyOn(TestBed.inject(CrashReporterService), 'setUser');
    const ids: string[] = [];
    // Collects each user id given over the whole test; the check at the end shows that signing out
    // emits none.
    service.userId$.subscribe((id) => ids.push(id));
    const sub = service.sync().subscribe();
    // The sync is running but nobody is signed in yet, so the store must still be empty.
    expect(store.getValue()).toMatchObject({ uid: null, profile: null });
    auth.signIn('u1');
    await vi.waitFor(() => expect(store.getValue().profile?.['firstName']).toBe('Ann'));
    expect(store.getValue()).toMatchObject({ uid: 'u1', emailVerified: true, roles: [] });
    expect(service.authenticated).toBe(true);
    expect(service.userId).toBe('u1');
    // Called with fields alone, `update` writes to the signed-in user's document and leaves the
    // other stored fields as they were.
    await service.update({ lastName: 'Lee' });
    await vi.waitFor(() =>
      expect(store.getValue().profile).toEqual({
        id: 'u1',
        firstName: 'Ann',
        lastName: 'Lee',
        email: 'ann@example.com',
      }),
    );
    auth.signIn(null);
    await vi.waitFor(() =>
      expect(store.getValue()).toMatchObject({
        uid: null,
        profile: null,
        emailVerified: undefined,
        roles: [],
      }),
    );
    expect(service.authenticated).toBe(false);
    // With no document id given and no user signed in there is no target, so the write is refused.
    await expect(service.update({ lastName: 'X' })).rejects.toThrow('Nobody is signed in');
    // The crash reporter gets the email of the sign-in client, not the one in the stored document,
    // and null on sign-out. The live change of the profile causes no further call.
    expect(crash.mock.calls).toEqual([[{ id: 'u1', email: 'u1@example.com' }], [null]]);
    expect(ids).toEqual(['u1']);
    sub.unsubscribe();
  });

  it('AuthService is also the collection service of "users" for other writes', async () => {
    base([{ provide: FIRESTORE, useValue: client.db }]);
    const service = TestBed.inject(AuthService);
    await service.add({ id: 'u9', firstName: 'Zed' });
    // With an id as the first argument the write goes to that document, and nobody needs to be
    // signed in through the AUTH client.
    await service.update('u9', { lastName: 'Q' });
    // Client writes are applied locally first; the admin side sees them only once the server has
    // acknowledged them.
    await waitForPendingWrites(client.db);
    expect(db.admin.get('users/u9')?.data).toEqual({ id: 'u9', firstName: 'Zed', lastName: 'Q' });
  });
});
