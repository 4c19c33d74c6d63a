/*
 * Follows the database client from being refused before its code is loaded to being a single
 * shared object afterwards. The loaded code is kept in module variables that a new TestBed setup
 * does not clear, so the first case must run before anything loads the port, and the second case
 * does the loading.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAuth } from '../auth';
import {
  FIRESTORE,
  databasePortReady,
  loadDatabasePort,
  provideDatabaseOnDemand,
  withDatabasePort,
} from './database-loader';

@Component({ selector: 'app-signed-in-screen', template: '' })
class SignedInScreenComponent {}

// The port's code is loaded once per page: the cases run in order, before and after the load.
describe('the database port loaded on demand', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideAuth({ baseUrl: 'http://vantre.test/api/auth' }),
        provideDatabaseOnDemand(),
      ],
    }),
  );

  it('refuses the client, with a clear error, until the port is loaded', () => {
    expect(databasePortReady()).toBe(false);
    expect(() => TestBed.inject(FIRESTORE)).toThrow(
      'The database client is asked for before its code is loaded',
    );
  });

  it('a wrapped route gives its screen once the port is loaded beside it', async () => {
    const route = withDatabasePort({
      path: 'app',
      // The screen is available at once, so the wrapped loader has only the port left to wait for.
      loadComponent: () => Promise.resolve(SignedInScreenComponent),
    });
    const load = route.loadComponent as () => Promise<Type<unknown>>;
    await expect(load()).resolves.toBe(SignedInScreenComponent);
    expect(databasePortReady()).toBe(true);
  });

  it('once loaded, makes one client connected through the auth port', async () => {
    const port = await loadDatabasePort();
    // The loader keeps its promise after success, so a second call gives the very same module
    // object.
    expect(await loadDatabasePort()).toBe(port);
    const db = TestBed.inject(FIRESTORE);
    // The class is taken from the loaded port, because a static import of it would load the code
    // before the first case.
    expect(db).toBeInstanceOf(port.Firestore);
    expect(TestBed.inject(FIRESTORE)).toBe(db);
  });
});
