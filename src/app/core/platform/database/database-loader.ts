// What the first screen's code may know of the database port: the client's token, the id
// function, and the loader of the port's code. The sign-in screen needs no database, so the
// client's code comes only when a signed-in part of the app asks for it.
import { inject, signal, type Provider } from '@angular/core';
import type { Route } from '@angular/router';
import { type Observable, firstValueFrom, isObservable } from 'rxjs';
import { AUTH, idTokenSource } from '../auth';
import { FIRESTORE } from './database-token';

export { FIRESTORE, autoId } from './database-token';

type DatabasePort = typeof import('./index');

let port: DatabasePort | undefined;
let loading: Promise<DatabasePort> | undefined;
const ready = signal(false);

/** Whether the database port's code is loaded (so that `FIRESTORE` can be injected). */
export const databasePortReady = ready.asReadonly();

/** Loads the database port's code once; a failed fetch is tried again on the next call. */
export function loadDatabasePort(): Promise<DatabasePort> {
  loading ??= import('./index').then(
    (loaded) => {
      port = loaded;
      ready.set(true);
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Provides `FIRESTORE`, made on first injection from the port's loaded code and connected as the
 * user signed in to `AUTH`. Whatever injects it is reached only through `loadDatabasePort` (the
 * routes of the signed-in part are wrapped by `withDatabasePort`; the sign-in service loads it
 * before its reads and writes).
 */
export function provideDatabaseOnDemand(): Provider {
  return {
    provide: FIRESTORE,
    useFactory: () => {
      if (!port) throw new Error('The database client is asked for before its code is loaded');
      return port.createDatabase({ tokens: idTokenSource(inject(AUTH)) });
    },
  };
}

/** The route's code comes with the database port's (loaded side by side). */
export function withDatabasePort(route: Route): Route {
  const { loadChildren, loadComponent } = route;
  return {
    ...route,
    ...(loadChildren && { loadChildren: () => withPort(loadChildren()) }),
    ...(loadComponent && { loadComponent: () => withPort(loadComponent()) }),
  };
}

async function withPort<T>(code: T | Promise<T> | Observable<T>): Promise<T> {
  const [loaded] = await Promise.all([
    isObservable(code) ? firstValueFrom(code) : code,
    loadDatabasePort(),
  ]);
  return loaded;
}
