import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import {
  FIRESTORE,
  clearIndexedDbPersistence,
  disableNetwork,
  enableNetwork,
  pendingWriteCount,
  terminate,
} from '../../core/platform/database';
import { QueryEntity } from '../../core/state';
import { ImageUploadStore } from '../../media';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { RELOAD_ADDRESS, UtilService } from '../../ui/services/util.service';

/** Keeps the database offline at the user's request, and clears its local cache. */
@Injectable({ providedIn: 'root' })
export class FirestoreService {
  private readonly db = inject(FIRESTORE);
  private readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly uploads = new QueryEntity(inject(ImageUploadStore));

  /** True while the user keeps the database offline; lasts until the app restarts. */
  offline = false;

  async setOfflineMode(offline: boolean): Promise<void> {
    this.offline = offline;
    await (offline ? disableNetwork(this.db) : enableNetwork(this.db));
  }

  /**
   * What clearing the cache would lose: the batches of writes not yet confirmed by the server
   * and this device's photos still waiting for upload.
   */
  unsentWork(): { writes: number; photos: number } {
    let writes = 0;
    try {
      writes = pendingWriteCount(this.db);
    } catch {
      writes = 0;
    }
    const photos = this.uploads.getAll().filter((task) => task.status !== 'UPLOADED').length;
    return { writes, photos };
  }

  /** The question before clearing; it names the unsent work that would be lost. */
  clearCacheMessage(): string {
    const question = 'Are you sure you want to clear the cache and restart the app?';
    const { writes, photos } = this.unsentWork();
    const lost = [
      writes ? `${writes} ${writes === 1 ? 'change' : 'changes'}` : '',
      photos ? `${photos} ${photos === 1 ? 'photo' : 'photos'}` : '',
    ].filter(Boolean);
    if (!lost.length) return question;
    return `${lost.join(' and ')} not yet sent to the server will be lost. ${question}`;
  }

  /** Asks, then shuts the database client down, clears its cache and reloads the app on the projects page. */
  async clearCacheAndRestart(): Promise<void> {
    const confirmed = await this.util.confirmAlert(
      'Clear cache and restart app',
      this.clearCacheMessage(),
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
