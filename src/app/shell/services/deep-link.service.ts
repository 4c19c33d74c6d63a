import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ENVIRONMENT } from '../../core/data/environment';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { isInAppPath } from '../../core/data/redirect-url';
import { APP_PLUGIN } from '../start-up/native-plugins';

/** The URL scheme the phone app is opened with besides its web address; empty for none. */
export const APP_URL_SCHEME = new InjectionToken<string>('APP_URL_SCHEME', {
  providedIn: 'root',
  factory: () => '',
});

/**
 * The in-app address an opened link leads to: only links to the app's own web address (or its
 * own URL scheme) count, and only the path, query and fragment are kept. None for any other
 * link, or for the bare web address.
 */
export function deepLinkPath(link: string, appUrl: string, scheme = ''): string | undefined {
  let url: URL;
  let app: URL;
  try {
    url = new URL(link);
    app = new URL(appUrl);
  } catch {
    return undefined;
  }
  let path: string;
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host === app.host) {
    path = url.pathname;
  } else if (scheme && url.protocol === `${scheme}:`) {
    path = `/${url.host}${url.pathname}`.replace(/^\/+/, '/');
  } else {
    return undefined;
  }
  const address = `${path}${url.search}${url.hash}`;
  return address !== '/' && isInAppPath(address) ? address : undefined;
}

/** Opens links to the app's web address inside the phone app. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly app = inject(APP_PLUGIN);
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly appUrl = inject(ENVIRONMENT).appUrl;
  private readonly scheme = inject(APP_URL_SCHEME);

  listen(): void {
    if (!this.native.isNativePlatform()) return;
    void this.app.addListener('appUrlOpen', ({ url }) =>
      this.zone.run(() => {
        const path = deepLinkPath(url, this.appUrl, this.scheme);
        if (path) void this.nav.navigateForward(path);
      }),
    );
  }
}
