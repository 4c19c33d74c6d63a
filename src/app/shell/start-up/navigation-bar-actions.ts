import { type Provider, inject } from '@angular/core';
import { LogoutService } from '../../auth/services/logout.service';
import {
  NAVIGATION_BAR_ACTIONS,
  type NavigationBarActions,
} from '../../ui/components/navigation-bar/navigation-bar-actions';
import { HelpDeskService } from '../help/help-desk.service';
import { NotificationQuery } from '../notifications/notification.query';
import { NotificationService } from '../notifications/notification.service';
import { UserGuideService } from '../tours/user-guide.service';

/** The navigation bar's desktop buttons: the notifications panel, log-out, the help desk and the tour. */
export function provideNavigationBarActions(): Provider {
  return {
    provide: NAVIGATION_BAR_ACTIONS,
    useFactory: (): NavigationBarActions => {
      const notifications = inject(NotificationService);
      const logout = inject(LogoutService);
      const helpDesk = inject(HelpDeskService);
      const guides = inject(UserGuideService);
      return {
        unreadNotificationCount$: inject(NotificationQuery).unreadNotificationCount$,
        openNotifications: () => notifications.openNotifications(),
        logout: () => logout.logout(),
        contactSupport: () => helpDesk.contactSupport(),
        openHelpCentre: () => helpDesk.openHelp(),
        startGuide: (guideId) => guides.startGuide(guideId),
      };
    },
  };
}
