/*
 * Greets the user, points to the training pack and help centre, and emits getStarted on the button
 * press; moving to the next slide is up to the parent, since nothing here keeps track of slides.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { ACCOUNT_LINKS } from '../../account/account-links';

/** Slide 0 of the walkthrough: the welcome. */
@Component({
  selector: 'app-user-welcome-slide',
  imports: [IonButton, OpenUrlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="slide" [class.phone]="!windowSize?.tabletSize">
      <h1>Welcome to Teskar!</h1>
      <p>The collaborative hub for all of your auditing needs.</p>
      <p>We are about to help you get started.</p>
      <p>
        Afterwards, make sure to check out the
        <a href="javascript:void(0)" [libOpenUrl]="links.trainingPackUrl">Training Pack</a> and
        <a href="javascript:void(0)" [libOpenUrl]="links.helpCentreUrl">Help Centre</a>.
      </p>
      <img class="illustration" src="assets/imgs/illustrations/walkthrough.svg" alt="" />
      <div class="slide-buttons">
        <ion-button
          data-testid="walkthrough.getStarted"
          [class.grow]="!windowSize?.tabletSize"
          [disabled]="disableInputs"
          (click)="getStarted.emit()"
        >
          Get started
        </ion-button>
      </div>
    </div>
  `,
  styleUrl: './slide.scss',
})
export class UserWelcomeSlideComponent {
  /**
   * The template reads this for its two links, so it cannot be private.
   */
  readonly links = inject(ACCOUNT_LINKS);
  /**
   * Until a size arrives the phone class is set and the button grows, because a missing value
   * counts as not tablet-sized. The illustration shows at either size.
   */
  @Input() windowSize?: WindowSize | null;
  @Input() disableInputs = false;
  @Output() readonly getStarted = new EventEmitter<void>();
}
