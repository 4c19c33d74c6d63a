import { type Provider, inject } from '@angular/core';
import { LogoutService } from '../../auth/services/logout.service';
import {
  NAVIGATION_BAR_ACTIONS,
  type NavigationBarActions,
} from '../../ui/components/navigation-bar/navigation-bar-actions';
import { HelpDeskService } from '../help/help-desk.service';
import { NotificationQuery } from '../notifications/notification.query';
import { NotificationService } from '../notifications/notification.service';

/** The navigation bar's desktop buttons: the notifications panel, log-out and the help desk. */
export function provideNavigationBarActions(): Provider {
  return {
    provide: NAVIGATION_BAR_ACTIONS,
    useFactory: (): NavigationBarActions => {
      const notifications = inject(NotificationService);
      const logout = inject(LogoutService);
      const helpDesk = inject(HelpDeskService);
      return {
        unreadNotificationCount$: inject(NotificationQuery).unreadNotificationCount$,
        openNotifications: () => notifications.openNotifications(),
        logout: () => logout.logout(),
        contactSupport: () => helpDesk.contactSupport(),
        openHelpCentre: () => helpDesk.openHelp(),
      };
    },
  };
}
