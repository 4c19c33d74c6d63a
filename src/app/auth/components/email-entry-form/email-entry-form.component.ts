import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { EMAIL_PATTERN } from '@teskar/model';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { RemoveTabIndexDirective } from '../../../ui/directives/remove-tab-index.directive';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { focusInput } from '../../../ui/services/focus-input';
import { AuthSlidesService } from '../../services/auth-slides.service';

/** The first step of the sign-in page: the address, and "Next". */
@Component({
  selector: 'app-auth-email-entry-form',
  imports: [
    FormsModule,
    IonButton,
    IonInput,
    LabelPlaceholderDirective,
    RemoveTabIndexDirective,
    HapticFeedbackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './email-entry-form.component.html',
})
export class EmailEntryFormComponent implements AfterViewInit {
  private readonly slides = inject(AuthSlidesService);
  readonly emailPattern = EMAIL_PATTERN.source;
  email = this.slides.email;

  @ViewChild('emailInput') emailInput?: IonInput;

  ngAfterViewInit(): void {
    focusInput(this.emailInput);
  }

  next(): void {
    void this.slides.proceedFromEmailEntry((this.email ?? '').trim());
  }
}
