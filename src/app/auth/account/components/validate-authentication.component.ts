/*
 * Asks for the existing password, signs the user in again with it and emits it to the host only
 * after that succeeded. An account with a second factor takes a detour: the first attempt fails
 * with a special code, and the challenge then decides. Other failures end in a crash report and an
 * alert, and the host hears nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { UtilService } from '../../../ui/services/util.service';
import { AuthService } from '../../services/auth.service';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/**
 * The first step of every security flow: the existing password signs the user in again (with
 * the second factor when the account has one), and is then handed to the host.
 */
@Component({
  selector: 'app-validate-authentication',
  imports: [LabelPlaceholderDirective, FormsModule, IonButton, IonInput, IonItem, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './validate-authentication.component.html',
  styles: `
    .reauth-buttons {
      display: flex;
      justify-content: space-between;
      padding: 16px 0;
    }
  `,
})
export class ValidateAuthenticationComponent {
  private readonly authService = inject(AuthService);
  private readonly authQuery = inject(AuthQuery);
  private readonly util = inject(UtilService);
  private readonly crashReporter = inject(CrashReporterService);

  @Input() primaryButtonLabel = 'Next';
  @Output() readonly continue = new EventEmitter<string>();

  existingPassword = '';

  async next(): Promise<void> {
    if (!this.existingPassword) return;
    // Copied before the first await, so that the password checked and the one emitted are the same
    // even if the field changes meanwhile.
    const password = this.existingPassword;
    const spinner = await this.util.presentLoadingSpinner();
    try {
      await this.authService.reauthenticateWithCredential(password);
      this.continue.emit(password);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      // This code means that a second factor is still due, so it is not reported as an error.
      if (code === 'auth/multi-factor-auth-required') {
        // The spinner has to go before the challenge opens, as the finally block runs only after
        // the challenge is over.
        await spinner.dismiss().catch(() => undefined);
        if (await this.authService.present2faChallenge(error)) this.continue.emit(password);
        return;
      }
      void this.crashReporter.captureException(error).catch(() => undefined);
      await this.util.messageAlert(
        'Incorrect password',
        this.authService.getFirebaseErrorMessage(error),
      );
    } finally {
      // Runs on every path, also after the dismissal above; a rejection from a repeated dismissal
      // is swallowed.
      void spinner.dismiss().catch(() => undefined);
    }
  }

  async forgotPassword(): Promise<void> {
    const email = await this.authQuery.email;
    if (email) await this.authService.forgotPassword(email);
  }
}
