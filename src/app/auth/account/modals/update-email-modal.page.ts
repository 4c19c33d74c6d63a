/*
 * Takes a new email address in two steps: the embedded form confirms the existing password, then
 * the address is typed twice. Both entries must fit the shared pattern and be equal before
 * anything is sent. The modal closes first and the auth service carries out the change afterwards.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { EMAIL_PATTERN } from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { AuthService } from '../../services/auth.service';
import { ValidateAuthenticationComponent } from '../components/validate-authentication.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/** Moves the account to a new address: the existing password first, then the address twice. */
@Component({
  selector: 'app-update-email',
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
  templateUrl: './update-email-modal.page.html',
  styleUrl: './security-modal.scss',
})
export class UpdateEmailModalPage extends BaseModalComponent {
  private readonly authService = inject(AuthService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly userEmail$ = inject(AuthQuery).email$;
  /**
   * The pattern's source text without its slashes and flags, so that the template uses the same
   * rule as the valid getter.
   */
  readonly emailPattern = EMAIL_PATTERN.source;

  activeSlideIndex = 0;
  newEmail = '';
  confirmEmail = '';

  /**
   * Checks the form of each entry only; whether they are equal is left to changeEmail, which can
   * then explain the mismatch.
   */
  get valid(): boolean {
    return EMAIL_PATTERN.test(this.newEmail) && EMAIL_PATTERN.test(this.confirmEmail);
  }

  continue(): void {
    this.activeSlideIndex = 1;
    this.cdr.markForCheck();
  }

  async changeEmail(): Promise<void> {
    if (!this.valid) return;
    if (this.newEmail !== this.confirmEmail) {
      await this.utilService.messageAlert('New emails do not match.');
      return;
    }
    await this.dismissModal();
    // Started only after the modal has closed; the promise of changeEmail() here resolves without
    // waiting for the service.
    void this.authService.changeEmail(this.newEmail);
  }
}
