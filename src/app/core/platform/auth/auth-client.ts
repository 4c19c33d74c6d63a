import { AuthError } from './auth-error';
import {
  type IdTokenResult,
  type ServerSession,
  type StoredUser,
  TOKEN_REFRESH_MARGIN_MS,
  User,
  type UserCredential,
} from './auth-user';

/** Where the signed-in state is kept between runs (localStorage in browsers). */
export interface AuthPersistence {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AuthOptions {
  /** Address of the sign-in endpoints, e.g. "https://vantre.example.com/api/auth". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Kept state; default localStorage where there is one, else memory only. */
  persistence?: AuthPersistence | null;
  /** Tells instances apart in the persistence (default "default"). */
  name?: string;
}

export type Unsubscribe = () => void;
type Listener = (user: User | null) => void;
/** After a failed renewal the next attempt waits this long, doubling up to the maximum. */
export const RENEWAL_RETRY_FIRST_MS = 30_000;
export const RENEWAL_RETRY_MAX_MS = 5 * 60_000;
/** The server's answers that end the session: the refresh token is no longer taken. */
const SIGN_OUT_CODES = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

function memoryPersistence(): AuthPersistence {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function defaultPersistence(): AuthPersistence {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked by the browser: fall back to memory
  }
  return memoryPersistence();
}
/** The authentication client: signed-in state, its streams and the calls to the server. */
export class Auth {
  readonly name: string;
  currentUser: User | null = null;
  /** The tenant new sign-ins go to; null for the default one. */
  tenantId: string | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly persistence: AuthPersistence;
  private readonly key: string;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** The wait before the next attempt after a failed renewal; 0 while none has failed. */
  private retryDelay = 0;
  /** Whether the next attempt after a failed renewal is waiting for its time. */
  private retryWaiting = false;

  constructor(readonly options: AuthOptions) {
    this.name = options.name ?? 'default';
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.persistence = options.persistence ?? defaultPersistence();
    this.key = `teskar-vantre.auth.${this.name}`;
    this.currentUser = this.restore();
    this.scheduleRefresh();
    const hasWindow =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    // The network is back: a renewal that failed, or one that is due, is tried at once.
    if (hasWindow) window.addEventListener('online', () => this.renewWhenDue());
    if (hasWindow && this.persistence === defaultPersistence()) {
      // Another tab signed in or out.
      window.addEventListener('storage', (event) => {
        if (event.key !== this.key) return;
        const before = this.currentUser?.uid ?? null;
        this.currentUser = this.restore();
        this.notify(before !== (this.currentUser?.uid ?? null));
      });
    }
  }

  private restore(): User | null {
    try {
      const text = this.persistence.getItem(this.key);
      return text ? new User(this, JSON.parse(text) as StoredUser) : null;
    } catch {
      return null;
    }
  }

  /** @internal */
  _persist(): void {
    if (this.currentUser)
      this.persistence.setItem(this.key, JSON.stringify(this.currentUser._toStored()));
    else this.persistence.removeItem(this.key);
  }

  /** Resolves once the kept sign-in has been restored (it is restored at creation). */
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  onAuthStateChanged(next: Listener): Unsubscribe {
    return this.listen(this.stateListeners, next);
  }

  onIdTokenChanged(next: Listener): Unsubscribe {
    return this.listen(this.tokenListeners, next);
  }

  private listen(set: Set<Listener>, next: Listener): Unsubscribe {
    const entry: Listener = (user) => next(user);
    set.add(entry);
    queueMicrotask(() => set.has(entry) && entry(this.currentUser));
    return () => void set.delete(entry);
  }

  private notify(userChanged: boolean): void {
    const user = this.currentUser;
    for (const l of [...this.tokenListeners]) l(user);
    if (userChanged) for (const l of [...this.stateListeners]) l(user);
  }

  private scheduleRefresh(): void {
    clearTimeout(this.refreshTimer);
    const user = this.currentUser;
    if (!user) return;
    const delay = Math.max(user._expirationTime - Date.now() - TOKEN_REFRESH_MARGIN_MS, 30_000);
    this.refreshTimer = setTimeout(() => {
      if (this.currentUser === user && this.tokenListeners.size) this.renew(user);
      else this.scheduleRefresh();
    }, delay);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  /** Renews the token in the background; a failure has already scheduled the next attempt. */
  private renew(user: User): void {
    void user.getIdToken(true).catch(() => undefined);
  }

  private renewWhenDue(): void {
    const user = this.currentUser;
    if (!user) return;
    if (this.retryDelay > 0 || user._expirationTime - Date.now() <= TOKEN_REFRESH_MARGIN_MS)
      this.renew(user);
  }

  /**
   * A renewal failed without ending the session (no network, the server unreachable or busy):
   * the user stays signed in and the next attempt comes after 30 s, then twice as long each time
   * up to 5 minutes, or at once when the browser reports the network back.
   */
  private scheduleRetry(user: User): void {
    // Attempts of callers in between do not push the next one further out.
    if (this.currentUser !== user || this.retryWaiting) return;
    this.retryDelay = this.retryDelay
      ? Math.min(this.retryDelay * 2, RENEWAL_RETRY_MAX_MS)
      : RENEWAL_RETRY_FIRST_MS;
    clearTimeout(this.refreshTimer);
    this.retryWaiting = true;
    this.refreshTimer = setTimeout(() => {
      this.retryWaiting = false;
      if (this.currentUser === user) this.renew(user);
    }, this.retryDelay);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  /** @internal Posts to an endpoint; with a user, as that user. */
  async _call<T>(
    path: string,
    body: Record<string, unknown>,
    user?: User,
    renewed = false,
  ): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (user) headers['authorization'] = `Bearer ${await user.getIdToken(renewed)}`;
    if (this.tenantId) body = { ...body, tenantId: this.tenantId };
    let response: Response;
    try {
      response = await this.fetchFn(this.options.baseUrl + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'A network error has occurred.');
    }
    const data = (await response.json().catch(() => ({}))) as {
      error?: { code?: string; message?: string } & Record<string, unknown>;
    };
    if (!response.ok || data.error) {
      const {
        code = 'auth/internal-error',
        message = 'An internal error has occurred.',
        ...rest
      } = data.error ?? {};
      const error = new AuthError(code, message, rest);
      // A token the server no longer takes (expired while the device slept): renew it once and try again.
      if (user && code === 'auth/invalid-user-token' && !renewed)
        return this._call<T>(path, body, user, true);
      if (user && SIGN_OUT_CODES.has(code) && this.currentUser === user)
        await this._signOutLocally();
      throw error;
    }
    return data as T;
  }

  /**
   * @internal Renews the ID token with the refresh token. Only a refused refresh token signs the
   * user out; any other failure is raised to the caller (never answered as "signed out") and
   * the renewal is tried again later. A renewed token is told to the token listeners.
   */
  async _refresh(user: User): Promise<string> {
    const session = await this._call<ServerSession>('/token', {
      refreshToken: user.refreshToken,
    }).catch(async (err: AuthError) => {
      if (SIGN_OUT_CODES.has(err.code)) {
        if (this.currentUser === user) await this._signOutLocally();
      } else {
        this.scheduleRetry(user);
      }
      throw err;
    });
    this.applySession(user, session);
    if (this.currentUser === user) {
      this.retryDelay = 0;
      this.retryWaiting = false;
      this._persist();
      this.scheduleRefresh();
      this.notify(false);
    }
    return session.idToken;
  }

  private applySession(user: User, session: ServerSession): void {
    user._idToken = session.idToken;
    user.refreshToken = session.refreshToken;
    user._expirationTime = Date.now() + session.expiresIn * 1000;
    user._applyServerUser(session.user);
  }

  /** @internal Makes the session the signed-in one. */
  _signIn(
    session: ServerSession,
    operationType: 'signIn' | 'reauthenticate' = 'signIn',
    providerId: string | null = 'password',
  ): UserCredential {
    const current = this.currentUser;
    this.retryDelay = 0;
    this.retryWaiting = false;
    if (current && current.uid === session.user.uid) {
      this.applySession(current, session);
      this._persist();
      this.scheduleRefresh();
      this.notify(false);
      return { user: current, providerId, operationType };
    }
    const user = new User(this, {
      ...session.user,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expirationTime: Date.now() + session.expiresIn * 1000,
    });
    this.currentUser = user;
    this._persist();
    this.scheduleRefresh();
    this.notify(true);
    return { user, providerId, operationType };
  }

  /** @internal */
  async _signOutLocally(): Promise<void> {
    const had = this.currentUser !== null;
    this.currentUser = null;
    this.retryDelay = 0;
    this.retryWaiting = false;
    clearTimeout(this.refreshTimer);
    this._persist();
    if (had) this.notify(true);
  }

  async signOut(): Promise<void> {
    const user = this.currentUser;
    await this._signOutLocally();
    if (user)
      await this._call('/signOut', { refreshToken: user.refreshToken }).catch(() => undefined);
  }
}

const instances = new Map<string, Auth>();

/** Creates the authentication client (one per name). */
export function initializeAuth(options: AuthOptions): Auth {
  const auth = new Auth(options);
  instances.set(auth.name, auth);
  return auth;
}

/** The client made by `initializeAuth` under that name. */
export function getAuth(name = 'default'): Auth {
  const auth = instances.get(name);
  if (!auth)
    throw new AuthError(
      'auth/no-auth-instance',
      `No authentication client named "${name}" was initialised.`,
    );
  return auth;
}

export function onAuthStateChanged(auth: Auth, next: Listener): Unsubscribe {
  return auth.onAuthStateChanged(next);
}

export function onIdTokenChanged(auth: Auth, next: Listener): Unsubscribe {
  return auth.onIdTokenChanged(next);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function getIdTokenResult(user: User, forceRefresh = false): Promise<IdTokenResult> {
  return user.getIdTokenResult(forceRefresh);
}

export function reload(user: User): Promise<void> {
  return user.reload();
}
/** For the document database client: the current ID token and its changes. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe;
}

export function idTokenSource(auth: Auth): IdTokenSource {
  return {
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    onIdTokenChanged: (listener) =>
      auth.onIdTokenChanged((user) => listener(user ? user._idToken : null)),
  };
}
