/*
 * Puts the push messaging and badge plugins behind injection tokens, each with an interface
 * listing the calls the app uses. The factories forward those calls to the real plugins, and a
 * test can provide its own object under the same token.
 */
import { InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type DeliveredNotifications,
  type PermissionStatus,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications';
import { Badge, type PermissionStatus as BadgePermissionStatus } from '@capawesome/capacitor-badge';

/** What the app asks of the phone's push messaging. */
export interface PushNotificationsPlugin {
  requestPermissions(): Promise<PermissionStatus>;
  /**
   * Resolving does not mean a token has been issued. The token arrives through the 'registration'
   * event and a failure through 'registrationError', so add those listeners before calling this.
   */
  register(): Promise<void>;
  unregister(): Promise<void>;
  getDeliveredNotifications(): Promise<DeliveredNotifications>;
  /**
   * Takes the same shape getDeliveredNotifications returns, so its result can be passed on whole
   * or with fewer entries.
   */
  removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void>;
  /**
   * One overload per event ties the event name to what its listener receives. Keep the returned
   * handle: its remove method is what detaches the listener.
   */
  addListener(
    event: 'registration',
    listener: (token: Token) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

// Each plugin is wrapped in a plain object: a plugin proxy answers every property name, so the
// injector would take it for a service with its own ngOnDestroy.
export const PUSH_NOTIFICATIONS_PLUGIN = new InjectionToken<PushNotificationsPlugin>(
  'PUSH_NOTIFICATIONS_PLUGIN',
  {
    providedIn: 'root',
    // The forwarding addListener is typed for one event and cast to the overloaded type; at run
    // time it passes on whatever event name it gets. An event added to the interface therefore
    // needs no change here.
    factory: () => ({
      requestPermissions: () => PushNotifications.requestPermissions(),
      register: () => PushNotifications.register(),
      unregister: () => PushNotifications.unregister(),
      getDeliveredNotifications: () => PushNotifications.getDeliveredNotifications(),
      removeDeliveredNotifications: (delivered) =>
        PushNotifications.removeDeliveredNotifications(delivered),
      addListener: ((event: 'registration', listener: (token: Token) => void) =>
        PushNotifications.addListener(event, listener)) as PushNotificationsPlugin['addListener'],
    }),
  },
);

/** The app icon's badge on phones. */
export interface BadgePlugin {
  /**
   * The answer is wrapped in an object, which is truthy even when the badge is unsupported, so
   * read its isSupported field.
   */
  isSupported(): Promise<{ isSupported: boolean }>;
  /**
   * Reads the current permission without prompting; requestPermissions is the call that may ask
   * the user.
   */
  checkPermissions(): Promise<BadgePermissionStatus>;
  requestPermissions(): Promise<BadgePermissionStatus>;
  set(options: { count: number }): Promise<void>;
}

export const BADGE_PLUGIN = new InjectionToken<BadgePlugin>('BADGE_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    isSupported: () => Badge.isSupported(),
    checkPermissions: () => Badge.checkPermissions(),
    requestPermissions: () => Badge.requestPermissions(),
    set: (options) => Badge.set(options),
  }),
});
