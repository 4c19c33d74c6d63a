import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * What the navigation bar's desktop buttons do beyond the kit: the notifications and their
 * unread count, log-out, the help desk, and the tour that introduces them. The app frame provides them; without them the bar
 * shows no notifications button and its menus leave these entries out.
 */
export interface NavigationBarActions {
  unreadNotificationCount$: Observable<number>;
  openNotifications(): void;
  logout(): Promise<void>;
  contactSupport(): Promise<void>;
  openHelpCentre(): Promise<void>;
  /** Starts a guided tour of the bar (shown only where the tour's window size is reached). */
  startGuide(guideId: string): Promise<void>;
}

export const NAVIGATION_BAR_ACTIONS = new InjectionToken<NavigationBarActions>(
  'NAVIGATION_BAR_ACTIONS',
);
