/*
 * Changes the password in two steps: the embedded form confirms the existing one, then the new one
 * is entered twice and checked by the auth service before it is stored. Success closes the modal
 * with a toast. A failure goes to the crash reporter and the log, and the alert shows either a
 * listed identity-service code or a general text, with the modal still open for another try.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { LoggerService } from '../../../core/logging/logger.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { AuthService } from '../../services/auth.service';
import { ValidateAuthenticationComponent } from '../components/validate-authentication.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/** The identity-service codes the failure alert names as they are. */
export const PASSWORD_ERROR_CODES_SHOWN: readonly string[] = [
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-email',
  'auth/wrong-password',
  'auth/invalid-verification-code',
  'auth/invalid-verification-id',
  'auth/weak-password',
  'auth/requires-recent-login',
];

/** Changes the password: the existing one first, then the new one twice. */
@Component({
  selector: 'app-manage-password-modal',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    ListDescriptionComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    ValidateAuthenticationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './manage-password-modal.page.html',
  styleUrl: './security-modal.scss',
})
export class ManagePasswordModalPage extends BaseModalComponent {
  private readonly authService = inject(AuthService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly logger = inject(LoggerService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly userEmail$ = inject(AuthQuery).email$;

  /**
   * 0 is the password step, 1 the form for the new password.
   */
  activeSlideIndex = 0;
  newPassword = '';
  confirmPassword = '';

  /**
   * Called once the existing password has been accepted; the emitted password is not needed for
   * the change and isn't taken.
   */
  continue(): void {
    this.activeSlideIndex = 1;
    this.cdr.markForCheck();
  }

  async changePassword(): Promise<void> {
    // An empty field ends the attempt silently, before the service compares the two entries.
    if (!this.newPassword || !this.confirmPassword) return;
    // The stored password is touched only if the service accepts the pair; otherwise the modal and
    // both entries stay as they are.
    if (!(await this.authService.validatePassword(this.newPassword, this.confirmPassword))) return;
    try {
      await this.authService.changePassword(this.newPassword);
      void this.utilService.successToast('Password changed').catch(() => undefined);
      await this.dismissModal();
    } catch (error) {
      // Reporting runs beside the alert: it is not awaited, and its own failure is dropped so that
      // the user still gets the message.
      void this.crashReporter.captureException(error).catch(() => undefined);
      await this.utilService.messageAlert('Failed to change password', this.getErrorMessage(error));
    }
  }

  /**
   * Also writes the error to the log, so calling it has an effect beyond the returned text.
   */
  getErrorMessage(error: unknown): string {
    this.logger.error(
      'ManagePasswordModalPage',
      error instanceof Error ? error.message : String(error),
    );
    // Anything can be thrown, so the code is read defensively: null gives undefined and ends in
    // the general text. With 'auth/weak-password' the code itself is returned; a code outside the
    // list, such as 'auth/network-request-failed', gives "Please try again".
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && PASSWORD_ERROR_CODES_SHOWN.includes(code)
      ? code
      : 'Please try again';
  }
}
