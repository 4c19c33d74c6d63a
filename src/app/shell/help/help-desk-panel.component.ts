/*
 * Draws the help-desk panel and keeps its state in signals. Callers drive it through command,
 * which opens, hides, configures and prefills it; the user's own actions go through close,
 * showContact, openHelpPage and send. Closing hands control back to the callers through the
 * handlers they registered. Whoever creates the component waits on ready before sending commands.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AuthService } from '../../auth/session';
import type {
  HelpDeskPrefill,
  HelpDeskWidget,
  HelpDeskWidgetSettings,
  PrefilledField,
} from './help-desk-widget';
import { SupportApiService } from './support-api.service';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';

type View = 'help' | 'contact' | 'sent';
const EMPTY_FIELD: PrefilledField = { value: '', readOnly: false };

/**
 * The help-desk widget: a panel over the page with a help centre and a contact form whose
 * message goes to support through the server. It is driven by the widget commands only.
 */
@Component({
  selector: 'app-help-desk-panel',
  imports: [LabelPlaceholderDirective, FormsModule, IonButton, IonIcon, IonInput, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help-desk-panel.component.html',
  styleUrl: './help-desk-panel.component.scss',
  host: { '[class.help-desk-opened]': 'opened()' },
})
export class HelpDeskPanelComponent implements HelpDeskWidget, AfterViewInit {
  private readonly router = inject(Router);
  private readonly authService = inject(AuthService);
  private readonly supportApi = inject(SupportApiService);
  private readonly closeHandlers: (() => void)[] = [];
  /**
   * Declared before ready, whose promise executor runs at once during field initialisation and
   * stores the resolver here.
   */
  private reportReady!: () => void;

  /** Settles once the widget has drawn itself. */
  readonly ready = new Promise<void>((resolve) => (this.reportReady = resolve));

  readonly shown = signal(false);
  readonly opened = signal(false);
  readonly helpCenterSuppressed = signal(false);
  readonly view = signal<View>('help');
  readonly name = signal<PrefilledField>(EMPTY_FIELD);
  readonly email = signal<PrefilledField>(EMPTY_FIELD);
  readonly sending = signal(false);
  readonly error = signal('');
  subject = '';
  message = '';

  get signedIn(): boolean {
    return this.authService.authenticated;
  }

  /**
   * The loader races ready against a timeout, so this call is what lets its load finish; its
   * detectChanges call brings the view to this point.
   */
  ngAfterViewInit(): void {
    this.reportReady();
  }

  command(target: 'webWidget', name: 'show' | 'open' | 'hide'): void;
  command(target: 'webWidget', name: 'updateSettings', settings: HelpDeskWidgetSettings): void;
  command(target: 'webWidget', name: 'prefill', fields: HelpDeskPrefill): void;
  command(target: 'webWidget:on', name: 'close', handler: () => void): void;
  /**
   * The overloads pair each name with its argument type, which the casts below rely on. A name
   * with no case here changes nothing.
   */
  command(target: string, name: string, arg?: unknown): void {
    if (target === 'webWidget:on' && name === 'close') {
      this.closeHandlers.push(arg as () => void);
      return;
    }
    switch (name) {
      case 'show':
        this.shown.set(true);
        break;
      case 'hide':
        this.shown.set(false);
        this.opened.set(false);
        break;
      case 'open':
        this.error.set('');
        // The setting is read only at this moment, so updateSettings has to come before open; a
        // later change leaves the current view as it is.
        this.view.set(this.helpCenterSuppressed() ? 'contact' : 'help');
        this.opened.set(true);
        break;
      case 'updateSettings':
        this.helpCenterSuppressed.set((arg as HelpDeskWidgetSettings).helpCenter.suppress);
        break;
      case 'prefill': {
        const fields = arg as HelpDeskPrefill;
        this.name.set({ ...fields.name });
        this.email.set({ ...fields.email });
        break;
      }
    }
  }

  /** The user closed the widget: every registered close handler runs. */
  close(): void {
    // opened is cleared before the handlers run; shown stays as it was unless a handler sends
    // hide.
    this.opened.set(false);
    for (const handler of this.closeHandlers) handler();
  }

  showContact(): void {
    this.error.set('');
    this.view.set('contact');
  }

  openHelpPage(): void {
    // Closing first lets the handlers put the settings back before the route changes.
    this.close();
    void this.router.navigateByUrl('/app/help');
  }

  async send(): Promise<void> {
    const subject = this.subject.trim();
    const message = this.message.trim();
    // A subject of three spaces trims to an empty string and stops here, before any request.
    if (!subject || !message) {
      this.error.set('Please enter a subject and a message.');
      return;
    }
    this.sending.set(true);
    this.error.set('');
    try {
      await this.supportApi.send({ subject, message, page: this.router.url });
      // Cleared only after the send succeeded; a failed attempt keeps both texts for another try.
      this.subject = '';
      this.message = '';
      this.view.set('sent');
    } catch (error) {
      // The rejection may be of any shape, even null, so status is read defensively; 429 is HTTP's
      // Too Many Requests.
      const status = (error as { status?: unknown } | null)?.status;
      this.error.set(
        status === 429
          ? 'You have sent several messages just now. Please try again later.'
          : 'Your message could not be sent. Please try again.',
      );
    } finally {
      this.sending.set(false);
    }
  }
}
