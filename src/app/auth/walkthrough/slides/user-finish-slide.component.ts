/*
 * Shows the closing message with links to further help and emits done when the user presses the
 * button; it changes no data itself and leaves closing the walkthrough to its parent.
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

/** Slide 3 of the walkthrough: the end. */
@Component({
  selector: 'app-user-finish-slide',
  imports: [IonButton, OpenUrlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="slide" [class.phone]="!windowSize?.tabletSize">
      <h1>You're all set</h1>
      <p>
        Congratulations, you're now ready to start streamlining your daily auditing processes!
      </p>
      <p>
        Make sure to check out the
        <a href="javascript:void(0)" [libOpenUrl]="links.trainingPackUrl">Training Pack</a> and
        <a href="javascript:void(0)" [libOpenUrl]="links.helpCentreUrl">Help Centre</a> for some
        further guidance.
      </p>
      @if (!windowSize?.tabletSize) {
        <img class="illustration" src="assets/imgs/illustrations/walkthrough.svg" alt="" />
        <p class="note">
          <strong>Tip:</strong> Go to <strong>Help</strong> from the menu to access the help
          center at any time.
        </p>
      }
      <div class="slide-buttons">
        <ion-button
          data-testid="walkthrough.done"
          [class.grow]="!windowSize?.tabletSize"
          [disabled]="disableInputs"
          (click)="done.emit()"
        >
          Start using Teskar
        </ion-button>
      </div>
    </div>
  `,
  styleUrl: './slide.scss',
})
export class UserFinishSlideComponent {
  readonly links = inject(ACCOUNT_LINKS);
  /**
   * While this is null or undefined the template falls back to the phone layout: it adds the phone
   * class, the illustration and the tip, and lets the button grow. With a truthy tabletSize all of
   * these go.
   */
  @Input() windowSize?: WindowSize | null;
  /**
   * While true the button is disabled, so a click cannot emit done.
   */
  @Input() disableInputs = false;
  @Output() readonly done = new EventEmitter<void>();
}
