import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { TEST_MODE } from '../../../test-mode';

/**
 * Opens web addresses by the app's one rule: through the native bridge's browser (an in-app
 * browser on phones, a browser window on the web), in a new window, or the same one in test runs.
 */
@Injectable({ providedIn: 'root' })
export class UrlOpenerService {
  async open(url: string): Promise<void> {
    await Browser.open({ url, windowName: TEST_MODE ? '_self' : '_blank' });
  }
}
