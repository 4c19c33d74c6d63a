/*
 * Frames the add-or-invite component in a modal and passes the project id through to it. The
 * header closes the modal through this page, while the inner component closes it with the
 * dismissModal it inherits from the same base class.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { AddOrInviteProjectUsersComponent } from './add-or-invite-project-users.component';

/** The modal "Manage your team" around the add-or-invite component. */
@Component({
  selector: 'app-add-or-invite-project-users-modal',
  imports: [AddOrInviteProjectUsersComponent, IonContent, ModalHeaderComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header modalTitle="Manage your team" (modalClose)="dismissModal()"></app-modal-header>
    <ion-content>
      <app-add-or-invite-project-users [projectId]="projectId"></app-add-or-invite-project-users>
    </ion-content>
  `,
})
export class AddOrInviteProjectUsersModalPage extends BaseModalComponent {
  /**
   * Filled from the componentProps of the opening service.
   */
  @Input() projectId = '';
}
