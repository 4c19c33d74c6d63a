/*
 * Runs uploads, downloads and sign-in through the app's services against a real server on a local
 * port. The server, the account and its project are made once and shared by all tests, while each
 * test gets fresh Angular services over the same auth and storage clients. Uploads go through
 * StorageService and are then read back as metadata or over HTTP, so the checks see what the
 * server stored. Documents the app itself writes go to a separate test database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../server/app';
import { loadConfig } from '../../../../server/config';
import { createTestDatabase, type TestDatabase } from '../../../../docdb/testing';
import {
  AUTH,
  createUserWithEmailAndPassword,
  idTokenSource,
  initializeAuth,
  type Auth,
} from '../platform/auth';
import { FIRESTORE } from '../platform/database';
import { STORAGE, getMetadata, initializeStorage, ref, type Storage } from '../platform/storage';
import { AuthService } from '../../auth/services/auth.service';
import { AuthStore } from './auth.store';
import { NATIVE_PLATFORM } from './native';
import { ProjectStore } from './project.store';
import {
  ONE_YEAR_CACHE_CONTROL,
  StorageService,
  attachmentDisposition,
  type StoredFile,
} from './storage.service';
import { freePort } from '../../../../server/testing/free-port';

// The server runs in plain Node (its libraries look for a browser and must not find one); the
// app's services get a page of their own once the server modules are loaded.
async function startAngular(): Promise<void> {
  // With the name in a variable, TypeScript doesn't look for the module's type declarations; the
  // cast below gives the one type needed.
  const jsdomModule = 'jsdom';
  const { JSDOM } = (await import(jsdomModule)) as {
    JSDOM: new (html: string, options: { url: string }) => { window: Window };
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  for (const name of [
    'window',
    'document',
    'Node',
    'Element',
    'HTMLElement',
    'Event',
    'KeyboardEvent',
    'MouseEvent',
    'getComputedStyle',
  ]) {
    // A global that Node already has, such as Event, is kept; only missing ones are taken from the
    // page.
    g[name] ??=
      name === 'window' ? dom.window : (dom.window as unknown as Record<string, unknown>)[name];
  }
  // Imported here and not at the top, because a static import would run before the globals above
  // exist.
  const { initAngularTestEnvironment } = await import('./angular-testing');
  initAngularTestEnvironment();
}

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PDF_BASE64 = btoa('%PDF-1.4 tiny');

describe('StorageService and sign-in against the server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-storage-service-'));
  let app: FastifyInstance;
  let baseUrl: string;
  let auth: Auth;
  let storage: Storage;
  let uid: string;
  let clientDb: TestDatabase;

  beforeAll(async () => {
    await startAngular();
    // Found before the server is built, since the configuration, listen and baseUrl must all name
    // the same port.
    const port = await freePort();
    app = await buildServer(loadConfig({ DATA_DIR: dataDir, PORT: String(port), STATIC_DIR: '' }), {
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port });
    baseUrl = `http://127.0.0.1:${port}`;
    // Keeps the session in memory for this run only. A Map gives undefined for a missing key,
    // which getItem turns into null.
    const memory = new Map<string, string>();
    auth = initializeAuth({
      baseUrl: `${baseUrl}/api/auth`,
      name: 'storage-service',
      persistence: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    });
    // Creating the account also signs it in, which gives the uploads their token. The sign-in
    // tests at the end use the same address and password.
    uid = (await createUserWithEmailAndPassword(auth, 'files@example.com', 'Passw0rd!')).user.uid;
    const tokens = idTokenSource(auth);
    // The token is asked for at the time of use, so storage follows the current session and not
    // the one from set-up.
    storage = initializeStorage(
      { baseUrl, getIdToken: () => tokens.getIdToken() },
      'storage-service',
    );
    // Membership in p1 is what lets this account upload under projects/p1. The refused upload
    // below uses a project that has no such document.
    app.docdb.system.set('projects/p1', {
      users: { [uid]: 'ADMIN' },
      planId: 'plan-1',
      status: 'ACTIVE',
    });
    // A list's files follow the list: an open one, so every member.
    app.docdb.system.set('projects/p1/lists/l1', { visibility: 'OPEN' });
    // Apart from the server's own database: the sign-in test finds the new user's documents here,
    // through its admin side.
    clientDb = createTestDatabase();
  });
  // The directory is removed last, once the server that writes to it has closed.
  afterAll(async () => {
    await clientDb.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: AUTH, useValue: auth },
        { provide: STORAGE, useValue: storage },
        { provide: FIRESTORE, useValue: clientDb.client({ uid }).db },
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            isNativePlatform: () => false,
            isPluginAvailable: () => false,
            getPlatform: () => 'web',
          },
        },
      ],
    });
    // The client database holds no project, so the store is given p1 with its plan; the upload
    // test expects that plan id in the file's metadata.
    TestBed.inject(ProjectStore).upsert({ id: 'p1', planId: 'plan-1' });
  });

  // Looked up at each call, because every test has a bed, and so a service, of its own.
  const service = () => TestBed.inject(StorageService);
  const DIR = 'projects/p1/lists/l1/items/i1';

  it('gives two uploads of one file to one directory different names, tags them and keeps the download name', async () => {
    const file: StoredFile = { url: PNG, extension: 'png', originalFilename: 'Site plan.pdf' };
    // Both uploads use the same object, one after the other. uploadFile must return a new record
    // and leave this one alone, or the second upload would start from a stored file's URL and not
    // from the image data.
    const [a, b] = [
      await service().uploadFile(DIR, file, 'p1'),
      await service().uploadFile(DIR, file, 'p1'),
    ];
    // The stored name is 21 characters plus the extension and holds nothing of the original name,
    // which comes back only as the download name.
    expect(a.filename).toMatch(/^[\w-]{21}\.png$/);
    expect(a.path).toBe(`${DIR}/${a.filename}`);
    expect(b.path).not.toBe(a.path);
    expect(file.url).toBe(PNG);
    expect(a).toMatchObject({
      directory: DIR,
      originalFilename: 'Site plan.pdf',
      extension: 'png',
    });
    const metadata = await getMetadata(ref(storage, a.path as string));
    expect(metadata.cacheControl).toBe(ONE_YEAR_CACHE_CONTROL);
    expect(metadata.customMetadata).toEqual({
      documentPath: DIR,
      projectId: 'p1',
      planId: 'plan-1',
      userId: uid,
    });
    // Fetched without a token: the URL alone must be enough to download the file.
    const res = await fetch(a.url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toContain('filename="Site plan.pdf"');
  });

  it.each([
    ['plain base64', PDF_BASE64],
    ['a PDF data URL', `data:application/pdf;base64,${PDF_BASE64}`],
  ])('uploads a PDF given as %s with the data URL prefix exactly once', async (_name, url) => {
    const pdf: StoredFile = { url };
    const result = await service().uploadPdf('projects/p1/drawings/d1', pdf, 'p1', 'Level 1.pdf');
    // Unlike uploadFile, uploadPdf fills in the record it was given and returns that same object.
    expect(result).toBe(pdf);
    expect(pdf.path).toMatch(/^projects\/p1\/drawings\/d1\/[\w-]{21}\.pdf$/);
    const res = await fetch(pdf.url as string);
    // With the prefix doubled or left out, the content would not decode to this text, so one check
    // covers both forms of input.
    expect(await res.text()).toBe('%PDF-1.4 tiny');
    expect(res.headers.get('content-disposition')).toContain('filename="Level 1.pdf"');
  });

  it('resolves a PDF that is already stored at once, unchanged', async () => {
    const stored: StoredFile = {
      url: 'https://files.example/x.pdf',
      path: 'projects/p1/drawings/d1/x.pdf',
    };
    // The call returns the very object it was given, so a change to it could only be seen against
    // a copy taken beforehand.
    const copy = { ...stored };
    expect(await service().uploadPdf('projects/p1/drawings/d1', stored, 'p1')).toBe(stored);
    expect(stored).toEqual(copy);
  });

  it('keeps the one-year cache control for a photo with custom metadata of its own', async () => {
    // The caller's metadata names no cache control, so the service has to add its own value beside
    // it.
    const url = await service().uploadDataUrl(`${DIR}/photo.png`, PNG, {
      customMetadata: { documentPath: DIR },
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect((await getMetadata(ref(storage, `${DIR}/photo.png`))).cacheControl).toBe(
      ONE_YEAR_CACHE_CONTROL,
    );
  });

  it('raises a refused upload unchanged and leaves the record as it was', async () => {
    const file: StoredFile = { url: PNG, extension: 'png' };
    await expect(
      service().uploadFile('projects/not-mine/items/i1', file, 'not-mine'),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // With url still holding the image data and no path set, the same record can be uploaded
    // again.
    expect(file).toEqual({ url: PNG, extension: 'png' });
  });

  // Quotes get a backslash so they don't end the quoted name early. Carriage return and line feed
  // each become a space, so 'two\r\nlines' has two spaces; a raw line break is not allowed in a
  // header value.
  it.each([
    ['Site plan.pdf', 'attachment; filename="Site plan.pdf"'],
    ['say "hi".pdf', 'attachment; filename="say \\"hi\\".pdf"'],
    ['two\r\nlines.pdf', 'attachment; filename="two  lines.pdf"'],
  ])('the download name %j becomes %s', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });

  it('signin puts the user and a new profile into the auth store; signOut clears it', async () => {
    const service = TestBed.inject(AuthService);
    const store = TestBed.inject(AuthStore);
    const loading: boolean[] = [];
    // Records each state on the way, since loading is true only during the sign-in and getValue
    // afterwards shows just the end.
    store.state$.subscribe((st) => loading.push(st.loading));
    const user = await service.signin('files@example.com', 'Passw0rd!');
    expect(user.uid).toBe(uid);
    expect(store.getValue()).toMatchObject({
      uid,
      emailVerified: false,
      profile: { id: uid, photoURL: null, displayName: null },
      loading: false,
    });
    expect(loading).toContain(true);
    // An account without its documents gets both at sign-in, in one batch.
    await vi.waitFor(() =>
      expect(clientDb.admin.get(`users/${uid}`)?.data).toMatchObject({
        id: uid,
        uid,
        email: 'files@example.com',
        privateMode: false,
        photoURL: null,
        displayName: null,
      }),
    );
    // Needs no wait of its own: it is written in the same batch as the user document, which has
    // arrived by now.
    expect(clientDb.admin.get(`users/${uid}/private/${uid}`)?.data).toMatchObject({
      walkthroughComplete: false,
    });
    // This signs out the auth client that all tests share, so an upload test placed after this one
    // would have to sign in first.
    await service.signOut();
    // emailVerified goes back to undefined, which differs from the false of a signed-in user with
    // an unverified address.
    expect(store.getValue()).toMatchObject({
      uid: null,
      profile: null,
      emailVerified: undefined,
      loading: false,
    });
    expect(auth.currentUser).toBeNull();
  });

  it('a failed sign-in leaves the store signed out and not loading', async () => {
    const service = TestBed.inject(AuthService);
    // Any code starting with 'auth/' will do; what matters here is the state the store is left in.
    await expect(service.signin('files@example.com', 'wrong')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(TestBed.inject(AuthStore).getValue()).toMatchObject({ uid: null, loading: false });
  });
});
