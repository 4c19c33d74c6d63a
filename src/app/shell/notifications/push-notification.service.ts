import { Injectable, inject } from '@angular/core';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { Platform } from '@ionic/angular/platform';
import { type Observable, Subject, distinctUntilChanged } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UserPrivateService } from '../../core/data/user-private.service';
import { LoggerService } from '../../core/logging/logger.service';
import { NotificationQuery } from '../../core/data/notification.query';
import { BADGE_PLUGIN, PUSH_NOTIFICATIONS_PLUGIN } from './notification-plugins';

const NAME = 'NotificationService';
/** The permission refusal of a browser, which is not worth a crash report. */
const NOT_ALLOWED = 'Notifications are not allowed for this application';

/** What a push message about a notification carries. */
export interface PushPayload {
  id?: string;
  url?: string;
  urlType?: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function payloadOf(notification: PushNotificationSchema | undefined): PushPayload {
  const data: unknown = notification?.data;
  if (!data || typeof data !== 'object') return {};
  const text = (key: string) => {
    const value = (data as Record<string, unknown>)[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  return { id: text('id'), url: text('url'), urlType: text('urlType') };
}

/**
 * The phone's side of notifications: registering for push messages and keeping this device's
 * messaging token in the user's settings, the tapped push messages, clearing notifications
 * from the device's tray, and the app icon's badge.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly platform = inject(Platform);
  private readonly push = inject(PUSH_NOTIFICATIONS_PLUGIN);
  private readonly badge = inject(BADGE_PLUGIN);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly notificationQuery = inject(NotificationQuery);
  private readonly tapped = new Subject<PushPayload>();
  private listening = false;

  /** Whether the user allowed push messages in this run. */
  permissionGranted = false;
  /** This device's messaging token, once known. */
  token?: string;

  /** The payloads of push messages the user tapped. */
  readonly tapped$: Observable<PushPayload> = this.tapped.asObservable();

  /** Whether this run has push messaging: a phone with the plugin. */
  get available(): boolean {
    return this.native.isNativePlatform() && this.native.isPluginAvailable('PushNotifications');
  }

  /** Asks for permission and registers for push messages, once the platform is ready. */
  async register(): Promise<void> {
    if (!this.available) return;
    await this.platform.ready();
    this.listen();
    let granted: boolean;
    try {
      granted = (await this.push.requestPermissions()).receive === 'granted';
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(NAME, `unable to request permissions: ${message}`);
      const platform = this.native.getPlatform();
      if (message !== NOT_ALLOWED || platform === 'ios' || platform === 'android') {
        const reported = error instanceof Error ? error : new Error(message);
        void this.crashReporter.captureException(reported).catch(() => undefined);
      }
      return;
    }
    this.permissionGranted = granted;
    if (!granted) {
      this.logger.warn(NAME, 'permission not granted');
      return;
    }
    await this.push.register();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.push.addListener('registration', (token) => void this.registered(token.value));
    void this.push.addListener('registrationError', (error) => {
      this.logger.error(NAME, 'error on registration', error);
      void this.crashReporter.captureException(new Error(messageOf(error))).catch(() => undefined);
    });
    void this.push.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
      this.logger.info(NAME, 'notification action performed', action);
      this.tapped.next(payloadOf(action.notification));
    });
  }

  private async registered(token: string | undefined): Promise<void> {
    if (!token) {
      this.logger.warn(NAME, 'unable to get fcm token');
      return;
    }
    this.token = token;
    this.logger.info(NAME, 'messaging token obtained');
    await this.userPrivateService.addNotificationToken(token).catch((error: unknown) => {
      this.logger.error(NAME, `unable to store the messaging token: ${messageOf(error)}`);
    });
  }

  /** Removes this device's token from the user's settings and ends its registration. */
  async unregister(): Promise<void> {
    if (!this.available || !this.token) return;
    await this.userPrivateService.removeNotificationToken(this.token);
    this.token = undefined;
    try {
      await this.push.unregister();
    } catch (error) {
      this.logger.error(NAME, `unable to delete instance: ${messageOf(error)}`);
    }
  }

  /** Removes the listed notifications from the device's notification tray. */
  async clearFromTray(ids: readonly string[]): Promise<void> {
    if (!this.available || !this.permissionGranted || !ids.length) return;
    try {
      const wanted = new Set(ids);
      const { notifications } = await this.push.getDeliveredNotifications();
      const delivered = notifications.filter((n) => {
        const id = payloadOf(n).id;
        return id !== undefined && wanted.has(id);
      });
      if (delivered.length)
        await this.push.removeDeliveredNotifications({ notifications: delivered });
    } catch (error) {
      this.logger.warn(NAME, `unable to clear device notifications: ${messageOf(error)}`);
    }
  }

  /** Keeps the app icon's badge equal to the number of unread notifications. */
  async startBadge(): Promise<void> {
    try {
      if (!(await this.badge.isSupported()).isSupported) return;
      let permission = (await this.badge.checkPermissions()).display;
      if (permission === 'denied') {
        this.logger.warn(NAME, 'unable to set notifications badge - permission denied');
        return;
      }
      if (permission !== 'granted') permission = (await this.badge.requestPermissions()).display;
      if (permission !== 'granted') return;
    } catch (error) {
      this.logger.error(NAME, `unable to get notification badge support: ${messageOf(error)}`);
      return;
    }
    this.notificationQuery.unreadNotificationCount$
      .pipe(distinctUntilChanged())
      .subscribe((count) => {
        this.logger.info(NAME, `setting notifications badge count: ${count}`);
        this.badge.set({ count }).catch((error: unknown) => {
          this.logger.error(NAME, `unable to set notifications badge: ${messageOf(error)}`);
        });
      });
  }
}
