/*
 * Shows the user's image switches and stores them again when one is changed. ngOnInit reads the
 * private settings once and turns them into a working copy; onToggleChange replaces that copy and
 * passes it on through save. Until the copy exists, toggles are ignored, so a save that starts
 * from a toggle always has loaded settings behind it.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ImageSettings } from '@teskar/model';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { LabelWithInfoComponent } from '../../../ui/components/display/label-with-info.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import { workingImageSettings } from '../settings-values';

export const GPS_INFO = [
  'When taking an image with the camera the',
  'current GPS coordinates will be captured. With images from the gallery, the GPS',
  'coordinates will be read from the image data. Image GPS coordinates will always be',
  'captured on lists that require all images to have this data.',
].join(' ');

export const HIGH_ACCURACY_INFO = [
  'Most devices will automatically capture accurate GPS coordinates, so wont require enabling this setting. For devices where GPS coordinates capture is',
  'inaccurate, you can enable this setting. Capture of high accuracy coordinates will take longer, and will fail if unable to locate within 20 seconds.',
].join(' ');

/** How photos are taken and located. */
@Component({
  selector: 'app-image-settings',
  imports: [
    AsyncPipe,
    IonContent,
    IonItem,
    IonList,
    IonToggle,
    LabelWithInfoComponent,
    ListDescriptionComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image-settings.page.html',
})
export class ImageSettingsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly gpsInfo = GPS_INFO;
  readonly highAccuracyInfo = HIGH_ACCURACY_INFO;

  /**
   * Undefined until ngOnInit has finished reading; onToggleChange depends on that to tell "not
   * loaded" from "loaded".
   */
  imageSettings?: ImageSettings;

  async ngOnInit(): Promise<void> {
    const userPrivate = await this.userPrivateQuery.userPrivate;
    // Fills in defaults for what is not stored: with nothing stored, saveToCameraRoll is on and
    // the other three switches are off.
    this.imageSettings = workingImageSettings(userPrivate['imageSettings']);
    // The assignment follows an await, outside any template event, so an OnPush view would not
    // redraw by itself.
    this.cdr.markForCheck();
  }

  onToggleChange(event: CustomEvent<{ checked: boolean }>, field: keyof ImageSettings): void {
    const settings = this.imageSettings;
    // An event that repeats the value already held ends here, without a write or a toast.
    if (!settings || settings[field] === event.detail.checked) return;
    // A new object with one field exchanged; turning saveGpsCoordinates on leaves the other
    // switches as they were.
    this.imageSettings = { ...settings, [field]: event.detail.checked };
    this.save();
    this.cdr.markForCheck();
  }

  save(): void {
    // Sends the full set of switches under one key, not just the changed one. The empty catch
    // keeps a rejected write from surfacing as an unhandled rejection.
    void this.authService
      .updateUserPrivate({ imageSettings: { ...this.imageSettings } })
      .catch(() => undefined);
    void this.utilService.successToast('Image settings saved').catch(() => undefined);
  }
}
