import { createHash } from 'node:crypto';
import { newSecret, type AccountStore } from '../account-store';
import { authErrors } from '../errors';
import type { SignInService } from '../sign-in';
import { OidcFlow, type OidcChecks } from './oidc-flow';
import { SsoProviders, type SsoProvider } from './provider-settings';
import { SamlFlow, SAML_REQUEST_LIFETIME_MS } from './saml-flow';

/** How long a sign-in may stay at the provider. */
const PENDING_LIFETIME_MS = SAML_REQUEST_LIFETIME_MS;
/** How long a checked SAML answer waits for the browser that asked for it. */
const VOUCHED_LIFETIME_MS = 2 * 60 * 1000;
/** How long the app has to exchange the code it is handed. */
export const SSO_CODE_LIFETIME_MS = 2 * 60 * 1000;
/** The most an app may ask to get back (the phone's check of the in-app browser's message). */
const MAX_APP_STATE = 128;

/** A refusal of a single sign-on, in words a user can be shown. */
export class SsoRefusal extends Error {}

/** What the provider look-up answers: the provider an address signs in with. */
export interface ProviderAnswer {
  id: string;
  type: string;
}

/** The answer for addresses without a company provider: e-mail and password. */
export const PASSWORD_PROVIDER: ProviderAnswer = { id: 'password', type: 'password' };

interface Pending {
  provider: string;
  email: string;
  appState?: string;
  checks?: OidcChecks;
}

interface Vouched {
  provider: string;
  state: string;
  appState?: string;
  subject: string;
  email?: string;
  emailVerified?: boolean;
  displayName?: string;
}

export interface SingleSignOnOptions {
  store: AccountStore;
  service: SignInService;
  providers: SsoProviders;
  /** Address of the server as users reach it; the provider sends them back there. */
  publicUrl: () => string;
  now?: () => number;
}

/**
 * Single sign-on for the e-mail domains of the setting: the user is sent to the company's
 * provider, its answer is checked, the account it vouches for is found or made, and the app is
 * handed a code that it exchanges, once and within two minutes, for its sign-in. The address
 * never carries a token.
 *
 * Each sign-in is bound to the browser that started it: its state travels to the provider and
 * back and must equal the one kept in that browser's cookie, so an answer someone else obtained
 * cannot sign this browser in.
 */
export class SingleSignOn {
  private readonly flows = new Map<string, OidcFlow | SamlFlow>();
  private readonly now: () => number;

  constructor(private readonly options: SingleSignOnOptions) {
    this.now = options.now ?? Date.now;
  }

  private get base(): string {
    return this.options.publicUrl();
  }

  static redirectPath = '/api/auth/sso/oidc/callback';
  static acsPath = '/api/auth/sso/saml/acs';
  static finishPath = '/api/auth/sso/finish';

  private flow(provider: SsoProvider): OidcFlow | SamlFlow {
    let flow = this.flows.get(provider.key);
    if (!flow) {
      const { setting } = provider;
      flow =
        setting.type === 'saml'
          ? new SamlFlow(
              setting,
              setting.audience ?? `${this.base}/api/auth/sso/saml`,
              `${this.base}${SingleSignOn.acsPath}`,
              this.options.store,
              this.now,
            )
          : new OidcFlow(setting, `${this.base}${SingleSignOn.redirectPath}`);
      this.flows.set(provider.key, flow);
    }
    return flow;
  }

  private providerByKey(key: string): SsoProvider | undefined {
    return this.options.providers.byKey(key);
  }

  /** The provider an address signs in with. */
  providerOf(email: string): ProviderAnswer {
    const provider = this.options.providers.forAddress(email);
    return provider ? { id: provider.id, type: provider.setting.type } : PASSWORD_PROVIDER;
  }

  /**
   * Starts a sign-in for an address of a company domain: the provider's address to send the
   * browser to, and the state the browser must keep (in its cookie) until the answer comes.
   */
  async start(email: string, appState?: string): Promise<{ url: string; state: string }> {
    const provider = this.options.providers.forAddress(email);
    if (!provider) throw new SsoRefusal('This address does not sign in with a company account.');
    if (appState !== undefined && (appState === '' || appState.length > MAX_APP_STATE))
      throw new SsoRefusal('This sign-in link is not valid.');
    const state = newSecret();
    const flow = this.flow(provider);
    const pending: Pending = { provider: provider.key, email, appState };
    let url: string;
    if (flow instanceof OidcFlow) {
      const started = await flow.start(state, email);
      pending.checks = started.checks;
      url = started.url;
    } else {
      url = await flow.start(state);
    }
    await this.put(`pending:${state}`, pending, PENDING_LIFETIME_MS);
    return { url, state };
  }

  /** The OpenID Connect provider's answer: the app's address to go on to. */
  async finishOidc(callbackUrl: URL, browserState: string | undefined): Promise<string> {
    const state = callbackUrl.searchParams.get('state') ?? '';
    if (!state || state !== browserState)
      throw new SsoRefusal('This sign-in was started in another browser or has expired.');
    const pending = await this.take<Pending>(`pending:${state}`);
    const provider = pending && this.providerByKey(pending.provider);
    const flow = provider && this.flow(provider);
    if (!pending?.checks || !provider || !(flow instanceof OidcFlow))
      throw new SsoRefusal('This sign-in has expired. Please try again.');
    if (callbackUrl.searchParams.has('error'))
      throw new SsoRefusal('Your company account did not sign you in.');
    const profile = await flow.finish(callbackUrl, state, pending.checks);
    return this.admit(provider, pending.appState, profile);
  }

  /**
   * The SAML provider's posted answer: checked at once, then held for the browser that asked
   * for it, which the answer goes on to (its address is returned).
   */
  async acceptSaml(
    samlResponse: string | undefined,
    relayState: string | undefined,
  ): Promise<string> {
    if (!samlResponse || !relayState)
      throw new SsoRefusal('The answer of your company account is incomplete.');
    const pending = await this.read<Pending>(`pending:${relayState}`);
    const provider = pending && this.providerByKey(pending.provider);
    const flow = provider && this.flow(provider);
    if (!pending || !provider || !(flow instanceof SamlFlow))
      throw new SsoRefusal('This sign-in has expired. Please try again.');
    const profile = await flow.finish(samlResponse);
    if (!(await this.take(`pending:${relayState}`)))
      throw new SsoRefusal('This sign-in has expired. Please try again.');
    const key = newSecret();
    const vouched: Vouched = {
      provider: pending.provider,
      state: relayState,
      appState: pending.appState,
      ...profile,
    };
    await this.put(`vouched:${key}`, vouched, VOUCHED_LIFETIME_MS);
    return `${this.base}${SingleSignOn.finishPath}?result=${encodeURIComponent(key)}`;
  }

  /** A checked SAML answer, taken by the browser that started the sign-in. */
  async finishSaml(result: string | undefined, browserState: string | undefined): Promise<string> {
    const vouched = result ? await this.take<Vouched>(`vouched:${result}`) : undefined;
    const provider = vouched && this.providerByKey(vouched.provider);
    if (!vouched || !provider) throw new SsoRefusal('This sign-in has expired. Please try again.');
    if (vouched.state !== browserState)
      throw new SsoRefusal('This sign-in was started in another browser or has expired.');
    return this.admit(provider, vouched.appState, vouched);
  }

  /**
   * Finds or makes the account the provider vouches for and hands the app a one-time code. The
   * provider vouches only for addresses of its own domains: an address of another domain would
   * let one company's provider sign in as anyone.
   */
  private async admit(
    provider: SsoProvider,
    appState: string | undefined,
    profile: { subject: string; email?: string; emailVerified?: boolean; displayName?: string },
  ): Promise<string> {
    const { store, service, providers } = this.options;
    const email = profile.email?.toLowerCase();
    if (!email || providers.forAddress(email)?.key !== provider.key)
      throw new SsoRefusal('Your company account gave an address that does not sign in here.');
    if (profile.emailVerified === false)
      throw new SsoRefusal('Your company account has not verified your address.');
    const subjectUid = `sso${createHash('sha256').update(`${provider.key}\n${profile.subject}`).digest('base64url').slice(0, 25)}`;
    const uid =
      (await store.byUidAsync(subjectUid))?.uid ??
      (await store.byEmailAsync(email))?.uid ??
      subjectUid;
    await service.ensureAccount(uid, {
      email,
      emailVerified: true,
      ...(profile.displayName ? { displayName: profile.displayName } : {}),
    });
    if ((await store.byUidAsync(uid))?.disabled)
      throw new SsoRefusal('This account has been disabled.');
    const code = await store.addActionCodeAsync({
      uid,
      kind: 'SSO_SIGN_IN',
      email,
      expiresAt: this.now() + SSO_CODE_LIFETIME_MS,
    });
    const query = new URLSearchParams({ jwt: code });
    if (appState) query.set('appState', appState);
    return `${this.base}/auth?${query.toString()}`;
  }

  /** Exchanges the app's one-time code for a custom token of the account; a code works once. */
  async exchange(code: string | undefined): Promise<string> {
    const { store, service } = this.options;
    const found = code ? await store.actionCodeAsync(code) : undefined;
    if (!code || !found || found.kind !== 'SSO_SIGN_IN' || found.usedAt !== null)
      throw authErrors.invalidCustomToken();
    if (found.expiresAt < this.now()) throw authErrors.invalidCustomToken();
    if (!(await store.useActionCodeAsync(code, this.now()))) throw authErrors.invalidCustomToken();
    const account = await store.byUidAsync(found.uid);
    if (!account) throw authErrors.userNotFound();
    if (account.disabled) throw authErrors.disabled();
    return service.createCustomToken(account.uid);
  }

  private async put(key: string, value: unknown, lifetimeMs: number): Promise<void> {
    const now = this.now();
    await this.options.store.putSsoRequestAsync(key, JSON.stringify(value), now + lifetimeMs, now);
  }

  private async read<T>(key: string): Promise<T | undefined> {
    const text = await this.options.store.ssoRequestAsync(key, this.now());
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  private async take<T>(key: string): Promise<T | undefined> {
    const text = await this.options.store.takeSsoRequestAsync(key, this.now());
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}
