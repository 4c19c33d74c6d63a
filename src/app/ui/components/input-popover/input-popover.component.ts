/*
 * Asks for one text in a popover and hands it to the opener as the data of the dismissal. The
 * opener sets the inputs, value holds the text to answer, and both closing methods go through
 * PopoverController.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TextAreaClearIconDirective } from '../../directives/text-area-clear-icon.directive';
import {
  LabelPlaceholderDirective,
  labelPlaceholder,
} from '../../directives/label-placeholder.directive';

/** One growing text field with Cancel and Done; Done answers the text, Cancel nothing. */
@Component({
  selector: 'app-input-popover',
  imports: [
    LabelPlaceholderDirective,
    FormsModule,
    IonItem,
    IonTextarea,
    IonFooter,
    IonToolbar,
    IonButton,
    TextAreaClearIconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-popover.component.html',
})
export class InputPopoverComponent {
  private readonly popoverController = inject(PopoverController);

  @Input() value = '';
  @Input() title = '';
  @Input() placeholder = '';
  @Input() hint = '';
  @Input() translateLabels = false;

  /**
   * An empty placeholder counts as not given, since || passes over an empty string; the text is
   * then derived from the title.
   */
  get effectivePlaceholder(): string {
    return this.placeholder || labelPlaceholder(this.title);
  }

  cancel(): Promise<boolean> {
    return this.popoverController.dismiss();
  }

  done(): Promise<boolean> {
    // A null or undefined value is answered as an empty string, so an emptied field stays distinct
    // from a cancel, which passes no data.
    return this.popoverController.dismiss(this.value ?? '');
  }
}
