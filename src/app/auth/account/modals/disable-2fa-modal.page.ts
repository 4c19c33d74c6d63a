/*
 * Turns off two-factor authentication in one step: the embedded password form emits the confirmed
 * password, and the first enrolled factor is then removed under a loading spinner. Success closes
 * the modal with a toast, while a failure shows an alert and leaves it open. The password is kept
 * only as an argument, for the case where the session expires during the removal.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthQuery } from '../../../core/data/auth.query';
import { multiFactor } from '../../../core/platform/auth/multi-factor';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { AuthService } from '../../services/auth.service';
import { ValidateAuthenticationComponent } from '../components/validate-authentication.component';

/** Removes the second factor once the existing password (and its code) confirm the user. */
@Component({
  selector: 'app-disable-2fa-modal',
  imports: [
    AsyncPipe,
    IonContent,
    ListDescriptionComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    ValidateAuthenticationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header
      modalTitle="Disable two-factor authentication"
      [modalTitleScope]="email$ | async"
      (modalClose)="dismissModal()"
    ></app-modal-header>
    <ion-content class="ion-padding">
      <app-list-header>Enter password</app-list-header>
      <app-list-description>
        Please enter your existing password so that we can authenticate you before disabling
        two-factor authentication.
      </app-list-description>
      <app-validate-authentication
        primaryButtonLabel="Disable 2FA"
        (continue)="continue($event)"
      ></app-validate-authentication>
    </ion-content>
  `,
})
export class Disable2faModalPage extends BaseModalComponent {
  private readonly authService = inject(AuthService);
  readonly email$ = inject(AuthQuery).email$;

  /**
   * Read afresh on each access, so it follows the current sign-in instead of the user present when
   * the modal opened.
   */
  get user() {
    return this.authService.auth.currentUser;
  }

  continue(password: string): Promise<void> {
    return this.utilService.withLoadingSpinner(() => this.unenroll(password));
  }

  async unenroll(password: string): Promise<void> {
    const user = this.user;
    // Only the first factor is removed; for a user without any, the index gives undefined and the
    // guard below returns without a message.
    const factor = user ? multiFactor(user).enrolledFactors[0] : undefined;
    if (!user || !factor) return;
    try {
      await multiFactor(user).unenroll(factor);
      // Not awaited, so the modal closes without waiting for the toast, and a toast that fails
      // can't land in the catch block.
      void this.utilService
        .successToast('Successfully disabled two-factor authentication')
        .catch(() => undefined);
      await this.dismissModal();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'auth/user-token-expired') {
        // The sign-in ran out meanwhile: sign in again and say that the factor is still there.
        void this.authService.reauthenticateWithCredential(password).catch(() => undefined);
        // Left unawaited so that the spinner around this method doesn't stay up until the user
        // answers the alert.
        void this.utilService
          .messageAlert(
            'Two-factor authentication not disabled',
            'Your sign-in had expired. Please try again.',
          )
          .catch(() => undefined);
        // Skips the general alert below, so an expired session gives one message and not two.
        return;
      }
      // The optional call allows for errorAlert returning no promise.
      void this.utilService
        .errorAlert('Failed to disabled two-factor authentication', 'Please try again.')
        ?.catch(() => undefined);
    }
  }
}
