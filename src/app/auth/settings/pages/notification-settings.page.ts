/*
 * Shows the notification types and the general notification options, and stores each change as it
 * is made. ngOnInit first takes the listed types from the system data, then lays the user's stored
 * choices over them, and reads the e-mail frequency from the feature configuration. Toggles go
 * through save to the user's private settings, while the frequency is written as a feature
 * configuration value. Both ways end in the same toast.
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { filter, firstValueFrom } from 'rxjs';
import { FeatureService } from '../../../core/data/feature.service';
import { SystemQuery } from '../../../core/data/system.query';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { UserPrivateService } from '../../../core/data/user-private.service';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import {
  EMAIL_FREQUENCY_CHOICES,
  mergedNotificationSettings,
  notificationOptionGroups,
  onUnlessOff,
  type NotificationOptionGroup,
} from '../settings-values';

type ToggleEvent = CustomEvent<{ checked: boolean }>;

/** Which notifications reach the user, by e-mail and in the app. */
@Component({
  selector: 'app-notification-settings',
  imports: [
    AsyncPipe,
    IonContent,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListDescriptionComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A long notification type wraps rather than being cut short on a phone.
  styles: `
    ion-toggle::part(label) {
      white-space: normal;
    }
  `,
  templateUrl: './notification-settings.page.html',
})
export class NotificationSettingsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly systemQuery = inject(SystemQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly features = inject(FeatureService);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly frequencyChoices = EMAIL_FREQUENCY_CHOICES;
  notificationOptionGroups: NotificationOptionGroup[] = [];
  notificationSettings: Record<string, boolean> = {};
  /**
   * Start values, replaced in ngOnInit once the stored settings and the feature configuration have
   * been read.
   */
  emailNotifications = true;
  displayNotificationToast = true;
  scheduledEmailNotificationFrequencyMinutes = 15;
  loaded = false;

  async ngOnInit(): Promise<void> {
    // Takes the first emission that is an array and skips earlier ones that are not. Without the
    // filter, a value emitted before the data is there would settle the promise.
    const data = await firstValueFrom(
      this.systemQuery.notifications.pipe(filter((groups) => Array.isArray(groups))),
    );
    this.notificationOptionGroups = notificationOptionGroups(data);
    const userPrivate = await this.userPrivateQuery.userPrivate;
    // Needs the groups set just above, since they say which types exist. With types A, B and C
    // listed and { B: false } stored, the result is A on, B off, C on; a stored type that is no
    // longer listed is kept.
    this.notificationSettings = mergedNotificationSettings(
      this.notificationOptionGroups,
      userPrivate['notificationSettings'],
    );
    this.emailNotifications = onUnlessOff(userPrivate['emailNotifications']);
    this.scheduledEmailNotificationFrequencyMinutes = Number(
      await this.features.getFeatureConfig('scheduledEmailNotificationFrequencyMinutes'),
    );
    this.displayNotificationToast = onUnlessOff(userPrivate['displayNotificationToast']);
    // Set after the last await, so loaded being true means that all the fields above hold their
    // final values.
    this.loaded = true;
    this.cdr.markForCheck();
  }

  onToggleChange(event: ToggleEvent, type: string): void {
    const on = event.detail.checked;
    // A type missing from the map reads as undefined, which equals neither true nor false, so its
    // first toggle is saved.
    if (this.notificationSettings[type] === on) return;
    this.notificationSettings = { ...this.notificationSettings, [type]: on };
    // Stores the whole map, so the choices for other types, including those no longer listed, go
    // along with the changed one.
    this.save({ notificationSettings: { ...this.notificationSettings } });
  }

  /**
   * Handles the two switches that are fields of their own rather than entries in the type map;
   * only the changed field is sent.
   */
  onTogglePropChange(
    event: ToggleEvent,
    field: 'emailNotifications' | 'displayNotificationToast',
  ): void {
    const on = event.detail.checked;
    if (this[field] === on) return;
    this[field] = on;
    this.save({ [field]: on });
    this.cdr.markForCheck();
  }

  onChangeScheduledEmailNotificationFrequencyMinutes(event: CustomEvent<{ value: unknown }>): void {
    const minutes = Number(event.detail.value);
    // The select's value is untyped: "30" becomes 30 and is stored, while undefined becomes NaN
    // and is dropped. Choosing the frequency already held does nothing.
    if (!Number.isFinite(minutes) || minutes === this.scheduledEmailNotificationFrequencyMinutes)
      return;
    this.scheduledEmailNotificationFrequencyMinutes = minutes;
    // Written with updateFeatureConfig under the same key that ngOnInit reads with
    // getFeatureConfig; the two keys must stay equal, or the choice would not be found on the next
    // visit.
    void this.userPrivateService
      .updateFeatureConfig('scheduledEmailNotificationFrequencyMinutes', minutes)
      .catch(() => undefined);
    this.toast();
  }

  /**
   * Takes only the fields to change, keyed as ngOnInit reads them from the private settings.
   */
  save(fields: Record<string, unknown>): void {
    void this.authService.updateUserPrivate(fields).catch(() => undefined);
    this.toast();
  }

  private toast(): void {
    void this.utilService.successToast('Notification settings saved').catch(() => undefined);
  }
}
