/*
 * Keeps the signed-in account in memory and hands out its ID token. Sign-in records and saved
 * records share the `ServerUser` shape: `_applyServerUser` copies one into the `User`, and
 * `_toStored` turns the `User` back into a plain record that a later start can pass to the
 * constructor. Token requests go through `getIdToken`, which returns the kept token or asks the
 * `Auth` client for a renewal shared by concurrent callers. `reload` follows the order fetch,
 * compare, apply, persist, then renew the token if the address or its verification changed.
 */
import type { Auth } from './auth-client';
import type { ServerFactor } from './auth-error';

/** @internal The user record the sign-in endpoints answer. */
export interface ServerUser {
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

/** @internal */
export interface ServerSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: ServerUser;
}

/** @internal */
export interface StoredUser extends ServerUser {
  idToken: string;
  refreshToken: string;
  /**
   * Milliseconds since the epoch, since `getIdToken` compares it directly with `Date.now()`.
   */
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
  /**
   * Both times are UTC strings made by `toUTCString`, which `_toStored` parses back into
   * milliseconds.
   */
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
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** @internal */
export function decodeClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  // Base64url becomes plain base64 and gets its padding back, by length: 6 characters give (6 + 3)
  // % 4 = 1 and so "==", 7 give "=", 8 give none.
  const text = atob(
    part.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((part.length + 3) % 4),
  );
  // `atob` yields one character per byte, so the bytes are percent-encoded and decoded again as
  // UTF-8. Without this a two-byte letter such as "é" would come out as two characters.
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
  /**
   * The renewal under way, or null. It is cleared after success and failure alike, so a failed
   * attempt does not block the next one.
   */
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
    // Times come back in whole seconds, because the UTC strings hold no milliseconds: 1500 is
    // stored as 1000.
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
    // Callers arriving during a renewal join it, even with `forceRefresh`, so one request serves
    // them all.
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
    // Token times count seconds while `Date` takes milliseconds: 1000 becomes 1000000.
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
    // Compared before `_applyServerUser` overwrites the old values; afterwards the two sides would
    // always be equal.
    const changed = user.email !== this.email || user.emailVerified !== this.emailVerified;
    this._applyServerUser(user);
    this.auth._persist();
    // The server reads the address and its verification from the token: renew it when they changed.
    if (changed) await this.getIdToken(true);
  }

  /**
   * `JSON.stringify` calls this, so both tokens stay out of serialized users.
   */
  toJSON(): Record<string, unknown> {
    const { idToken: _i, refreshToken: _r, ...rest } = this._toStored();
    return rest;
  }
}
