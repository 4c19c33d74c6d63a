import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, type OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
} from 'rxjs';
import { EMAIL_PATTERN, type UserRecord } from '@teskar/model';
import {
  AUTH,
  AuthError,
  EmailAuthProvider,
  type User,
  deleteUser,
  fetchSignInMethodsForEmail,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from '../../core/platform/auth';
import { loadDatabasePort } from '../../core/platform/database/database-loader';
import {
  type AuthState,
  SIGNED_OUT_AUTH_STATE,
  type UserProfile,
} from '../../core/data/auth-state';
import type { AuthStore } from '../../core/data/auth.store';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ENVIRONMENT } from '../../core/data/environment';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import type { SignUpPrivateFields, SignUpProfileFields, SignUpRecord } from '../models/sign-up';
import { LEAVE_FOR, SIGN_IN_LINKS } from '../sign-in-links';
import { getFirebaseErrorMessage } from './auth-error-messages';
import { AttributeService } from './attribute.service';
import { InAppBrowserService } from './in-app-browser.service';
import type { AuthFlowHost } from './auth-flows';
import type { UserDocumentsService } from './user-documents.service';

/** What the provider look-up answers for an address. */
export interface AuthProvider {
  id: string;
  type: string;
}

export const LOCKED_OUT_MESSAGE =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
const WRONG_PASSWORD_MESSAGE = 'The password is invalid or the user does not have a password.';

const SCOPE = 'AuthService';

/** The flows nobody needs before a sign-in screen is used, fetched on first use. */
const loadFlows = () => import('./auth-flows');

/**
 * The one place the app talks to the identity service: sign-in with a password (and a second
 * factor), the provider look-up, single sign-on through a company provider, new accounts with
 * their two documents, password and address changes, verification and reset mails, sign-out.
 * It keeps the signed-in state (user id, flag, tenant) and the "auth" store in step with the
 * identity service and the user's own document. The user's documents are read and written
 * through `UserDocumentsService`, whose code (with the database client's) is fetched once
 * somebody signs in, so that the sign-in screen needs none of it.
 */
@Injectable({ providedIn: 'root' })
export class AuthService implements OnDestroy {
  /** The authentication client. */
  readonly auth = inject(AUTH);
  /** The "auth" store once its code is there (it comes with the first sign-in or session). */
  private store?: AuthStore;
  private storeLoading?: Promise<AuthStore>;
  private readonly injector = inject(Injector);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly attribute = inject(AttributeService);
  private readonly inAppBrowser = inject(InAppBrowserService);
  private readonly links = inject(SIGN_IN_LINKS);
  private readonly leaveFor = inject(LEAVE_FOR);
  private readonly subscription = new Subscription();

  /** The identity service's signed-in user; null when signed out. */
  readonly authState$: Observable<User | null> = new Observable<User | null>((sub) =>
    onAuthStateChanged(this.auth, (user) => sub.next(user)),
  ).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  uid: string | null = null;
  authenticated = false;
  readonly tenantId$ = new BehaviorSubject<string | null>(null);

  readonly authenticated$: Observable<boolean> = this.authState$.pipe(
    map((user) => !!user),
    distinctUntilChanged(),
  );

  /** The ids of signed-in users only; nothing while nobody is signed in. */
  readonly userId$: Observable<string> = this.authState$.pipe(
    filter((user): user is User => !!user?.uid),
    map((user) => user.uid),
  );

  /** Whether the user signs in with a password only (and so may change it and the address). */
  readonly canManageAccount$: Observable<boolean> = this.authState$.pipe(
    map(
      (user) => user?.providerData.length === 1 && user.providerData[0].providerId === 'password',
    ),
  );

  constructor() {
    this.crashReporter.setIdTokenSource(async () => (await this.user?.getIdToken()) ?? undefined);
    this.subscription.add(
      this.authState$.subscribe((user) => {
        if (user) {
          // A signed-in user (a sign-in, or a session restored on start) will read through the
          // database port: its code is fetched now, beside the screens'.
          void loadDatabasePort().catch(() => undefined);
          this.uid = user.uid;
          this.tenantId$.next(user.tenantId ?? null);
          this.authenticated = true;
          this.crashReporter.setUser({ id: user.uid, email: user.email ?? undefined });
        } else {
          this.tenantId$.next(null);
          this.authenticated = false;
          this.uid = null;
          this.crashReporter.setUser(null);
        }
      }),
    );
  }

  // The interface is reached only when a sign-in screen asks for something to be shown, so that
  // services which only read the signed-in state need no screens.
  private get util(): UtilService {
    return this.injector.get(UtilService);
  }

  private get nav(): NavController {
    return this.injector.get(NavController);
  }

  /**
   * The "auth" store. Its code (the entity store's) is not part of the sign-in screen: it is
   * fetched for the first sign-in or restored session, beside the user's documents.
   */
  private authStore(): Promise<AuthStore> {
    this.storeLoading ??= import('../../core/data/auth.store').then(
      ({ AuthStore }) => (this.store = this.injector.get(AuthStore)),
      (error: unknown) => {
        this.storeLoading = undefined;
        throw error;
      },
    );
    return this.storeLoading;
  }

  /** Changes the store at once when its code is there, else once it is, in the order asked. */
  private toStore(change: (store: AuthStore) => void): void {
    if (this.store) change(this.store);
    else void this.authStore().then(change, () => undefined);
  }

  /**
   * Back to the signed-out state. A store that was never asked for starts signed out, so
   * nothing is fetched for it.
   */
  private storeSignedOut(state: Partial<AuthState> & { loading?: boolean } = {}): void {
    if (this.storeLoading)
      this.toStore((store) => store.update({ ...SIGNED_OUT_AUTH_STATE, ...state }));
  }

  /** The user's documents, with the database client's code fetched on first use. */
  private async documents(): Promise<UserDocumentsService> {
    // The store comes with them, so that what they give reaches it at once.
    const [, { UserDocumentsService }] = await Promise.all([
      loadDatabasePort(),
      import('./user-documents.service'),
      this.authStore(),
    ]);
    return this.injector.get(UserDocumentsService);
  }

  /** What the flows loaded on demand use of this service. */
  private flowHost(): AuthFlowHost {
    return {
      auth: this.auth,
      util: this.util,
      nav: this.nav,
      links: this.links,
      attribute: this.attribute,
      documents: () => this.documents(),
      signedIn: (user) => this.signedIn(user),
      report: (error, email) => this.report(error, email),
      validatePassword: (password, repeat) => this.validatePassword(password, repeat),
      saveTeskarUser: (user, profile, privateFields) =>
        this.saveTeskarUser(user, profile, privateFields),
      sendVerificationEmail: () => this.sendVerificationEmail(),
      signOutAndClearTenant: () => this.signOutAndClearTenant(),
    };
  }

  /** The identity service's current user; none while nobody is signed in. */
  get user(): User | null {
    return this.auth.currentUser;
  }

  /** The signed-in user's id, at once; none while nobody is signed in. */
  get userId(): string | null {
    return this.uid ?? this.auth.currentUser?.uid ?? null;
  }

  /**
   * Follows the identity state and the signed-in user's own document, keeping the store's `uid`,
   * `emailVerified`, `profile` and `roles` current; clears them when nobody is signed in.
   */
  sync(): Observable<AuthState> {
    return this.authState$.pipe(
      switchMap((user) => {
        if (!user) {
          this.storeSignedOut();
          return of({ ...SIGNED_OUT_AUTH_STATE });
        }
        return from(this.documents()).pipe(
          switchMap((documents) => documents.profileChanges(user.uid)),
          map((profile): AuthState => ({
            uid: user.uid,
            emailVerified: user.emailVerified,
            profile,
            roles: [],
          })),
          tap((state) => this.toStore((store) => store.update(state))),
        );
      }),
    );
  }

  // ---- signing in ----------------------------------------------------------------------

  /** Signs in with e-mail and password and puts the user's document into the store. */
  async signin(email: string, password: string): Promise<User> {
    this.toStore((store) => store.setLoading(true));
    // The user's documents (and the database client) are made ready while the sign-in request
    // is under way, not after it.
    const documents = this.documents();
    documents.catch(() => undefined);
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      await this.signedIn(user, documents);
      return user;
    } finally {
      this.toStore((store) => store.setLoading(false));
    }
  }

  /**
   * After any sign-in: the user's two documents are written when they are missing (a sign-up
   * that failed after its account was made), and the user's document goes into the store.
   */
  private async signedIn(
    user: User,
    documents: Promise<UserDocumentsService> = this.documents(),
  ): Promise<void> {
    let profile: UserProfile | null = null;
    try {
      profile = await (await documents).ensureUserDocuments(user);
    } catch (error) {
      void this.crashReporter
        .captureException(error, { extra: { uid: user.uid } })
        .catch(() => undefined);
    }
    const state = { uid: user.uid, emailVerified: user.emailVerified, profile };
    try {
      (await this.authStore()).update(state);
    } catch {
      // Its code could not be fetched; the session's sync fills the store once it can.
    }
  }

  /** The log-in form's sign-in: true once signed in, also after a passed second factor. */
  async login(email: string, password: string): Promise<boolean> {
    try {
      await this.util.withLoadingSpinner(() => this.signin(email, password));
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'auth/multi-factor-auth-required') return this.present2faChallenge(error);
      if (code === 'auth/too-many-requests') {
        await this.util.messageAlert(LOCKED_OUT_MESSAGE);
        return false;
      }
      if (
        code === 'auth/wrong-password' ||
        (error as { message?: unknown } | null)?.message === WRONG_PASSWORD_MESSAGE
      ) {
        await this.util.messageAlert('Incorrect email or password');
        return false;
      }
      this.report(error, email);
      return false;
    }
  }

  /** Asks for the code of the user's authenticator app; true when the sign-in went through. */
  async present2faChallenge(error: unknown): Promise<boolean> {
    return (await loadFlows()).present2faChallenge(this.flowHost(), error);
  }

  /** Whether the address has a password account. */
  async hasAccount(email: string): Promise<boolean> {
    if (!EMAIL_PATTERN.test(email)) {
      await this.util.messageAlert('Email invalid', 'Please enter a valid email address');
      throw new Error(`${email} not a valid email address`);
    }
    try {
      return (await fetchSignInMethodsForEmail(this.auth, email)).includes('password');
    } catch (error) {
      this.report(error, email);
      await this.util.messageAlert('Invalid email address');
      throw error;
    }
  }

  /** Which provider the address signs in with, from the server; sent without a token. */
  getAuthProvider(email: string): Promise<AuthProvider> {
    return firstValueFrom(
      this.http.post<AuthProvider>(`${this.env.apiBaseUrl}/auth/provider`, { email }),
    );
  }

  /**
   * Single sign-on through the company's provider: in browsers the page goes to the provider's
   * sign-in, which ends back on the sign-in page with a one-time code; on phones the sign-in runs
   * in the in-app browser, whose page sends that code back.
   */
  async signInViaCustomMicrosoftProvider(email: string): Promise<void> {
    this.startSingleSignOn(email);
  }

  /** As `signInViaCustomMicrosoftProvider`: the server knows each domain's provider. */
  async signInViaSamlProvider(email: string, _provider: AuthProvider): Promise<void> {
    this.startSingleSignOn(email);
  }

  private startSingleSignOn(email: string): void {
    const address = `${this.env.ssoUrl}?email=${encodeURIComponent(email)}`;
    if (!this.native.isNativePlatform()) {
      this.leaveFor(address);
      return;
    }
    this.inAppBrowser.openInAppBrowser(address, (message) => {
      void (async () => {
        try {
          await this.signInWithSsoCode(String(message['jwt'] ?? ''));
          await this.nav.navigateRoot('/');
        } catch (error) {
          this.report(error);
          void this.util.errorAlert()?.catch(() => undefined);
        }
      })();
    });
  }

  /**
   * Exchanges the one-time code a single sign-on handed the app (once, within minutes) for a
   * custom token and signs in with it; true when the address is verified.
   */
  async signInWithSsoCode(code: string): Promise<boolean> {
    const { token } = await firstValueFrom(
      this.http.post<{ token: string }>(`${this.env.apiBaseUrl}/auth/sso/exchange`, { code }),
    );
    return this.signInWithCustomToken(token);
  }

  /** Signs in with a custom token; an unverified address is sent its verification mail first. */
  async signInWithCustomToken(token: string): Promise<boolean> {
    const { user } = await signInWithCustomToken(this.auth, token);
    await this.signedIn(user);
    if (!user.emailVerified) await this.sendVerificationEmail();
    return user.emailVerified;
  }

  // ---- new accounts --------------------------------------------------------------------

  /** Makes the account and its two documents; true when all is done. */
  async createAccount(record: SignUpRecord): Promise<boolean> {
    return (await loadFlows()).createAccount(this.flowHost(), record);
  }

  /**
   * Writes the new user's document and private settings in one batch, then sends the
   * verification mail (a mail that cannot be sent is told as a warning).
   */
  async saveTeskarUser(
    user: User,
    profile: SignUpProfileFields,
    privateFields: SignUpPrivateFields,
  ): Promise<void> {
    return (await loadFlows()).saveTeskarUser(this.flowHost(), user, profile, privateFields);
  }

  /** Whether the password is strong enough and, when given, typed the same twice. */
  async validatePassword(password: string, repeat?: string): Promise<boolean> {
    return (await loadFlows()).validatePassword(this.flowHost(), password, repeat);
  }

  // ---- mails, password and address -----------------------------------------------------

  async forgotPassword(email: string): Promise<void> {
    return (await loadFlows()).forgotPassword(this.flowHost(), email);
  }

  /** Sends the password-reset mail to the signed-in user's own address. */
  async sendPasswordResetEmail(): Promise<void> {
    const email = this.requireUser().email;
    if (email) await sendPasswordResetEmail(this.auth, email);
  }

  async sendVerificationEmail(): Promise<void> {
    await sendEmailVerification(this.requireUser());
  }

  /**
   * Moves the account to a new address: a verification mail goes to the new address, which
   * becomes the sign-in address once its link is opened; the user signs in again.
   */
  async changeEmail(newEmail: string): Promise<void> {
    const user = this.requireUser();
    return (await loadFlows()).changeEmail(this.flowHost(), user, newEmail);
  }

  changePassword(newPassword: string): Promise<void> {
    return updatePassword(this.requireUser(), newPassword);
  }

  async reauthenticateWithCredential(password: string): Promise<void> {
    const user = this.requireUser();
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(user.email ?? '', password),
    );
  }

  /** Deletes the signed-in identity account (its documents stay). */
  deleteUser(): Promise<void> {
    return deleteUser(this.requireUser());
  }

  // ---- signing out ---------------------------------------------------------------------

  /** Signs out of the identity service and clears the store's signed-in state. */
  async signOut(): Promise<void> {
    await signOut(this.auth);
    this.storeSignedOut({ loading: false });
  }

  /** Signs out and forgets the tenant, so that the next sign-in is not bound to it. */
  async signOutAndClearTenant(): Promise<void> {
    await this.signOut();
    this.auth.tenantId = null;
  }

  /** Asks, then signs out and returns to the sign-in page. */
  async logout(): Promise<void> {
    return (await loadFlows()).logout(this.flowHost());
  }

  // ---- other users and own settings ----------------------------------------------------

  getFirebaseErrorMessage(error: unknown): string {
    return getFirebaseErrorMessage(error);
  }

  /** The public record of the user with that address (lower case), unless in private mode. */
  async searchByEmail(email: string): Promise<UserRecord | null> {
    return (await this.documents()).searchByEmail(email);
  }

  /** Changes fields of the signed-in user's private settings (no audit fields). */
  async updateUserPrivate(fields: Record<string, unknown>): Promise<void> {
    const uid = this.requireUser().uid;
    await (await this.documents()).updatePrivate(uid, fields);
  }

  /** Changes fields of the signed-in user's own document; fails when nobody is signed in. */
  async update(fields: Record<string, unknown>): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    await (await this.documents()).updateProfile(uid, fields);
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
    return user;
  }

  /** An unexpected failure: to the log and the crash reporter, with the address when known. */
  private report(error: unknown, email?: string): void {
    this.logger.error(SCOPE, error instanceof Error ? error.message : String(error));
    void this.crashReporter
      .captureException(error, email ? { extra: { email } } : undefined)
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
