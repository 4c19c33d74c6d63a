/*
 * Drives CrashReporterService against Angular's HTTP testing controller, from the captured error
 * to the request body and its answer. Most of the cases that send follow one path: set a token
 * source, capture without awaiting, wait for the request, flush an answer, then await the capture.
 * The last cases check unwrapError directly, without the service.
 */
import { environment } from '../../../environments/environment';
import { environment as production } from '../../../environments/environment.prod';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { LoggerService } from '../logging/logger.service';
import { unwrapError } from './crash-report';
import { CrashReporterService } from './crash-reporter.service';
import { ENVIRONMENT } from './environment';
import { base } from './services.testing';

/** A build that sends its crash reports to the API. */
const sendingBuild = {
  provide: ENVIRONMENT,
  useValue: { ...environment, production: true, crashReportingEnabled: true, apiBaseUrl: '/api' },
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CrashReporterService', () => {
  it('in a development build only writes the error and its context to the console', async () => {
    base();
    // The local name hides the global console, hence globalThis here.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const context = { extra: { path: 'a/b' } };
    const error = new Error('boom');
    await TestBed.inject(CrashReporterService).captureException(error, context);
    expect(console).toHaveBeenCalledWith(error, context);
    // Fails if a request is still open, which shows that nothing was sent.
    TestBed.inject(HttpTestingController).verify();
  });

  it('in a production build logs the unwrapped error and sends it, with its context, as the signed-in user', async () => {
    base([sendingBuild]);
    const reporter = TestBed.inject(CrashReporterService);
    const logged = vi
      .spyOn(TestBed.inject(LoggerService), 'error')
      .mockImplementation(() => undefined);
    reporter.setIdTokenSource(async () => 'tok');
    reporter.setUser({ id: 'u1', email: 'u1@example.com' });
    reporter.setTag('device.id', 'web');
    const http = TestBed.inject(HttpTestingController);
    // The TypeError sits inside the HTTP failure, so the name and message expected below show that
    // the inner error is reported, not the response.
    const wrapped = new HttpErrorResponse({
      status: 500,
      error: new TypeError('inner'),
      url: '/api/x',
    });
    // Not awaited yet: the promise settles only after the request is answered, so awaiting here
    // would block the flush below.
    const sent = reporter.captureException(wrapped, {
      extra: { path: 'a/b' },
      tags: { service: 'X' },
    });
    // The sending code is imported on demand and the token is awaited, so the request appears
    // later; expectOne throws until then and waitFor tries again.
    const req = await vi.waitFor(() => http.expectOne('/api/crash-reports'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // The tags hold both sources: device.id from setTag and service from the context of this one
    // report.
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

  it('reports made before the sending code is there go out in order, each as it was made', async () => {
    base([sendingBuild]);
    vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
    const reporter = TestBed.inject(CrashReporterService);
    reporter.setIdTokenSource(async () => 'tok');
    const http = TestBed.inject(HttpTestingController);
    const sent: Promise<void>[] = [];
    // User and tag change between captures with no await, so all three reports are queued while
    // the import is pending. If they were read at sending time, each report would carry the null
    // user and the tag "third".
    for (const [user, tag, message] of [
      ['u1', 'first', 'one'],
      ['u2', 'second', 'two'],
      [null, 'third', 'three'],
    ] as const) {
      reporter.setUser(user ? { id: user } : null);
      reporter.setTag('step', tag);
      sent.push(reporter.captureException(new Error(message)));
    }
    // match takes the requests it finds out of the controller, so the try that passes must see all
    // three at once. They come together because one flush of the queue hands them all on.
    const requests = await vi.waitFor(() => {
      const found = http.match('/api/crash-reports');
      expect(found).toHaveLength(3);
      return found;
    });
    expect(requests.map((r) => r.request.body)).toMatchObject([
      { message: 'one', user: { id: 'u1' }, tags: { step: 'first' } },
      { message: 'two', user: { id: 'u2' }, tags: { step: 'second' } },
      { message: 'three', user: null, tags: { step: 'third' } },
    ]);
    for (const r of requests) r.flush(null, { status: 204, statusText: 'No Content' });
    await Promise.all(sent);
  });

  it("the shipped build's settings send a crash report to our own server", async () => {
    // The production record is used unchanged, so this case fails if its settings switch reporting
    // off or change the address.
    base([{ provide: ENVIRONMENT, useValue: production }]);
    vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
    const reporter = TestBed.inject(CrashReporterService);
    reporter.setIdTokenSource(async () => 'tok');
    expect(reporter.sending).toBe(true);
    const sent = reporter.captureException(new Error('shipped'));
    const req = await vi.waitFor(() =>
      TestBed.inject(HttpTestingController).expectOne(`${location.origin}/api/crash-reports`),
    );
    expect(req.request.body).toMatchObject({ message: 'shipped', environment: 'production' });
    req.flush(null, { status: 204, statusText: 'No Content' });
    await sent;
  });

  // The last expected message is Angular's own text; it ends in "undefined" because the response
  // is made without a status text.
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
