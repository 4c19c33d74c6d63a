/*
 * Drives ApiService and UtilApiService against Angular's HTTP testing backend, so no request
 * leaves the process. Each test calls setup, starts a call, catches the outgoing request, checks
 * it, and answers it where the outcome matters. The order counts: the returned promise settles
 * only after the flush, so it is awaited last. Sign-in, time zone and the alert are fakes passed
 * to base, which lets a test take one of them away.
 */
import { environment } from '../../../environments/environment';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AUTH } from '../platform/auth';
import { ApiService, LOCALE_SOURCE, UtilApiService } from './api.service';
import { ENVIRONMENT } from './environment';
import { ERROR_ALERT } from './error-alert';
import { base } from './services.testing';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ApiService', () => {
  // Replaced by every setup call, so the calls counted in a test are its own.
  let alert: ReturnType<typeof vi.fn>;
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
    // The service awaits the identity token before it calls HttpClient, so expectOne would throw
    // right after the call; waitFor repeats it until the request is there. The predicate compares
    // r.url, which lacks the query string, whereas a plain string would be matched against the URL
    // with its parameters.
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

  // Each row holds the test name, the call, and the expected Content-Type and Accept. Null means
  // the header is absent, as headers.get returns null for a missing one.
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
    // Applies to the postFile row alone. The keys come in the order they were appended: the file
    // first, then the extra field.
    if (req.request.body instanceof FormData)
      expect([...req.request.body.keys()]).toEqual(['file', 'planId']);
    // The answer has to fit the response type: the testing backend refuses to turn a plain object
    // into a Blob.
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
    (await vi.waitFor(() => http.expectOne('https://api.test/x'))).flush(
      {},
      { status: 401, statusText: 'Unauthorized' },
    );
    await expect(answer).rejects.toMatchObject({ status: 401 });
    // Comparing the whole call list checks both the texts and that there was a single alert.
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
    // The request is never answered, so this promise stays pending and is deliberately not
    // awaited.
    void api.get('/x');
    expect(
      (await vi.waitFor(() => http.expectOne('https://api.test/x'))).request.headers.get(
        'X-Time-Zone',
      ),
    ).toBe('UTC');
  });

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
    // Both cases fail while the headers are built, before HttpClient is called. Awaiting the
    // rejection first matters: verify run earlier would find no open request even if one were
    // about to be sent.
    await expect(api.get('/x')).rejects.toThrow();
    http.verify();
  });

  it('UtilApiService posts images and QR sheets to their paths', async () => {
    const { http } = setup();
    const util = TestBed.inject(UtilApiService);
    const pdf = util.convertImageToPdf(new Blob(['img']));
    // Each request is answered before its promise is awaited; the other way round the test would
    // hang.
    (await vi.waitFor(() => http.expectOne('https://api.test/util/image-to-pdf'))).flush({
      dataUrl: 'data:application/pdf;base64,AA',
    });
    expect((await pdf).dataUrl).toContain('application/pdf');
    const qr = util.createQrPdf({
      planId: 'p',
      pages: [{ qrUrl: 'u', qrMessage: 'm', title: 't', line1: '1', line2: '2' }],
    });
    const req = await vi.waitFor(() => http.expectOne('https://api.test/util/create-qr-pdf'));
    expect(req.request.responseType).toBe('blob');
    req.flush(new Blob(['%PDF']));
    expect(await qr).toBeInstanceOf(Blob);
  });
});
