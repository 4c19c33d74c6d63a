import type { Route } from '@angular/router';
import { type Observable, firstValueFrom, isObservable } from 'rxjs';

let appIcons: Promise<void> | undefined;

/**
 * Registers every icon of the app, with the script that holds them fetched once; icons drawn
 * before are drawn again. The screens behind the sign-in wait for it (app.routes.ts), and the
 * first screen asks for it once it is drawn.
 */
export function loadAppIcons(): Promise<void> {
  appIcons ??= import('./register-app-icons').then(
    ({ registerAppIcons }) => registerAppIcons(),
    (error: unknown) => {
      appIcons = undefined;
      throw error;
    },
  );
  return appIcons;
}

/** A lazy route whose code arrives with the app's icons, so that its screens draw them at once. */
export function withAppIcons(route: Route): Route {
  const { loadChildren, loadComponent } = route;
  return {
    ...route,
    ...(loadChildren && { loadChildren: () => withIcons(loadChildren()) }),
    ...(loadComponent && { loadComponent: () => withIcons(loadComponent()) }),
  };
}

async function withIcons<T>(code: T | Promise<T> | Observable<T>): Promise<T> {
  const [loaded] = await Promise.all([
    isObservable(code) ? firstValueFrom(code) : code,
    loadAppIcons(),
  ]);
  return loaded;
}
