/*
 * Supplies the navigation bar's actions as closures over one injector. Pressing a button starts a
 * dynamic import, the class it yields is looked up in that injector, and the matching method is
 * called on the instance. The unread count is the exception: its query is injected as the factory
 * runs.
 */
import { Injector, type Provider, type Type, inject } from '@angular/core';
import {
  NAVIGATION_BAR_ACTIONS,
  type NavigationBarActions,
} from '../../ui/components/navigation-bar/navigation-bar-actions';
import { NotificationQuery } from '../../core/data/notification.query';

/**
 * The navigation bar's desktop buttons: the notifications panel, log-out, the help desk and the
 * tour. The services behind them load on the first press, not with the app's first screen.
 */
export function provideNavigationBarActions(): Provider {
  return {
    provide: NAVIGATION_BAR_ACTIONS,
    useFactory: (): NavigationBarActions => {
      // Captured now because `inject` works only while the factory runs; after an awaited import
      // there is no injection context left, so later look-ups go through this injector.
      const injector = inject(Injector);
      const service = async <T>(loaded: Promise<Type<T>>): Promise<T> => injector.get(await loaded);
      const notifications = () =>
        service(import('../notifications/notification.service').then((m) => m.NotificationService));
      const logout = () =>
        service(import('../services/logout.service').then((m) => m.LogoutService));
      const helpDesk = () =>
        service(import('../help/help-desk.service').then((m) => m.HelpDeskService));
      const guides = () =>
        service(import('../../ui/tours/user-guide.service').then((m) => m.UserGuideService));
      return {
        unreadNotificationCount$: inject(NotificationQuery).unreadNotificationCount$,
        openNotifications: () => void notifications().then((s) => s.openNotifications()),
        logout: async () => (await logout()).logout(),
        contactSupport: async () => (await helpDesk()).contactSupport(),
        openHelpCentre: async () => (await helpDesk()).openHelp(),
        startGuide: async (guideId) => (await guides()).startGuide(guideId),
      };
    },
  };
}
