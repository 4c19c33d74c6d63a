/*
 * Asks the user and, on a yes, runs the log-out steps strictly one after another. A step that
 * rejects ends the sequence and passes its error to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { UtilService } from '../../ui/services/util.service';
import { NotificationService } from '../notifications/notification.service';
import { NavigationService } from '../../ui/services/navigation.service';
import { AuthService } from '../../auth/session';

/** Logging out: asked first, then push notifications are stopped, the user signed out and sent to sign-in. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly util = inject(UtilService);
  private readonly authService = inject(AuthService);
  private readonly notificationService = inject(NotificationService);
  private readonly navigationService = inject(NavigationService);

  async logout(): Promise<void> {
    const confirmed = await this.util.confirmAlert(
      'Log out',
      'Are you sure you want to log out?',
      'Log out',
    );
    if (!confirmed) return;
    // Comes before the sign-out so that the push registration is removed while the user's session
    // still exists.
    await this.notificationService.unregisterPushNotifications();
    await this.authService.signOutAndClearTenant();
    // Waits for the sign-out, so the sign-in page opens with no user signed in.
    await this.navigationService.navigateAuth();
  }
}
