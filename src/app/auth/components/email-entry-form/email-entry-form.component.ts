/*
 * Collects the address and hands it to `AuthSlidesService`, which decides what comes next; no
 * check is made here before handing it on.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { EMAIL_PATTERN } from '@teskar/model';
import { LightButtonComponent } from '../../../ui/components/light-controls/light-button.component';
import { LightFieldComponent } from '../../../ui/components/light-controls/light-field.component';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { focusInput } from '../../../ui/services/focus-input';
import { AuthSlidesService } from '../../services/auth-slides.service';

/** The first step of the sign-in page: the address, and "Next". */
@Component({
  selector: 'app-auth-email-entry-form',
  imports: [FormsModule, LightButtonComponent, LightFieldComponent, HapticFeedbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './email-entry-form.component.html',
})
export class EmailEntryFormComponent implements AfterViewInit {
  private readonly slides = inject(AuthSlidesService);
  /**
   * The pattern's text without slashes or flags, for use as a string in the template.
   */
  readonly emailPattern = EMAIL_PATTERN.source;
  /**
   * Copied once at creation, so a user who comes back to this step finds the address kept by the
   * service.
   */
  email = this.slides.email;

  @ViewChild('emailInput') emailInput?: LightFieldComponent;

  ngAfterViewInit(): void {
    focusInput(this.emailInput);
  }

  next(): void {
    void this.slides.proceedFromEmailEntry((this.email ?? '').trim());
  }
}
