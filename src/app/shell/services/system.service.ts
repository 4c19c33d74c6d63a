/*
 * Serves the "system" collection and shows a toast when a newer app version is published. The
 * query does the comparing; this code waits for its first value, builds a message for a phone or a
 * browser and attaches the tap action.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { IS_TEST_MODE } from '../../core/data/environment';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { SystemStore } from '../../core/data/system.store';
import type { SystemRecord } from '@teskar/model';
import { APP_STORE_LINKS, SystemQuery } from '../../core/data/system.query';
import { UtilService } from '../../ui/services/util.service';

/** The collection service of "system", and the check for a newer app version. */
@Injectable({ providedIn: 'root' })
export class SystemService extends BaseCollectionService<SystemRecord> {
  private readonly systemQuery = inject(SystemQuery);
  private readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly links = inject(APP_STORE_LINKS);
  private readonly testMode = inject(IS_TEST_MODE);

  constructor() {
    // The store is injected within the call because "this", and with it the fields above, cannot
    // be used before super returns.
    super('system', inject(SystemStore));
  }

  /** Tells the user, once, when the "version" document names a newer version than the running one. */
  async checkAppVersion(runningVersion: string): Promise<void> {
    if (this.testMode) return;
    // No comparison follows, so a value arriving here is taken as news of an update; until then
    // the method stays pending.
    const latest = await firstValueFrom(this.systemQuery.isUpdateAvailable(runningVersion));
    const native = this.native.isNativePlatform();
    const storeUrl = this.systemQuery.appStoreUrl;
    // Platforms other than Android get "App Store"; the name is used in the phone text alone.
    const storeName = this.native.getPlatform() === 'android' ? 'Play Store' : 'App Store';
    const advice = native
      ? `<small><a href="${this.util.escapeHtml(storeUrl ?? '')}" target="_blank" rel="noopener">Visit the ${storeName}</a> and update the app</small>`
      : '<small>Hard refresh to get the latest version.<br><br>Not sure how to do this? <a>Click here to find out how</a>.</small>';
    // The message is HTML, so the version text from the database is escaped before it is inserted.
    const message = `<b>New app version available - ${this.util.escapeHtml(latest['vantreVersion'])}</b><br>${advice}`;
    const handle = await this.util.warningToast(message, { timeOut: 0 });
    handle.toast.classList.add('toast-width-330px');
    // Listens on the whole toast, which is why the browser text's link needs no address of its
    // own. A phone without a store address falls back to the help page.
    handle.toast.addEventListener(
      'click',
      () => void this.util.openUrl(native && storeUrl ? storeUrl : this.links.refreshHelp),
      { once: true },
    );
  }
}
