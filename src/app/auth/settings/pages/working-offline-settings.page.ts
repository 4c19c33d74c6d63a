/*
 * Brings together the offline switch, the Wi-Fi-only upload choice and the ways to the image sync
 * page and to clearing the cache. The offline state and the cache belong to the Firestore service,
 * which this page only calls. The upload choice is part of the user's image settings: it is loaded
 * in ngOnInit, changed on a working copy and stored through save.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ImageSettings } from '@teskar/model';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { FirestoreService } from '../../services/firestore.service';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import { workingImageSettings } from '../settings-values';

/** Forcing the app offline, photo uploads on Wi-Fi only, the image sync and clearing the cache. */
@Component({
  selector: 'app-working-offline-settings',
  imports: [
    AsyncPipe,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToggle,
    ListDescriptionComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './working-offline-settings.page.html',
})
export class WorkingOfflineSettingsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly firestoreService = inject(FirestoreService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Uses firestoreService, so it must stay below that field: initialisers run in the order they
   * are written.
   */
  readonly offline = this.firestoreService.offline;
  imageSettings?: ImageSettings;

  async ngOnInit(): Promise<void> {
    const userPrivate = await this.userPrivateQuery.userPrivate;
    // Gives the full set of image switches although this page changes just one, because save
    // writes the set as a whole.
    this.imageSettings = workingImageSettings(userPrivate['imageSettings']);
    this.cdr.markForCheck();
  }

  toggleOfflineMode(event: CustomEvent<{ checked: boolean }>): void {
    // Passes on the switch's new state rather than flipping the present one, so a repeated event
    // asks for the same mode again. Nothing is written to the user's private settings here.
    void this.firestoreService.setOfflineMode(event.detail.checked);
  }

  /**
   * The field type admits only the upload switch; the other image switches are changed on the
   * image settings page.
   */
  onToggleChange(event: CustomEvent<{ checked: boolean }>, field: 'onlyUploadOnWifi'): void {
    const settings = this.imageSettings;
    // Stops when the settings are not loaded yet or the event repeats the held value, so neither
    // case leads to a write.
    if (!settings || settings[field] === event.detail.checked) return;
    // Turning onlyUploadOnWifi on carries saveToCameraRoll and the GPS switches over with their
    // loaded values.
    this.imageSettings = { ...settings, [field]: event.detail.checked };
    this.save();
  }

  save(): void {
    // Uses the same imageSettings key as the image settings page, so the object must keep the
    // fields that page relies on.
    void this.authService
      .updateUserPrivate({ imageSettings: { ...this.imageSettings } })
      .catch(() => undefined);
    void this.utilService.successToast('Work offline settings saved').catch(() => undefined);
  }

  imageSync(): void {
    void this.nav.navigateForward('/app/help/image-sync');
  }

  clearCache(): Promise<void> {
    // Hands the promise back, unlike the other actions here, so a caller can wait for it or handle
    // its failure.
    return this.firestoreService.clearCacheAndRestart();
  }
}
