// A test bed for the sign-in area: an in-process database with the server's own access rules, the
// app's real authentication client talking to a small identity service in memory, and the
// Ionic overlays of the util service.
import { type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { createTestDatabase, type TestClient, type TestDatabase } from '../../../../docdb/testing';
import { makeQuery } from '../../../../docdb/server/database';
import { createDatabaseRules } from '../../../../server/rules/database';
import { ENVIRONMENT } from '../../core/data/environment';
import { NATIVE_PLATFORM, NETWORK_PLUGIN, type NetworkPlugin } from '../../core/data/native';
import { AUTH, initializeAuth, onIdTokenChanged, type Auth } from '../../core/platform/auth';
import { FIRESTORE } from '../../core/platform/database';
import { provideErrorAlert } from '../../ui/services/provide-error-alert';
import { LEAVE_FOR } from '../sign-in-links';
import { environment } from '../../../environments/environment';

export const API = 'http://vantre.test/api';

/** How long closing a bed may take: its overlays and database, on a loaded machine. */
export const BED_CLOSE_TIMEOUT_MS = 30_000;

interface FakeAccount {
  uid: string;
  email: string;
  password: string | null;
  emailVerified: boolean;
  factors: { uid: string }[];
}

type Answer = { status: number; body: Record<string, unknown> };

/**
 * The identity service as the app's authentication client sees it, in memory: accounts with a
 * password (and a TOTP factor whose code is "123456"), verification mails counted, and any
 * endpoint made to fail with a code for one call.
 */
export class FakeIdentity {
  /**
   * Keyed by lower-cased e-mail, which is how answer looks accounts up. A test may change an
   * account in place, since sessions are built from it afresh at each call.
   */
  readonly accounts = new Map<string, FakeAccount>();
  readonly calls: string[] = [];
  mailsSent = 0;
  /**
   * Codes queue up per path in the order given, so two fail calls for '/signIn' spoil the next two
   * sign-ins and the third is answered normally.
   */
  private readonly failures = new Map<string, string[]>();
  private next = 1;

  /** The next call of the endpoint fails with the code (calls after it answer again). */
  fail(path: string, code: string): void {
    this.failures.set(path, [...(this.failures.get(path) ?? []), code]);
  }

  addAccount(email: string, fields: Partial<FakeAccount> = {}): FakeAccount {
    // The given fields are spread last and win over the defaults. The first account gets uid
    // 'user1'; the counter moves on even when the caller supplies a uid. Adding the same e-mail
    // again replaces the earlier account.
    const account: FakeAccount = {
      uid: `user${this.next++}`,
      email,
      password: 'Abcdefg1',
      emailVerified: false,
      factors: [],
      ...fields,
    };
    this.accounts.set(email.toLowerCase(), account);
    return account;
  }

  /**
   * The tokens are just the uid behind a prefix, such as 'token-user1' and 'refresh-user1'. The
   * answer method strips the prefix again to find the holder, so both places must change together.
   */
  private session(account: FakeAccount): Answer {
    return {
      status: 200,
      body: {
        idToken: `token-${account.uid}`,
        refreshToken: `refresh-${account.uid}`,
        expiresIn: 3600,
        user: {
          uid: account.uid,
          email: account.email,
          emailVerified: account.emailVerified,
          displayName: null,
          photoURL: null,
          tenantId: null,
          providerData: account.password
            ? [{ providerId: 'password', uid: account.email, email: account.email }]
            : [],
          createdAt: 0,
          lastLoginAt: null,
          mfaInfo: this.factors(account),
        },
      },
    };
  }

  private factors(account: FakeAccount) {
    return account.factors.map((f) => ({
      uid: f.uid,
      factorId: 'totp',
      displayName: null,
      enrollmentTime: '',
    }));
  }

  private error(code: string, extra: Record<string, unknown> = {}): Answer {
    return { status: 400, body: { error: { code, message: code, ...extra } } };
  }

  private byUid(uid: string): FakeAccount | undefined {
    return [...this.accounts.values()].find((a) => a.uid === uid);
  }

  private answer(path: string, body: Record<string, unknown>, bearer: string): Answer {
    // The call is recorded before a forced failure is looked up, so failed calls are listed too.
    // The failure returns before the switch, so a forced '/signUp' error adds no account.
    this.calls.push(path);
    const forced = this.failures.get(path)?.shift();
    if (forced) return this.error(forced);
    const email = typeof body['email'] === 'string' ? body['email'].toLowerCase() : '';
    const account = this.accounts.get(email);
    switch (path) {
      case '/signUp':
        if (account) return this.error('auth/email-already-in-use');
        return this.session(
          this.addAccount(String(body['email']), { password: String(body['password']) }),
        );
      case '/signIn':
        if (!account?.password) return this.error('auth/user-not-found');
        if (account.password !== body['password']) return this.error('auth/wrong-password');
        // Reached only with the right password. No session is given yet, but a pending credential
        // such as 'pending-user1', which '/signIn/mfa' trades for a session together with the
        // code.
        if (account.factors.length)
          return this.error('auth/multi-factor-auth-required', {
            mfaPendingCredential: `pending-${account.uid}`,
            mfaInfo: this.factors(account),
          });
        return this.session(account);
      case '/signIn/mfa': {
        const pending = this.byUid(String(body['mfaPendingCredential']).replace('pending-', ''));
        if (!pending || body['code'] !== '123456')
          return this.error('auth/invalid-verification-code');
        return this.session(pending);
      }
      case '/signInMethods':
        // An unknown e-mail and an account without a password look the same here: status 200 with
        // an empty list.
        return { status: 200, body: { signInMethods: account?.password ? ['password'] : [] } };
      case '/signInWithCustomToken': {
        // A custom token is 'custom:' followed by the uid, so a test signs user1 in with
        // 'custom:user1'.
        const found = this.byUid(String(body['token']).replace('custom:', ''));
        return found ? this.session(found) : this.error('auth/invalid-custom-token');
      }
      case '/sendVerificationEmail':
        this.mailsSent++;
        return { status: 200, body: { ok: true } };
      case '/lookup': {
        const caller = this.byUid(bearer.replace('token-', ''));
        return caller
          ? { status: 200, body: { user: this.session(caller).body['user'] } }
          : this.error('auth/invalid-user-token');
      }
      case '/token': {
        const holder = this.byUid(String(body['refreshToken']).replace('refresh-', ''));
        return holder ? this.session(holder) : this.error('auth/user-token-expired');
      }
      default:
        // Endpoints without a case of their own succeed, so a mistyped path does not fail by
        // itself; the calls list shows what was really asked for.
        return { status: 200, body: { ok: true } };
    }
  }

  /**
   * An arrow function held in a field, so that this stays bound when setUpAuthBed passes
   * identity.fetch on its own.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    // The pattern is greedy and cuts through the last '/auth': `${API}/auth/signIn/mfa` becomes
    // '/signIn/mfa', the form that fail and the switch use.
    const path = String(input).replace(/^.*\/auth/, '');
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const bearer = (headers['authorization'] ?? '').replace('Bearer ', '');
    const { status, body: answer } = this.answer(path, body, bearer);
    return new Response(JSON.stringify(answer), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
}

export interface AuthBed {
  db: TestDatabase;
  client: TestClient;
  identity: FakeIdentity;
  auth: Auth;
  http: HttpTestingController;
  leftFor: string[];
  network: { connected: boolean };
  close(): Promise<void>;
}

/**
 * Gives each bed's authentication client its own name: auth-bed-1, then auth-bed-2 and so on.
 */
let beds = 0;

/** The sign-in area's services over the in-process database and the identity service in memory. */
export function setUpAuthBed(
  options: { providers?: (Provider | EnvironmentProviders)[]; native?: boolean } = {},
): AuthBed {
  TestBed.resetTestingModule();
  // The projectsOfPlan helper refers to db itself. That works because it is merely defined here;
  // it must not be called before createTestDatabase has returned. It looks the projects up through
  // the admin access of the same database.
  const db: TestDatabase = createTestDatabase({
    rules: createDatabaseRules({
      projectsOfPlan: (planId) =>
        db.admin.query(makeQuery('projects', { where: [['planId', '==', planId]] })),
    }),
  });
  const client = db.client({ uid: null });
  const identity = new FakeIdentity();
  const auth = initializeAuth({
    baseUrl: `${API}/auth`,
    fetch: identity.fetch,
    persistence: null,
    name: `auth-bed-${++beds}`,
  });
  // The database hears of each sign-in as the server would from its token.
  onIdTokenChanged(auth, (user) =>
    client.setUser(
      user?.uid ?? null,
      user ? { email: user.email, email_verified: user.emailVerified } : {},
    ),
  );
  const leftFor: string[] = [];
  // The network plug-in reads this object at each getStatus call and the bed returns the same
  // object, so setting connected to false takes effect from the next call. Listeners are never
  // called, so no change is announced.
  const network = { connected: true };
  const networkPlugin: NetworkPlugin = {
    getStatus: async () => ({ connected: network.connected, connectionType: 'wifi' }),
    addListener: async () => ({ remove: async () => undefined }),
    removeAllListeners: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false, innerHTMLTemplatesEnabled: true }),
      provideErrorAlert(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: FIRESTORE, useValue: client.db },
      { provide: AUTH, useValue: auth },
      {
        provide: NATIVE_PLATFORM,
        useValue: {
          isNativePlatform: () => options.native ?? false,
          isPluginAvailable: () => false,
          getPlatform: () => (options.native ? 'ios' : 'web'),
        },
      },
      { provide: NETWORK_PLUGIN, useValue: networkPlugin },
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          apiBaseUrl: API,
          appUrl: 'http://vantre.test',
          ssoUrl: `${API}/auth/sso`,
        },
      },
      { provide: LEAVE_FOR, useValue: (address: string) => void leftFor.push(address) },
      ...(options.providers ?? []),
    ],
  });
  // Injecting the controller instantiates the testing module, after which TestBed refuses further
  // configuration, so a test passes its own providers in the options. They are listed last and
  // therefore replace the bed's provider for the same token.
  return {
    db,
    client,
    identity,
    auth,
    http: TestBed.inject(HttpTestingController),
    leftFor,
    network,
    // Signing out comes first, so that the token listener reaches the client while the database is
    // still open. A failed sign-out is ignored, but a failed database close reaches the caller.
    close: async () => {
      await auth.signOut().catch(() => undefined);
      await db.close();
    },
  };
}
