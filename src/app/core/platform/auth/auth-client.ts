import { AuthError, type MultiFactorError, type ServerFactor } from './auth-error';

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

interface ServerUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  tenantId: string | null;
  providerData: UserInfo[];
  createdAt: number;
  lastLoginAt: number | null;
  mfaInfo: ServerFactor[];
}

interface ServerSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: ServerUser;
}

interface StoredUser extends ServerUser {
  idToken: string;
  refreshToken: string;
  expirationTime: number;
}

export interface UserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface UserMetadata {
  creationTime?: string;
  lastSignInTime?: string;
}

export interface IdTokenResult {
  token: string;
  expirationTime: string;
  issuedAtTime: string;
  authTime: string;
  signInProvider: string | null;
  signInSecondFactor: string | null;
  claims: Record<string, unknown>;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn' | 'reauthenticate';
}

/** A token is renewed when less than this is left of it. */
const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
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

function decodeClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const text = atob(
    part.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((part.length + 3) % 4),
  );
  return JSON.parse(
    decodeURIComponent(
      Array.from(text, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
    ),
  ) as Record<string, unknown>;
}

/** The signed-in user. */
export class User {
  readonly providerId = 'firebase';
  readonly isAnonymous = false;
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  tenantId: string | null;
  providerData: UserInfo[];
  metadata: UserMetadata;
  /** @internal */ _mfaInfo: ServerFactor[];
  /** @internal */ _idToken: string;
  /** @internal */ _expirationTime: number;
  private refreshing: Promise<string> | null = null;

  /** @internal */
  constructor(
    readonly auth: Auth,
    stored: StoredUser,
  ) {
    this.uid = stored.uid;
    this.email = stored.email;
    this.emailVerified = stored.emailVerified;
    this.displayName = stored.displayName;
    this.photoURL = stored.photoURL;
    this.tenantId = stored.tenantId ?? null;
    this.providerData = stored.providerData;
    this.metadata = {};
    this._mfaInfo = stored.mfaInfo ?? [];
    this._idToken = stored.idToken;
    this._expirationTime = stored.expirationTime;
    this.refreshToken = stored.refreshToken;
    this._applyServerUser(stored);
  }

  refreshToken: string;

  /** @internal */
  _applyServerUser(user: ServerUser): void {
    this.email = user.email;
    this.emailVerified = user.emailVerified;
    this.displayName = user.displayName;
    this.photoURL = user.photoURL;
    this.tenantId = user.tenantId ?? null;
    this.providerData = user.providerData;
    this._mfaInfo = user.mfaInfo ?? [];
    this.metadata = {
      creationTime: new Date(user.createdAt).toUTCString(),
      lastSignInTime: user.lastLoginAt ? new Date(user.lastLoginAt).toUTCString() : undefined,
    };
  }

  /** @internal */
  _toStored(): StoredUser {
    return {
      uid: this.uid,
      email: this.email,
      emailVerified: this.emailVerified,
      displayName: this.displayName,
      photoURL: this.photoURL,
      tenantId: this.tenantId,
      providerData: this.providerData,
      createdAt: this.metadata.creationTime ? Date.parse(this.metadata.creationTime) : 0,
      lastLoginAt: this.metadata.lastSignInTime ? Date.parse(this.metadata.lastSignInTime) : null,
      mfaInfo: this._mfaInfo,
      idToken: this._idToken,
      refreshToken: this.refreshToken,
      expirationTime: this._expirationTime,
    };
  }

  /** A valid ID token: the kept one while it has more than five minutes left, else a renewed one. */
  async getIdToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this._expirationTime - Date.now() > TOKEN_REFRESH_MARGIN_MS)
      return this._idToken;
    if (!this.refreshing) {
      this.refreshing = this.auth._refresh(this).finally(() => (this.refreshing = null));
    }
    return this.refreshing;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = decodeClaims(token);
    const firebase = (claims['firebase'] ?? {}) as {
      sign_in_provider?: string;
      sign_in_second_factor?: string;
    };
    const time = (s: unknown) => new Date(Number(s) * 1000).toUTCString();
    return {
      token,
      claims,
      expirationTime: time(claims['exp']),
      issuedAtTime: time(claims['iat']),
      authTime: time(claims['auth_time']),
      signInProvider: firebase.sign_in_provider ?? null,
      signInSecondFactor: firebase.sign_in_second_factor ?? null,
    };
  }

  /** Reads the account again from the server (e-mail verified, new address, factors). */
  async reload(): Promise<void> {
    const { user } = await this.auth._call<{ user: ServerUser }>('/lookup', {}, this);
    const changed = user.email !== this.email || user.emailVerified !== this.emailVerified;
    this._applyServerUser(user);
    this.auth._persist();
    // The server reads the address and its verification from the token: renew it when they changed.
    if (changed) await this.getIdToken(true);
  }

  toJSON(): Record<string, unknown> {
    const { idToken: _i, refreshToken: _r, ...rest } = this._toStored();
    return rest;
  }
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

  constructor(readonly options: AuthOptions) {
    this.name = options.name ?? 'default';
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.persistence = options.persistence ?? defaultPersistence();
    this.key = `teskar-vantre.auth.${this.name}`;
    this.currentUser = this.restore();
    this.scheduleRefresh();
    if (
      typeof window !== 'undefined' &&
      typeof window.addEventListener === 'function' &&
      this.persistence === defaultPersistence()
    ) {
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
      if (this.currentUser === user && this.tokenListeners.size)
        void user.getIdToken(true).catch(() => undefined);
      else this.scheduleRefresh();
    }, delay);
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

  /** @internal */
  async _refresh(user: User): Promise<string> {
    const session = await this._call<ServerSession>('/token', {
      refreshToken: user.refreshToken,
    }).catch(async (err: AuthError) => {
      if (SIGN_OUT_CODES.has(err.code) && this.currentUser === user) await this._signOutLocally();
      throw err;
    });
    this.applySession(user, session);
    if (this.currentUser === user) {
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

function asMultiFactorError(err: unknown, operationType: 'signIn' | 'reauthenticate'): unknown {
  if (err instanceof AuthError && err.code === 'auth/multi-factor-auth-required') {
    const { mfaPendingCredential, mfaInfo } = err.customData as {
      mfaPendingCredential: string;
      mfaInfo: ServerFactor[];
    };
    return new AuthError(err.code, err.message, {
      operationType,
      _pending: { mfaPendingCredential, mfaInfo },
    }) as MultiFactorError;
  }
  return err;
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._signIn(await auth._call<ServerSession>('/signUp', { email, password }));
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  try {
    return auth._signIn(await auth._call<ServerSession>('/signIn', { email, password }));
  } catch (err) {
    throw asMultiFactorError(err, 'signIn');
  }
}

export async function fetchSignInMethodsForEmail(auth: Auth, email: string): Promise<string[]> {
  return (await auth._call<{ signInMethods: string[] }>('/signInMethods', { email })).signInMethods;
}

export async function signInWithCustomToken(auth: Auth, token: string): Promise<UserCredential> {
  return auth._signIn(
    await auth._call<ServerSession>('/signInWithCustomToken', { token }),
    'signIn',
    null,
  );
}

export async function sendEmailVerification(user: User): Promise<void> {
  await user.auth._call('/sendVerificationEmail', {}, user);
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth._call('/sendPasswordResetEmail', { email });
}

export async function confirmPasswordReset(
  auth: Auth,
  oobCode: string,
  newPassword: string,
): Promise<void> {
  await auth._call('/confirmPasswordReset', { oobCode, newPassword });
}

export async function verifyPasswordResetCode(auth: Auth, oobCode: string): Promise<string> {
  const info = await auth._call<{ operation: string; email: string }>('/checkActionCode', {
    oobCode,
  });
  if (info.operation !== 'PASSWORD_RESET')
    throw new AuthError('auth/invalid-action-code', 'The action code is invalid.');
  return info.email;
}

export async function checkActionCode(
  auth: Auth,
  oobCode: string,
): Promise<{ operation: string; data: { email: string } }> {
  const info = await auth._call<{ operation: string; email: string }>('/checkActionCode', {
    oobCode,
  });
  return { operation: info.operation, data: { email: info.email } };
}

export async function applyActionCode(auth: Auth, oobCode: string): Promise<void> {
  await auth._call('/applyActionCode', { oobCode });
}

/** An e-mail-and-password credential, for re-authentication. */
export class EmailAuthCredential {
  readonly providerId = 'password';
  readonly signInMethod = 'password';
  /** @internal */
  constructor(
    readonly email: string,
    /** @internal */ readonly _password: string,
  ) {}

  toJSON(): Record<string, unknown> {
    return { providerId: this.providerId, signInMethod: this.signInMethod, email: this.email };
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';
  static readonly EMAIL_PASSWORD_SIGN_IN_METHOD = 'password';
  static credential(email: string, password: string): EmailAuthCredential {
    return new EmailAuthCredential(email, password);
  }
}

/** Proves again that the user knows the password; account changes need a sign-in of the last five minutes. */
export async function reauthenticateWithCredential(
  user: User,
  credential: EmailAuthCredential,
): Promise<UserCredential> {
  let session: ServerSession;
  try {
    session = await user.auth._call<ServerSession>('/signIn', {
      email: credential.email,
      password: credential._password,
    });
  } catch (err) {
    throw asMultiFactorError(err, 'reauthenticate');
  }
  if (session.user.uid !== user.uid) {
    await user.auth
      ._call('/signOut', { refreshToken: session.refreshToken })
      .catch(() => undefined);
    throw new AuthError(
      'auth/user-mismatch',
      'The supplied credentials do not correspond to the previously signed in user.',
    );
  }
  return user.auth._signIn(session, 'reauthenticate');
}

export async function updatePassword(user: User, newPassword: string): Promise<void> {
  user.auth._signIn(
    await user.auth._call<ServerSession>('/updatePassword', { password: newPassword }, user),
    'reauthenticate',
  );
}

/** Sends a link to the new address; the address changes once that link is opened. */
export async function verifyBeforeUpdateEmail(user: User, newEmail: string): Promise<void> {
  await user.auth._call('/verifyBeforeUpdateEmail', { newEmail }, user);
}

export async function deleteUser(user: User): Promise<void> {
  await user.auth._call('/deleteAccount', {}, user);
  if (user.auth.currentUser === user) await user.auth._signOutLocally();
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
