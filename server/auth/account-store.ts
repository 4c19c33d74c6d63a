import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { newSecret } from '../lib/ids';
import { openSqlite } from '../lib/sqlite';

export { newSecret };

/** A second factor enrolled on an account. The secret is kept sealed (see sealing in the area). */
export interface StoredFactor {
  uid: string;
  factorId: 'totp';
  displayName: string | null;
  enrolledAt: string;
  sealedSecret: string;
}

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastSignInAt: number | null;
  /** Tokens issued before this time (seconds) are no longer accepted. */
  validSince: number;
  disabled: boolean;
  customClaims: Record<string, unknown>;
  factors: StoredFactor[];
}

export type ActionKind =
  | 'VERIFY_EMAIL'
  | 'PASSWORD_RESET'
  | 'VERIFY_AND_CHANGE_EMAIL'
  /** The short-lived code a single sign-on hands the app, exchanged once for a sign-in. */
  | 'SSO_SIGN_IN';

export interface ActionCode {
  uid: string;
  kind: ActionKind;
  /** The address the code was sent to (the new one for an address change). */
  email: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface RefreshSession {
  uid: string;
  authTime: number;
  secondFactor: string | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_sign_in_at: number | null;
  valid_since: number;
  disabled: number;
  custom_claims: string;
  factors: string;
}

/** Secrets (refresh tokens, action codes) are kept only as their hash. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    validSince: row.valid_since,
    disabled: row.disabled === 1,
    customClaims: JSON.parse(row.custom_claims) as Record<string, unknown>,
    factors: JSON.parse(row.factors) as StoredFactor[],
  };
}

/** Accounts, sessions and one-time codes in `auth.sqlite` of the data folder. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string | ':memory:') {
    this.db = openSqlite(
      dataDir === ':memory:' ? ':memory:' : path.join(dataDir, 'auth.sqlite'),
      `
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_key TEXT UNIQUE,
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER,
        valid_since INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        custom_claims TEXT NOT NULL DEFAULT '{}',
        factors TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        second_factor TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS action_codes (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS sso_requests (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
    );
  }

  close(): void {
    this.db.close();
  }

  byUid(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row && toAccount(row);
  }

  byEmail(email: string): Account | undefined {
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE email_key = ?')
      .get(emailKey(email)) as AccountRow | undefined;
    return row && toAccount(row);
  }

  /** Creates an account; false when the address is taken. */
  create(fields: {
    uid?: string;
    email: string | null;
    passwordHash: string | null;
    now: number;
  }): Account | undefined {
    const uid = fields.uid ?? randomUUID().replace(/-/g, '').slice(0, 28);
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          uid,
          fields.email,
          fields.email === null ? null : emailKey(fields.email),
          fields.passwordHash,
          fields.now,
        );
    } catch (err) {
      if (
        (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' ||
        (err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
      )
        return undefined;
      throw err;
    }
    return this.byUid(uid);
  }

  update(uid: string, changes: Partial<Omit<Account, 'uid' | 'createdAt'>>): void {
    const columns: Record<string, unknown> = {};
    if (changes.email !== undefined) {
      columns['email'] = changes.email;
      columns['email_key'] = changes.email === null ? null : emailKey(changes.email);
    }
    if (changes.passwordHash !== undefined) columns['password_hash'] = changes.passwordHash;
    if (changes.emailVerified !== undefined)
      columns['email_verified'] = changes.emailVerified ? 1 : 0;
    if (changes.displayName !== undefined) columns['display_name'] = changes.displayName;
    if (changes.photoUrl !== undefined) columns['photo_url'] = changes.photoUrl;
    if (changes.lastSignInAt !== undefined) columns['last_sign_in_at'] = changes.lastSignInAt;
    if (changes.validSince !== undefined) columns['valid_since'] = changes.validSince;
    if (changes.disabled !== undefined) columns['disabled'] = changes.disabled ? 1 : 0;
    if (changes.customClaims !== undefined)
      columns['custom_claims'] = JSON.stringify(changes.customClaims);
    if (changes.factors !== undefined) columns['factors'] = JSON.stringify(changes.factors);
    const names = Object.keys(columns);
    if (!names.length) return;
    this.db
      .prepare(
        `UPDATE accounts SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE uid = @uid`,
      )
      .run({ ...columns, uid });
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM action_codes WHERE uid = ?').run(uid);
    })();
  }

  /** Starts a session; the returned refresh token is never stored as such. */
  addRefreshToken(session: RefreshSession, now: number): string {
    const token = newSecret();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (hash, uid, auth_time, second_factor, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(secretHash(token), session.uid, session.authTime, session.secondFactor, now);
    return token;
  }

  refreshSession(token: string): (RefreshSession & { createdAt: number }) | undefined {
    const row = this.db
      .prepare(
        'SELECT uid, auth_time, second_factor, created_at FROM refresh_tokens WHERE hash = ?',
      )
      .get(secretHash(token)) as
      | { uid: string; auth_time: number; second_factor: string | null; created_at: number }
      | undefined;
    return (
      row && {
        uid: row.uid,
        authTime: row.auth_time,
        secondFactor: row.second_factor,
        createdAt: row.created_at,
      }
    );
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(secretHash(token));
  }

  revokeAllRefreshTokens(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /** A one-time code; earlier unused codes of the same kind for the account stop working. */
  addActionCode(code: Omit<ActionCode, 'usedAt'>): string {
    const secret = newSecret();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM action_codes WHERE uid = ? AND kind = ? AND used_at IS NULL')
        .run(code.uid, code.kind);
      this.db
        .prepare('DELETE FROM action_codes WHERE expires_at < ?')
        .run(Date.now() - 7 * 86_400_000);
      this.db
        .prepare(
          'INSERT INTO action_codes (hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(secretHash(secret), code.uid, code.kind, code.email, code.expiresAt);
    })();
    return secret;
  }

  actionCode(secret: string): ActionCode | undefined {
    const row = this.db
      .prepare('SELECT uid, kind, email, expires_at, used_at FROM action_codes WHERE hash = ?')
      .get(secretHash(secret)) as
      | { uid: string; kind: ActionKind; email: string; expires_at: number; used_at: number | null }
      | undefined;
    return (
      row && {
        uid: row.uid,
        kind: row.kind,
        email: row.email,
        expiresAt: row.expires_at,
        usedAt: row.used_at,
      }
    );
  }

  /**
   * Keeps what a single sign-on in progress must find again (its check values, the ids of the
   * requests sent to a provider) under a key that only the right answer names; false when the
   * key is taken. Entries whose time has passed are dropped on the way.
   */
  putSsoRequest(key: string, value: string, expiresAt: number, now: number): boolean {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM sso_requests WHERE expires_at < ?').run(now);
      return (
        this.db
          .prepare('INSERT OR IGNORE INTO sso_requests (key, value, expires_at) VALUES (?, ?, ?)')
          .run(secretHash(key), value, expiresAt).changes === 1
      );
    })();
  }

  /** The entry of a key while its time has not passed. */
  ssoRequest(key: string, now: number): string | undefined {
    const row = this.db
      .prepare('SELECT value FROM sso_requests WHERE key = ? AND expires_at >= ?')
      .get(secretHash(key), now) as { value: string } | undefined;
    return row?.value;
  }

  /** Removes an entry and gives it, once: a second call for the key finds nothing. */
  takeSsoRequest(key: string, now: number): string | undefined {
    return this.db.transaction(() => {
      const value = this.ssoRequest(key, now);
      this.db.prepare('DELETE FROM sso_requests WHERE key = ?').run(secretHash(key));
      return value;
    })();
  }

  /** Marks a code used; false when another request used it first. */
  useActionCode(secret: string, now: number): boolean {
    return (
      this.db
        .prepare('UPDATE action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL')
        .run(now, secretHash(secret)).changes === 1
    );
  }
}
