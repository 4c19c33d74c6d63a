// @vitest-environment jsdom
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { initAngularTestEnvironment } from '../../data/angular-testing';
import { MAX_UPLOAD_RETRY_TIME, STORAGE, getMetadata, provideStorage, ref } from '../storage';
import { AUTH, initializeAuth, provideAuth, signInWithEmailAndPassword } from './index';

initAngularTestEnvironment();

/**
 * Both tests use this as the server's sign-in answer and compare uid, email and idToken with it,
 * so a changed value here must be matched in the expectations below.
 */
const session = {
  idToken: 'header.e30.signature',
  refreshToken: 'refresh-1',
  expiresIn: 3600,
  user: {
    uid: 'u1',
    email: 'ann@example.com',
    emailVerified: true,
    displayName: null,
    photoURL: null,
    tenantId: null,
    providerData: [],
    createdAt: 0,
    lastLoginAt: 0,
    mfaInfo: [],
  },
};

/** Answers every call with `body`; remembers what was asked. */
function stubFetch(body: unknown) {
  // The closure and the returned object share this one array, so a test also sees calls made long
  // after stubFetch returned.
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    // Only ok, status and json exist on this answer; code that read its headers or text would fail
    // against the stub.
    return { ok: true, status: 200, json: async () => body } as Response;
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('platform providers', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // A sign-in stored by one test would otherwise still be there when the next one creates its
    // client.
    localStorage.clear();
  });

  it('keeps the sign-in in localStorage, so that a reload of the page is still signed in', async () => {
    const server = stubFetch(session);
    TestBed.configureTestingModule({
      providers: [provideAuth({ fetch: server.fn, name: 'reload-test' })],
    });
    await signInWithEmailAndPassword(TestBed.inject(AUTH), 'ann@example.com', 'secret');
    expect(server.calls[0].url).toMatch(/\/api\/auth\/signIn$/);

    // This second client is built outside TestBed under the same name and no sign-in is made on
    // it, so its user can only come from what the first client stored.
    const afterReload = initializeAuth({
      baseUrl: '/api/auth',
      fetch: server.fn,
      name: 'reload-test',
    });
    // The user is read without waiting, so the stored sign-in has to be restored by the time
    // initializeAuth returns.
    expect(afterReload.currentUser).toMatchObject({
      uid: 'u1',
      email: 'ann@example.com',
      emailVerified: true,
    });
    await expect(afterReload.currentUser!.getIdToken()).resolves.toBe(session.idToken);
  });

  it('gives file storage the signed-in user token and the upload retry time of 60000 ms', async () => {
    const authServer = stubFetch(session);
    // The tokens arrive as one string here; getMetadata splits it at commas, so 't' becomes ['t'].
    const storageServer = stubFetch({ fullPath: 'logs/app/u1/x', size: 1, downloadTokens: 't' });
    TestBed.configureTestingModule({
      providers: [
        provideAuth({ fetch: authServer.fn, name: 'storage-test' }),
        provideStorage({ fetch: storageServer.fn }),
      ],
    });
    await signInWithEmailAndPassword(TestBed.inject(AUTH), 'ann@example.com', 'secret');
    const storage = TestBed.inject(STORAGE);
    expect(storage.maxUploadRetryTime).toBe(MAX_UPLOAD_RETRY_TIME);
    expect(MAX_UPLOAD_RETRY_TIME).toBe(60000);
    await getMetadata(ref(storage, 'logs/app/u1/x'));
    // The first storage call is the GET made by getMetadata. Its slashes stay readable because
    // each path segment is encoded on its own.
    expect(storageServer.calls[0]).toMatchObject({
      url: expect.stringMatching(/\/files\/o\/logs\/app\/u1\/x$/),
      headers: { authorization: `Bearer ${session.idToken}` },
    });
  });
});
