/*
 * Holds the sign-up form's state and turns it into one record for the sign-in service. The address
 * comes from the slides service that the steps share, and going back hands it over again. On
 * submit the typed fields are settled first, then the account is created, and only a success is
 * followed by the analytics event, the user reload and the move to the verification screen. The
 * policies text and its links share click events, so their handlers work together to keep a link
 * tap from changing the box.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ViewChild,
  ViewChildren,
  type QueryList,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { EMAIL_PATTERN, PASSWORD_PATTERN } from '@teskar/model';
import { reload } from '../../../core/platform/auth';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { RemoveTabIndexDirective } from '../../../ui/directives/remove-tab-index.directive';
import { TypedValueDirective } from '../../../ui/directives/typed-value.directive';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { AnalyticsPushService } from '../../../ui/services/analytics-push.service';
import { focusInput } from '../../../ui/services/focus-input';
import { TermsModalService } from '../../../ui/terms/terms-modal.service';
import { UtilService } from '../../../ui/services/util.service';
import { SIGN_IN_LINKS } from '../../sign-in-links';
import { AuthSlidesService } from '../../services/auth-slides.service';
import { AuthService } from '../../services/auth.service';

/** The sign-up step: address, names, password and the policies; on success the verification screen. */
@Component({
  selector: 'app-auth-sign-up-form',
  imports: [
    FormsModule,
    IonButton,
    IonCheckbox,
    IonIcon,
    IonInput,
    LabelPlaceholderDirective,
    RemoveTabIndexDirective,
    TypedValueDirective,
    HapticFeedbackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-up-form.component.html',
  styleUrl: './sign-up-form.component.scss',
})
export class SignUpFormComponent implements AfterViewInit {
  private readonly slides = inject(AuthSlidesService);
  private readonly authService = inject(AuthService);
  private readonly analytics = inject(AnalyticsPushService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly util = inject(UtilService);
  private readonly links = inject(SIGN_IN_LINKS);
  private readonly termsModal = inject(TermsModalService);
  readonly emailPattern = EMAIL_PATTERN.source;
  readonly passwordPattern = PASSWORD_PATTERN;

  /**
   * Read once, at creation: a later change of the address in the service does not reach this
   * field.
   */
  email = this.slides.email;
  firstName = '';
  lastName = '';
  password = '';
  passwordVisible = false;
  acceptPolicies = false;
  subscribeToMailingList = false;

  @ViewChild('firstNameInput') firstNameInput?: IonInput;
  @ViewChildren(TypedValueDirective) typedValues?: QueryList<TypedValueDirective>;

  /**
   * The input is looked up by a view query, which is still undefined in the constructor, so
   * focusing has to wait for this hook.
   */
  ngAfterViewInit(): void {
    focusInput(this.firstNameInput);
  }

  async createAccount(): Promise<void> {
    // Has to finish before the record below is built, since the fields are read straight after it.
    // Without a rendered view the list is undefined and there is nothing to wait for.
    await Promise.all((this.typedValues ?? []).map((field) => field.take()));
    const email = (this.email ?? '').trim();
    // One box answers for both policies: with `acceptPolicies` true, `acceptPrivacy` and
    // `acceptTerms` are both true. The form keeps no company, phone number or consent of its own,
    // so those go in as fixed values.
    const created = await this.authService.createAccount({
      email,
      pass: this.password ?? '',
      acceptPrivacy: this.acceptPolicies,
      acceptTerms: this.acceptPolicies,
      subscribeToMailingList: this.subscribeToMailingList,
      firstName: this.firstName ?? '',
      lastName: this.lastName ?? '',
      company: '',
      phoneNumber: null,
      hasConsented: false,
    });
    // Without an account nothing is counted or opened, and the form keeps what was typed for
    // another try.
    if (!created) return;
    this.analytics.pushEvent('Signup', { email });
    const user = this.authService.user;
    // The account exists by now, so a failed reload is swallowed rather than keeping the user from
    // the next screen.
    if (user) await reload(user).catch(() => undefined);
    // The visit's parameters go along: from `/auth?utm_source=fair` the user lands on
    // `/auth/verification?utm_source=fair`.
    await this.nav.navigateRoot('/auth/verification', {
      animated: false,
      queryParams: this.route.snapshot.queryParams,
    });
  }

  back(): void {
    this.slides.backToEmailEntry((this.email ?? '').trim());
  }

  /** The policies' text ticks its box as a label would; its links open the policies. */
  togglePolicies(event: Event): void {
    // `closest` climbs from the tapped element, so a tap on something nested inside a link counts
    // as the link too.
    if ((event.target as Element | null)?.closest('a')) return;
    this.acceptPolicies = !this.acceptPolicies;
  }

  /**
   * Cancelling the default keeps the browser from following the anchor itself; stopping the event
   * keeps the tap from reaching handlers further up, such as the one that toggles the box.
   */
  privacyPolicy(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    void this.util.openUrl(this.links.privacyPolicyUrl);
  }

  terms(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.termsModal.presentTermsModal(true, 'acceptableUsePolicy');
  }
}
