import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import {
  FIRESTORE,
  clearIndexedDbPersistence,
  disableNetwork,
  enableNetwork,
  terminate,
} from '../../core/platform/database';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { RELOAD_ADDRESS, UtilService } from '../../ui/services/util.service';

/** Keeps the database offline at the user's request, and clears its local cache. */
@Injectable({ providedIn: 'root' })
export class FirestoreService {
  private readonly db = inject(FIRESTORE);
  private readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);

  /** True while the user keeps the database offline; lasts until the app restarts. */
  offline = false;

  async setOfflineMode(offline: boolean): Promise<void> {
    this.offline = offline;
    await (offline ? disableNetwork(this.db) : enableNetwork(this.db));
  }

  /** Asks, then shuts the database client down, clears its cache and reloads the app on the projects page. */
  async clearCacheAndRestart(): Promise<void> {
    const confirmed = await this.util.confirmAlert(
      'Clear cache and restart app',
      'Are you sure you want to clear the cache and restart the app?',
      'Yes',
    );
    if (!confirmed) return;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.util.presentLoadingSpinner();
      await terminate(this.db);
      await clearIndexedDbPersistence(this.db);
      if (this.native.isNativePlatform()) await SplashScreen.show();
      this.util.reloadAt(RELOAD_ADDRESS);
    } catch {
      void this.util.errorAlert();
    } finally {
      await loading?.dismiss();
    }
  }
}
