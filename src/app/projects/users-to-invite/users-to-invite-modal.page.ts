/*
 * Shows who would be added or invited, and what is left out, then closes with the user's answer.
 * The inputs are turned into finished strings once, at initialisation, and the template renders a
 * block only if its string is present, so the wording and the choice of blocks sit in
 * usersToInviteTexts. Confirming closes the modal with true, while the header closes it without a
 * value, which the opening service turns into undefined.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { UserRecord } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { WhiteModalHeaderComponent } from '../../ui/components/display/white-modal-header.component';
import {
  type InviteKind,
  type UsersToInviteTexts,
  usersToInviteTexts,
} from './users-to-invite-texts';

/** What adding people by e-mail will do: who is added, who is invited, what is left out. */
@Component({
  selector: 'app-users-to-invite-modal',
  imports: [IonButton, IonContent, IonIcon, WhiteModalHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .box {
      max-height: 82px;
      overflow-y: auto;
      padding: 8px;
      margin: 4px 0 12px;
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 4px;
      overflow-wrap: anywhere;
    }
    .box.invalid {
      border-color: var(--ion-color-danger);
    }
    .line {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 0 4px;
    }
    .line ion-icon {
      flex: none;
      font-size: 20px;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
    }
    .actions ion-button {
      min-height: 44px;
    }
    h3 {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
  template: `
    <app-white-modal-header (dismiss)="dismissModal()">Users to invite</app-white-modal-header>
    <ion-content class="ion-padding">
      @if (texts.addLine) {
        <p class="line" data-testid="users-to-invite.add">{{ texts.addLine }}</p>
        <div class="box">{{ texts.addNames }}</div>
      }
      @if (texts.inviteLine) {
        <p class="line" data-testid="users-to-invite.invite">{{ texts.inviteLine }}</p>
        <div class="box">{{ texts.inviteEmails }}</div>
      }
      @if (texts.nothing) {
        <h3 data-testid="users-to-invite.nothing">
          <ion-icon name="alert-circle" color="danger"></ion-icon>No users to add or invite!
        </h3>
      }
      @if (texts.button) {
        <div class="actions">
          <ion-button data-testid="users-to-invite.confirm" (click)="confirm()">{{
            texts.button
          }}</ion-button>
        </div>
      }
      @if (texts.existingLine) {
        <p class="line" data-testid="users-to-invite.existing">
          <ion-icon name="information-circle" color="medium"></ion-icon>{{ texts.existingLine }}
        </p>
      }
      @if (texts.invalidEmails) {
        <p class="line" data-testid="users-to-invite.invalid">
          <ion-icon name="alert-circle" color="danger"></ion-icon>The following invalid email
          addresses will not be invited:
        </p>
        <div class="box invalid">{{ texts.invalidEmails }}</div>
        <p>
          Please check the email addresses and make sure that they are either semi-colon or comma
          separated.
        </p>
      }
    </ion-content>
  `,
})
export class UsersToInviteModalPage extends BaseModalComponent implements OnInit {
  /**
   * The five inputs carry the same names and types as the fields of UsersToInvite, which is what
   * lets ngOnInit hand over the component itself. Renaming one breaks that call and the props the
   * service passes in.
   */
  @Input() usersToAdd: UserRecord[] = [];
  @Input() usersToInvite: string[] = [];
  @Input() existingUserCount = 0;
  @Input() invalidEmails: string[] = [];
  @Input() type: InviteKind = 'PLAN';
  /**
   * A valid value for the time before ngOnInit, because `nothing` is a required field.
   */
  texts: UsersToInviteTexts = { nothing: true };

  ngOnInit(): void {
    // Inputs are set by now, whereas a field initialiser would still see the defaults. The texts
    // are computed once, so a later change to an input does not reach the screen.
    this.texts = usersToInviteTexts(this);
  }

  /**
   * Reached from a button that exists only when texts.button is set, so an input with nobody to
   * add or invite cannot be confirmed.
   */
  confirm(): Promise<boolean> {
    return this.dismissModal(true);
  }
}
