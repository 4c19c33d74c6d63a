import { InjectionToken } from '@angular/core';

/**
 * What the screens below the shell ask of its notifications: start them, and open the panel on
 * the unread notifications of one project or one list. The shell provides it for the signed-in
 * part.
 */
export interface NotificationPanel {
  init(): void;
  openProjectNotifications(projectId: string): void;
  openListNotifications(projectId: string, listId: string): void;
}

export const NOTIFICATION_PANEL = new InjectionToken<NotificationPanel>('NOTIFICATION_PANEL');
