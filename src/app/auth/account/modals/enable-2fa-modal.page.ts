/*
 * Enrols a TOTP authenticator in two steps. Once the password is confirmed, a secret is generated
 * for the signed-in user and turned into a QR code; the six-character code from the authenticator
 * then completes the enrolment. Both steps share totpSecret: the QR code, the plain-text display
 * and the final assertion must all come from the same secret, so enrolment can't run before the
 * first step has filled it.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthQuery } from '../../../core/data/auth.query';
import {
  TotpMultiFactorGenerator,
  multiFactor,
  type TotpSecret,
} from '../../../core/platform/auth/multi-factor';
import { qrCodeDataUrl } from '../../../ui/services/qr-code-image';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import { ClipboardService } from '../../../ui/services/clipboard.service';
import { AuthService } from '../../services/auth.service';
import { ACCOUNT_LINKS } from '../account-links';
import { ValidateAuthenticationComponent } from '../components/validate-authentication.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/** Enrols an authenticator app as the second factor: password, then the QR code and a code. */
@Component({
  selector: 'app-enable-2fa-modal',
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
    OpenUrlDirective,
    ValidateAuthenticationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './enable-2fa-modal.page.html',
  styleUrl: './security-modal.scss',
})
export class Enable2faModalPage extends BaseModalComponent {
  private readonly authService = inject(AuthService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly clipboard = inject(ClipboardService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly email$ = inject(AuthQuery).email$;
  readonly authenticatorHelpUrl = inject(ACCOUNT_LINKS).authenticatorHelpUrl;

  activeSlideIndex = 0;
  totpSecret?: TotpSecret;
  qrCodeUrl?: SafeUrl;
  verificationCode = '';

  get user() {
    return this.authService.auth.currentUser;
  }

  /**
   * Advances to the QR step only if the secret and the image are both ready; a failure in either
   * leaves the index at 0.
   */
  async continue(): Promise<void> {
    try {
      await this.utilService.withLoadingSpinner(() => this.initEnrollment());
      this.activeSlideIndex = 1;
    } catch {
      // The spinner closes; the modal stays on the password step.
    }
    // The state changed after an await in an OnPush component, so the view has to be marked for
    // the next check.
    this.cdr.markForCheck();
  }

  async initEnrollment(): Promise<void> {
    const user = this.user;
    // Thrown instead of returned, so that continue() doesn't move on to a step without a secret.
    if (!user) throw new Error('Nobody is signed in');
    // The secret is generated for this multi-factor session, so the session has to be fetched
    // first.
    const session = await multiFactor(user).getSession();
    this.totpSecret = await TotpMultiFactorGenerator.generateSecret(session);
    const dataUrl = await qrCodeDataUrl(this.totpSecret.generateQrCodeUrl());
    // Wrapped as a SafeUrl, the image address is bound by Angular without its URL sanitising.
    this.qrCodeUrl = this.sanitizer.bypassSecurityTrustUrl(dataUrl);
  }

  /**
   * Shows the secret as text for users who can't scan the QR code.
   */
  async showSecret(): Promise<void> {
    // The key is placed inside HTML markup, so it is escaped here; the copy button below takes the
    // raw key.
    const key = this.utilService.escapeHtml(this.totpSecret?.secretKey ?? '');
    await this.utilService.presentAlert(
      'TOTP Secret',
      `Please use the code<br><br><kbd class="totp-secret">${key}</kbd>`,
      [
        {
          text: 'Copy to clipboard',
          cssClass: 'secondary',
          handler: () => {
            void this.clipboard.copy(this.totpSecret?.secretKey ?? '');
            // Returning false keeps the alert open, so the key stays readable after copying.
            return false;
          },
        },
        { text: 'Ok', role: 'cancel' },
      ],
      [],
      'alert-w-360',
    );
  }

  async enroll(): Promise<void> {
    const user = this.user;
    const secret = this.totpSecret;
    // A code such as "12345" stops here without a message, as do a missing user and a missing
    // secret.
    if (!user || !secret || this.verificationCode.length !== 6) return;
    try {
      // The modal is dismissed inside the spinner's task, so the success toast starts only after
      // both enrolment and closing are done. Any failure on the way reaches the catch below.
      await this.utilService.withLoadingSpinner(async () => {
        const assertion = TotpMultiFactorGenerator.assertionForEnrollment(
          secret,
          this.verificationCode,
        );
        await multiFactor(user).enroll(assertion, 'totp');
        await this.dismissModal();
      });
      void this.utilService
        .successToast('Successfully enabled two-factor authentication')
        .catch(() => undefined);
    } catch {
      void this.utilService
        .errorAlert('Failed to enable two-factor authentication', 'Please try again.')
        ?.catch(() => undefined);
    }
  }
}
