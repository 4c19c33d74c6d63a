import { InjectionToken } from '@angular/core';
import { App, type RestoredListenerEvent, type URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { InAppReview } from '@capacitor-community/in-app-review';

/** The native bridge's app events that the shell listens to. */
export interface AppPlugin {
  addListener(
    event: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'appRestoredResult',
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

// Each plugin is wrapped in a plain object: a plugin proxy answers every property name, so the
// injector would take it for a service with its own ngOnDestroy.
export const APP_PLUGIN = new InjectionToken<AppPlugin>('APP_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    addListener: ((event: 'appUrlOpen', listener: (e: URLOpenListenerEvent) => void) =>
      App.addListener(event, listener)) as AppPlugin['addListener'],
  }),
});

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<SplashScreenPlugin>('SPLASH_SCREEN_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ hide: () => SplashScreen.hide() }),
});

export interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

/** The system's in-app rating dialog; the plugin's browser side is loaded only if asked for. */
export const IN_APP_REVIEW_PLUGIN = new InjectionToken<InAppReviewPlugin>('IN_APP_REVIEW_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ requestReview: () => InAppReview.requestReview() }),
});
