/*
 * Collects a title and an optional reference and hands them back as the modal's result. The inputs
 * write straight to the fields through `ngModel`, and `done` trims both before dismissing with
 * them. Closing from the header dismisses without data, which the presenting service's type
 * expresses as undefined.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/** The title and reference of a new document of a form named by hand. */
@Component({
  selector: 'app-use-project-form-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonListHeader,
    LabelPlaceholderDirective,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header
      modalTitle="Use form"
      [modalTitleScope]="formTemplateName"
      (modalClose)="dismissModal()"
    >
      <ion-button data-testid="use-form.done" [disabled]="!title.trim()" (click)="done()"
        >Done</ion-button
      >
    </app-modal-header>
    <ion-content>
      <ion-list lines="full">
        <ion-list-header><b>Title *</b></ion-list-header>
        <ion-item>
          <ion-input
            label="Title"
            placeholder="Enter form title"
            autocapitalize="words"
            [clearInput]="true"
            data-testid="use-form.title"
            [(ngModel)]="title"
          ></ion-input>
        </ion-item>
        <ion-list-header><b>Reference</b></ion-list-header>
        <ion-item>
          <ion-input
            label="Reference"
            placeholder="Enter form reference"
            autocapitalize="words"
            [clearInput]="true"
            data-testid="use-form.reference"
            [(ngModel)]="reference"
          ></ion-input>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class UseProjectFormModalComponent extends BaseModalComponent {
  /**
   * Set by the modal service through `componentProps` under this exact name; renaming it here
   * means renaming it there.
   */
  @Input() formTemplateName = '';
  title = '';
  reference = '';

  /**
   * The Done button is disabled for a blank title, and the check is made again here so that no
   * other call can dismiss with one.
   */
  async done(): Promise<void> {
    // A title of spaces only, such as "   ", trims to an empty string and is refused.
    if (!this.title.trim()) {
      await this.utilService.messageAlert(
        'Title is required',
        'Please enter a title for the form.',
      );
      // The modal stays open with what was typed, so the user can go on from there.
      return;
    }
    // " Site visit " goes back as "Site visit". A reference left blank goes back as an empty
    // string, not as undefined.
    await this.dismissModal({ title: this.title.trim(), reference: this.reference.trim() });
  }
}
