/*
 * Brings the help-desk widget up and tells it what to open. Both entry points run the same path:
 * init checks the connection and loads the widget, prefill passes on the user's details, and then
 * show and open are sent. A null from init ends the path, since the user has been told or the
 * error reported by then.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { AuthService } from '../../auth/session';
import { AuthQuery, displayName } from '../../core/data/auth.query';
import { NetworkService } from '../../core/data/network.service';
import { UtilService } from '../../ui/services/util.service';
import { HelpDeskWidgetLoader } from './help-desk-loader.service';
import type { HelpDeskWidget } from './help-desk-widget';

export const OFFLINE_HEADER = "You're offline";
export const OFFLINE_MESSAGE =
  'Support is only available whilst online. Please check your connection and try again.';

/** Opens the help desk: on its help centre, or straight on the contact form. */
@Injectable({ providedIn: 'root' })
export class HelpDeskService {
  private readonly loader = inject(HelpDeskWidgetLoader);
  private readonly network = inject(NetworkService);
  private readonly util = inject(UtilService);
  private readonly authService = inject(AuthService);
  private readonly authQuery = inject(AuthQuery);
  private readonly errorHandler = inject(ErrorHandler);

  /** Makes sure the widget is loaded; tells the user when support cannot be reached. */
  async init(): Promise<HelpDeskWidget | null> {
    // Checked on each call, even when the widget is already loaded, because sending a message
    // needs the server.
    if (!(await this.network.connected)) {
      void this.util.messageAlert(OFFLINE_HEADER, OFFLINE_MESSAGE).catch(() => undefined);
      return null;
    }
    if (this.loader.widget) return this.loader.widget;
    const spinner = await this.util.presentLoadingSpinner();
    try {
      // The await keeps a rejected load inside this try, so it is reported here and the spinner
      // closes after the load.
      return await this.loader.load();
    } catch (error) {
      this.errorHandler.handleError(error);
      return null;
    } finally {
      void spinner.dismiss().catch(() => undefined);
    }
  }

  /** Fills in the signed-in user's name and e-mail address, read-only. */
  prefill(widget: HelpDeskWidget | null = this.loader.widget): void {
    if (!widget || !this.authService.authenticated) return;
    // A profile without an e-mail address falls back to the auth user's, then to an empty string.
    const profile = this.authQuery.getValue().profile;
    widget.command('webWidget', 'prefill', {
      name: { value: displayName(profile), readOnly: true },
      email: { value: profile?.email ?? this.authService.user?.email ?? '', readOnly: true },
    });
  }

  async openHelp(): Promise<void> {
    const widget = await this.init();
    if (!widget) return;
    this.prefill(widget);
    widget.command('webWidget', 'show');
    widget.command('webWidget', 'open');
    widget.command('webWidget:on', 'close', () => widget.command('webWidget', 'hide'));
  }

  async contactSupport(): Promise<void> {
    const widget = await this.init();
    if (!widget) return;
    this.prefill(widget);
    // Has to precede open, which chooses between help centre and contact form by this setting.
    widget.command('webWidget', 'updateSettings', { helpCenter: { suppress: true } });
    widget.command('webWidget', 'show');
    widget.command('webWidget', 'open');
    widget.command('webWidget:on', 'close', () => {
      widget.command('webWidget', 'hide');
      // Without this the next openHelp would land on the contact form again.
      widget.command('webWidget', 'updateSettings', { helpCenter: { suppress: false } });
    });
  }
}
