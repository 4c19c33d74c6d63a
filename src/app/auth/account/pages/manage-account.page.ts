/*
 * Keeps the account screen in step with the signed-in user. On start the private-mode field is
 * filled once from `AuthQuery`, and from then on the field is the source: a change is pushed out
 * through `AuthService.update`. The modal openers share one path, `redrawAfter`, which waits for
 * the modal to close and then asks for a new drawing. That drawing reads the two-factor state
 * afresh from `AuthService.user`, so no copy of it is kept here.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { firstValueFrom } from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { multiFactor } from '../../../core/platform/auth/multi-factor';
import { ListFootnoteComponent } from '../../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import { ACCOUNT_LINKS } from '../account-links';
import { DeleteAccountModalService } from '../services/delete-account-modal.service';
import { Disable2faModalService } from '../services/disable-2fa-modal.service';
import { Enable2faModalService } from '../services/enable-2fa-modal.service';
import { ManagePasswordModalService } from '../services/manage-password-modal.service';
import { UpdateEmailModalService } from '../services/update-email-modal.service';

/** Private mode and, for password accounts, the e-mail, password, two-factor and deletion flows. */
@Component({
  selector: 'app-manage-account',
  imports: [
    AsyncPipe,
    FormsModule,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonToggle,
    ListFootnoteComponent,
    ListHeaderComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-account.page.html',
})
export class ManageAccountPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly authQuery = inject(AuthQuery);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly updateEmailModal = inject(UpdateEmailModalService);
  private readonly passwordModal = inject(ManagePasswordModalService);
  private readonly enable2faModal = inject(Enable2faModalService);
  private readonly disable2faModal = inject(Disable2faModalService);
  private readonly deleteAccountModal = inject(DeleteAccountModalService);

  readonly canManageAccount$ = this.authService.canManageAccount$;
  readonly privateModeHelpUrl = inject(ACCOUNT_LINKS).privateModeHelpUrl;
  /**
   * Stays false until `ngOnInit` has its first answer, and is sent as it stands by
   * `updatePrivateMode`.
   */
  privateMode = false;

  async ngOnInit(): Promise<void> {
    // Takes one value and ends the subscription, so a later emission can't flip the toggle under
    // the user's hand. The `!!` turns a missing setting into false.
    this.privateMode = !!(await firstValueFrom(this.authQuery.userPrivateMode$));
    // The await resumes after the first drawing, so the new value needs its own request to be
    // drawn.
    this.cdr.markForCheck();
  }

  /** Worked out on every drawing, so an enrolment or removal shows at once. */
  get is2faEnabled(): boolean {
    // Without a signed-in user the answer is false and `multiFactor` isn't called; one enrolled
    // factor is enough for true.
    const user = this.authService.user;
    return !!user && multiFactor(user).enrolledFactors.length > 0;
  }

  /** The two-factor entry follows the identity service's user once a modal has closed. */
  private redrawAfter(opening: Promise<HTMLIonModalElement>): void {
    // Two waits in a row: first for the modal to be presented, then for its dismissal. Marking
    // after the first would redraw while the modal is still open, before anything changed in it.
    // The closing catch also covers a modal that fails to load, as callers don't hold the promise.
    void opening
      .then((modal) => modal.onDidDismiss())
      .then(() => this.cdr.markForCheck())
      .catch(() => undefined);
  }

  updatePrivateMode(): void {
    // Sends this one field, and doesn't wait for the write before returning.
    void this.authService.update({ privateMode: this.privateMode }).catch(() => undefined);
  }

  updateEmailAddress(): void {
    this.redrawAfter(this.updateEmailModal.presentUpdateEmailModal());
  }

  managePassword(): void {
    this.redrawAfter(this.passwordModal.presentManagePasswordModal());
  }

  enable2fa(): void {
    this.redrawAfter(this.enable2faModal.presentEnable2faModal());
  }

  disable2fa(): void {
    this.redrawAfter(this.disable2faModal.presentDisable2faModal());
  }

  deleteAccount(): void {
    this.redrawAfter(this.deleteAccountModal.presentDeleteAccountModal());
  }
}
