import type { Provider } from '@angular/core';
import { NOTIFICATION_PANEL } from '../../core/data/notification-panel';
import { NotificationService } from './notification.service';

/** The shell's notifications, for the screens that open them (the home screen, a project's lists). */
export function provideNotificationPanel(): Provider {
  return { provide: NOTIFICATION_PANEL, useExisting: NotificationService };
}
