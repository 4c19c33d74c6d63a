/*
 * Keeps the textarea's text in `comment` and closes with it when Publish is pressed. The header's
 * close calls `dismissModal` with no value, so a caller can tell leaving from publishing.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';

/** Asks for the comment a published version carries; closes with it, or with nothing. */
@Component({
  selector: 'app-form-publish-comment-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonTextarea,
    LabelPlaceholderDirective,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header modalTitle="Publish form" (modalClose)="dismissModal()">
      <ion-button
        data-testid="publish-comment.publish"
        [disabled]="!comment.trim()"
        (click)="dismissModal(comment)"
        >Publish</ion-button
      >
    </app-modal-header>
    <ion-content class="ion-padding">
      <ion-textarea
        #box
        data-testid="publish-comment.text"
        label="Version comment"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Enter version comment"
        autocapitalize="sentences"
        [spellcheck]="true"
        [autoGrow]="true"
        [rows]="3"
        [(ngModel)]="comment"
      ></ion-textarea>
    </ion-content>
  `,
})
export class FormPublishCommentModalPage extends BaseModalComponent {
  @ViewChild('box', { read: IonTextarea }) box?: IonTextarea;
  /**
   * Trimming only decides whether Publish is enabled: a comment of spaces keeps it disabled, while
   * " v2 " is handed over with its spaces.
   */
  comment = '';

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // Where `isNative` is false, the box takes the focus 100 ms after the modal has entered; the
    // optional call does nothing if the box isn't there.
    if (!this.isNative) setTimeout(() => void this.box?.setFocus(), 100);
  }
}
