// The sign-in service's flows that nobody needs before a sign-in screen is used: new accounts,
// the second factor's code, the password-reset mail, the address change and logging out. Their
// code (with the texts and the sign-up documents' fields) is fetched on first use.
import type { NavController } from '@ionic/angular/nav-controller';
import { PASSWORD_PATTERN } from '@teskar/model';
import {
  type Auth,
  type AuthError,
  type User,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  verifyBeforeUpdateEmail,
} from '../../core/platform/auth';
import type { UtilService } from '../../ui/services/util.service';
import {
  type SignUpPrivateFields,
  type SignUpProfileFields,
  type SignUpRecord,
  signUpPrivateFields,
  signUpProfileFields,
} from '../models/sign-up';
import type { SignInLinks } from '../sign-in-links';
import { getFirebaseErrorMessage } from './auth-error-messages';
import type { AttributeService } from './attribute.service';
import type { UserDocumentsService } from './user-documents.service';

export const PASSWORD_RULES_MESSAGE =
  'Must be more than 8 characters long, containing a minimum of 1 uppercase, 1 lowercase and 1 number';
export const VERIFICATION_MAIL_NOT_SENT =
  'Your account was created, but the verification email could not be sent. Use "Haven\'t received an email?" to send it again.';

const loadSecondFactor = () => import('../../core/platform/auth/multi-factor');

/** What the flows use of the sign-in service. */
export interface AuthFlowHost {
  readonly auth: Auth;
  readonly util: UtilService;
  readonly nav: NavController;
  readonly links: SignInLinks;
  readonly attribute: AttributeService;
  documents(): Promise<UserDocumentsService>;
  signedIn(user: User): Promise<void>;
  report(error: unknown, email?: string): void;
  validatePassword(password: string, repeat?: string): Promise<boolean>;
  saveTeskarUser(
    user: User,
    profile: SignUpProfileFields,
    privateFields: SignUpPrivateFields,
  ): Promise<void>;
  sendVerificationEmail(): Promise<void>;
  signOutAndClearTenant(): Promise<void>;
}

/** Asks for the code of the user's authenticator app; true when the sign-in went through. */
export async function present2faChallenge(host: AuthFlowHost, error: unknown): Promise<boolean> {
  const { util } = host;
  let verified = false;
  // Only accounts with a second factor need its code: it loads while the user reads the alert.
  void loadSecondFactor().catch(() => undefined);
  const contact = `<a href="${util.escapeHtml(host.links.supportRequestUrl)}" target="_blank" rel="noopener">Contact us</a>`;
  const alert = await util.presentAlert(
    'Two-factor authentication',
    `Enter the 6-digit code from your authenticator app<br><br>Unable to retrieve your code? ${contact}`,
    [
      { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
      {
        text: 'Verify code',
        role: 'confirm',
        handler: async (values) => {
          try {
            const { getMultiFactorResolver, TotpMultiFactorGenerator } = await loadSecondFactor();
            const resolver = getMultiFactorResolver(host.auth, error as AuthError);
            const assertion = TotpMultiFactorGenerator.assertionForSignIn(
              resolver.hints[0]?.uid ?? '',
              String(values['code'] ?? ''),
            );
            const { user } = await resolver.resolveSignIn(assertion);
            await host.signedIn(user);
            verified = true;
          } catch {
            void util
              .errorAlert('Failed to verify code', 'Please try again.')
              ?.catch(() => undefined);
          }
          return undefined;
        },
      },
    ],
    [
      {
        name: 'code',
        type: 'text',
        label: 'Code',
        placeholder: 'Enter 6-digit code',
        attributes: {
          minlength: 6,
          maxlength: 6,
          inputmode: 'numeric',
          autocomplete: 'one-time-code',
        },
      },
    ],
  );
  await alert.onDidDismiss();
  return verified;
}

/** Makes the account and its two documents; true when all is done. */
export async function createAccount(host: AuthFlowHost, record: SignUpRecord): Promise<boolean> {
  const { util } = host;
  if (!(await host.validatePassword(record.pass, record.confirmPass))) return false;
  if (!record.acceptPrivacy || !record.acceptTerms) {
    await util.messageAlert(
      'Privacy & terms not accepted',
      'You must accept both our Privacy Policy and Acceptable Use Policy in order to sign up',
    );
    return false;
  }
  try {
    return await util.withLoadingSpinner(async () => {
      // The tours' list comes with the sign-up form's scripts, not with the first screen; it
      // is there before the account is made, so that no account is left without its documents.
      const { SIGN_UP_COMPLETED_GUIDE_STEPS } = await import('./sign-up-guide-steps');
      const { user } = await createUserWithEmailAndPassword(host.auth, record.email, record.pass);
      await host.saveTeskarUser(
        user,
        signUpProfileFields(record),
        signUpPrivateFields(record, SIGN_UP_COMPLETED_GUIDE_STEPS),
      );
      return true;
    });
  } catch (error) {
    host.report(error, record.email);
    await util.messageAlert('Failed to create account', getFirebaseErrorMessage(error));
    return false;
  }
}

/**
 * Writes the new user's document and private settings in one batch, then sends the
 * verification mail. The account is made once the batch is in; a mail that cannot be sent is
 * told as a warning (it can be sent again from the verification screen).
 */
export async function saveTeskarUser(
  host: AuthFlowHost,
  user: User,
  profile: SignUpProfileFields,
  privateFields: SignUpPrivateFields,
): Promise<void> {
  await (await host.documents()).addNewUser(user, profile, privateFields);
  try {
    await host.sendVerificationEmail();
  } catch (error) {
    host.report(error, user.email ?? undefined);
    void host.util.warningToast(VERIFICATION_MAIL_NOT_SENT).catch(() => undefined);
    return;
  }
  host.attribute.clear();
}

/** Whether the password is strong enough and, when given, typed the same twice. */
export async function validatePassword(
  host: AuthFlowHost,
  password: string,
  repeat?: string,
): Promise<boolean> {
  if (!PASSWORD_PATTERN.test(password)) {
    await host.util.messageAlert(
      'Passwords does not meet the strength requirements',
      PASSWORD_RULES_MESSAGE,
    );
    return false;
  }
  if (repeat !== undefined && repeat !== password) {
    await host.util.messageAlert('Passwords do not match');
    return false;
  }
  return true;
}

export async function forgotPassword(host: AuthFlowHost, email: string): Promise<void> {
  const { util } = host;
  await util.confirmAlert(
    'Forgot your password?',
    'If you have forgotten your password then you can reset it via email.',
    'Send email',
    async () => {
      await sendPasswordResetEmail(host.auth, email);
      void util
        .successToast(`Password reset email sent to: ${util.escapeHtml(email)}`)
        .catch(() => undefined);
    },
  );
}

/**
 * Moves the account to a new address: a verification mail goes to the new address, which
 * becomes the sign-in address once its link is opened; the user signs in again.
 */
export async function changeEmail(host: AuthFlowHost, user: User, newEmail: string): Promise<void> {
  const { util } = host;
  const spinner = await util.presentLoadingSpinner();
  try {
    await verifyBeforeUpdateEmail(user, newEmail);
    await host.signOutAndClearTenant();
    void util.successToast('Login to verify your updated email address').catch(() => {});
    await host.nav.navigateRoot('auth', { queryParams: { email: newEmail } });
  } catch (error) {
    host.report(error);
    await util.messageAlert('Failed to change email', getFirebaseErrorMessage(error));
  } finally {
    void spinner.dismiss().catch(() => undefined);
  }
}

/** Asks, then signs out and returns to the sign-in page. */
export async function logout(host: AuthFlowHost): Promise<void> {
  const { util } = host;
  const confirmed = await util.confirmAlert(
    'Log out',
    'Are you sure you want to log out?',
    'Log out',
    undefined,
    'Back',
  );
  if (!confirmed) return;
  const spinner = await util.presentLoadingSpinner();
  try {
    await host.signOutAndClearTenant();
    await host.nav.navigateRoot('/auth', { animationDirection: 'back' });
  } finally {
    void spinner.dismiss().catch(() => undefined);
  }
}
