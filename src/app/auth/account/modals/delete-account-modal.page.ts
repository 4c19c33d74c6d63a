/*
 * Leads from the password step to the deletion step, then asks once more before anything is
 * removed. After a yes the modal closes, the account is deleted, the session is signed out and the
 * app returns to the sign-in screen, in that order. A failed deletion is reported and leaves the
 * user where they are.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { AuthService } from '../../services/auth.service';
import { ValidateAuthenticationComponent } from '../components/validate-authentication.component';

/** Deletes the account once the existing password and a last question confirm it. */
@Component({
  selector: 'app-delete-account-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    ListDescriptionComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    ValidateAuthenticationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delete-account-modal.page.html',
  styleUrl: './security-modal.scss',
})
export class DeleteAccountModalPage extends BaseModalComponent {
  private readonly authService = inject(AuthService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly userEmail$ = inject(AuthQuery).email$;

  activeSlideIndex = 0;

  /**
   * Moves from the password step (0) to the deletion step (1). The password isn't needed here, as
   * the step before has already signed the user in again.
   */
  continue(): void {
    this.activeSlideIndex = 1;
    this.cdr.markForCheck();
  }

  async deleteAccount(): Promise<void> {
    const confirmed = await this.utilService.deleteAlert(
      'Delete account',
      'Are you sure you want to delete your account and all associated data? This cannot be reversed.',
    );
    // A refusal ends here with the modal still open on the deletion step.
    if (confirmed) await this.performDelete();
  }

  async performDelete(): Promise<void> {
    // Outside the try: the deletion starts only once the modal has closed, and a later failure
    // alert isn't stacked on it.
    await this.dismissModal();
    try {
      await this.authService.deleteUser();
      // The account is already gone at this point, so a failing sign-out must not stop the
      // navigation or show the "Failed to delete" alert.
      await this.authService.signOut().catch(() => undefined);
      await this.nav.navigateRoot('/auth');
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
      await this.utilService.messageAlert('Failed to delete account', this.getErrorMessage(error));
    }
  }

  /**
   * The error itself goes to the crash reporter; the user gets the same text whatever the cause.
   */
  getErrorMessage(_error: unknown): string {
    return 'Please try again.';
  }
}
