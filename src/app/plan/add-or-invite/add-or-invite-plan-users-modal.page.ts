/*
 * Collects email addresses in a text area and hands them back as one string through
 * `dismissModal`. The Search button passes the text, while closing from the header passes nothing,
 * so the opener can tell a search from a cancelled modal. The text is not split or checked here;
 * whoever opened the modal has to take it apart at commas and semi-colons.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';

/** The addresses of people to add to the plan or invite to it, as typed. */
@Component({
  selector: 'app-add-or-invite-plan-users-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonTextarea,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-textarea {
      margin: 0 16px;
      width: calc(100% - 32px);
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Add users" (modalClose)="dismissModal()">
      <ion-button
        data-testid="add-plan-users.search"
        [disabled]="!searchboxValue.trim()"
        (click)="dismissModal(searchboxValue)"
        >Search</ion-button
      >
    </app-modal-header>
    <ion-content>
      <app-list-header
        [wrapText]="true"
        infoText="Separate email addresses using commas or semi-colons. All existing Teskar users will be added to this plan. Any others will be sent an invitation by email and added to the plan automatically after signing up."
        >Search &amp; invite users</app-list-header
      >
      <ion-textarea
        data-testid="add-plan-users.emails"
        name="multipleEmails"
        aria-label="Email addresses"
        fill="outline"
        autocorrect="off"
        autocapitalize="off"
        [rows]="3"
        [autoGrow]="true"
        placeholder="e.g. jane@example.com, sam@example.com"
        [(ngModel)]="searchboxValue"
      ></ion-textarea>
    </ion-content>
  `,
})
export class AddOrInvitePlanUsersModalPage extends BaseModalComponent {
  /**
   * Bound both ways to the text area. It has to be a string from the start, because the template
   * calls `trim()` on it to decide whether Search is enabled. Text of spaces alone keeps the
   * button disabled; otherwise the text is passed on exactly as typed, with any spaces around it.
   */
  searchboxValue = '';
}
