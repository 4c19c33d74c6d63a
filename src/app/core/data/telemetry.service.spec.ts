/*
 * Follows Firestore read counts through TelemetryService: recorded from document changes,
 * buffered, then posted to the telemetry address by a flush, called directly or by the timer. The
 * setup function signs in u1 and loads the flags and config before it injects the service.
 * Requests stop at HttpTestingController, so a flush that sends something finishes only after the
 * test has answered its request.
 */
import { environment } from '../../../environments/environment';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { DocumentChange } from '../platform/database';
import { LoggerService } from '../logging/logger.service';
import { CrashReporterService } from './crash-reporter.service';
import { ENVIRONMENT } from './environment';
import { UserPrivateStore } from './user-private.store';
import { TelemetryService } from './telemetry.service';
import { base, loadUserPrivate } from './services.testing';

/**
 * Builds just the parts these tests rely on, the document path and whether the read came from the
 * cache; the cast covers the rest.
 */
function change(path: string, fromCache: boolean): DocumentChange {
  return {
    type: 'added',
    doc: { ref: { path }, metadata: { fromCache } },
  } as unknown as DocumentChange;
}

afterEach(() => {
  // Restored after every test, so a failing timer test cannot leave the fake clock to the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TelemetryService', () => {
  function setup(
    flags: Record<string, unknown> = { captureTelemetry: true },
    config: Record<string, unknown> = {},
  ) {
    const auth = base([{ provide: ENVIRONMENT, useValue: { ...environment, apiBaseUrl: '/api' } }]);
    auth.signIn('u1');
    loadUserPrivate({ featureFlags: flags, featureConfig: config });
    // Keeps the output quiet, and the timer test later reads the calls recorded by this spy.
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
    // Fails if any request is still open, which here proves that none was sent.
    http.verify();
  });

  it('records the server reads of a batch and uploads them with the device id, the token and the user header', async () => {
    const { telemetry, http } = setup();
    // Two of the three changes come from the server, hence a readCount of 2 under the path without
    // its last segment.
    telemetry.addFirestoreReadCollectionTelemetryData([
      change('projects/p1/lists/a', false),
      change('projects/p1/lists/b', true),
      change('projects/p1/lists/c', false),
    ]);
    // A batch read wholly from the cache leaves no entry, so users is absent from the body below.
    telemetry.addFirestoreReadCollectionTelemetryData([change('users/x', true)]);
    // Awaiting this at once would hang, because the flush waits for the response given further
    // down. The request goes out asynchronously, so waitFor retries until it appears.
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
    // A second flush sends nothing, which shows that the first one emptied the buffer.
    await telemetry.flushTelemetry();
    http.verify();
  });

  it('signing out empties the buffer', async () => {
    const { auth, telemetry, http } = setup();
    telemetry.addFirestoreReadCollectionTelemetryData([change('projects/a', false)]);
    // The reads recorded for u1 must not be sent once u2 is signed in.
    auth.signIn(null);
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
    (await vi.waitFor(() => http.expectOne('/api/telemetry'))).error(new ProgressEvent('error'));
    await flushed;
    expect(error).toHaveBeenCalledTimes(1);
    // The message is the second argument, after the name of the logging class.
    expect(error.mock.calls[0][1]).toMatch(/^failed to flush telemetry: /);
    expect(crash).toHaveBeenCalledTimes(1);
    // The failed entries are not kept for another try, so this flush has nothing to send.
    await telemetry.flushTelemetry();
    http.verify();
  });

  it('flushes on a timer of the configured seconds and restarts it when the value changes', async () => {
    // The fake clock has to be in place before setup, or the service would start its interval on
    // the real one.
    vi.useFakeTimers();
    const { telemetry } = setup({ captureTelemetry: true }, { flushTelemetryIntervalSeconds: 60 });
    const flush = vi.spyOn(telemetry, 'flushTelemetry').mockResolvedValue();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(flush).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(flush).toHaveBeenCalledTimes(1);
    TestBed.inject(UserPrivateStore).update('u1', {
      featureConfig: { flushTelemetryIntervalSeconds: 10 },
    });
    // With the interval now 10 seconds, 30 seconds bring three more flushes, 1 + 3 = 4. The old
    // 60-second timer would have added none.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(flush).toHaveBeenCalledTimes(4);
    TestBed.inject(UserPrivateStore).update('u1', { featureFlags: { captureTelemetry: false } });
    // Six more flushes would fall in this minute if the timer still ran.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flush).toHaveBeenCalledTimes(4);
    const info = vi.mocked(TestBed.inject(LoggerService).info);
    // One message of each kind shows that changing the interval did not announce telemetry as
    // enabled again.
    expect(info.mock.calls.filter((c) => /^telemetry (en|dis)abled$/.test(c[1]))).toEqual([
      ['TelemetryService', 'telemetry enabled'],
      ['TelemetryService', 'telemetry disabled'],
    ]);
  });
});
