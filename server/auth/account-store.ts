import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { newSecret } from '../lib/ids';
import { migrate } from '../../docdb/server/pg/migrations';
import {
  isUniqueViolation,
  sqliteConn,
  type PostgresConn,
  type SqlConn,
  type SqlValue,
} from '../lib/sql-conn';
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

/** The tables of the SQLite file. */
const SQLITE_SCHEMA = `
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
`;

/** The same tables on PostgreSQL, one migration at a time. */
const POSTGRES_MIGRATIONS: string[][] = [
  [
    `CREATE TABLE accounts (
      uid text PRIMARY KEY,
      email text,
      email_key text UNIQUE,
      password_hash text,
      email_verified integer NOT NULL DEFAULT 0,
      display_name text,
      photo_url text,
      created_at bigint NOT NULL,
      last_sign_in_at bigint,
      valid_since bigint NOT NULL DEFAULT 0,
      disabled integer NOT NULL DEFAULT 0,
      custom_claims text NOT NULL DEFAULT '{}',
      factors text NOT NULL DEFAULT '[]'
    )`,
    `CREATE TABLE refresh_tokens (
      hash text PRIMARY KEY,
      uid text NOT NULL,
      auth_time bigint NOT NULL,
      second_factor text,
      created_at bigint NOT NULL
    )`,
    'CREATE INDEX refresh_tokens_uid ON refresh_tokens (uid)',
    `CREATE TABLE action_codes (
      hash text PRIMARY KEY,
      uid text NOT NULL,
      kind text NOT NULL,
      email text NOT NULL,
      expires_at bigint NOT NULL,
      used_at bigint
    )`,
    // Failed sign-ins, counted for every process alike (see attempt-limiter.ts).
    `CREATE TABLE auth_attempts (
      key text PRIMARY KEY,
      count integer NOT NULL,
      since bigint NOT NULL,
      locked_until bigint NOT NULL
    )`,
    // The signing key made at first start, when no key is given by a setting (see keys.ts).
    'CREATE TABLE auth_signing_keys (id text PRIMARY KEY, jwk text NOT NULL)',
    `CREATE TABLE sso_requests (
      key text PRIMARY KEY,
      value text NOT NULL,
      expires_at bigint NOT NULL
    )`,
  ],
];

/**
 * Accounts, sessions and one-time codes: in `auth.sqlite` of the data folder, or in the
 * PostgreSQL database that several server processes share.
 */
export class AccountStore {
  private readonly db: SqlConn;

  /** A data folder (or ':memory:') for SQLite, or the shared PostgreSQL database. */
  constructor(where: string | PostgresConn) {
    if (typeof where !== 'string') {
      migrate(where.pg, 'auth', POSTGRES_MIGRATIONS);
      this.db = where;
      return;
    }
    this.db = sqliteConn(
      openSqlite(
        where === ':memory:' ? ':memory:' : path.join(where, 'auth.sqlite'),
        SQLITE_SCHEMA,
      ),
    );
  }

  close(): void {
    this.db.close();
  }

  byUid(uid: string): Account | undefined {
    const row = this.db.get<AccountRow>('SELECT * FROM accounts WHERE uid = ?', [uid]);
    return row && toAccount(row);
  }

  byEmail(email: string): Account | undefined {
    const row = this.db.get<AccountRow>('SELECT * FROM accounts WHERE email_key = ?', [
      emailKey(email),
    ]);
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
      this.db.run(
        'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        [
          uid,
          fields.email,
          fields.email === null ? null : emailKey(fields.email),
          fields.passwordHash,
          fields.now,
        ],
      );
    } catch (err) {
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
    return this.byUid(uid);
  }

  update(uid: string, changes: Partial<Omit<Account, 'uid' | 'createdAt'>>): void {
    const columns: Record<string, SqlValue> = {};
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
    // Column names come from the list above only; the values are bound.
    const names = Object.keys(columns);
    if (!names.length) return;
    this.db.run(`UPDATE accounts SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE uid = ?`, [
      ...names.map((n) => columns[n]),
      uid,
    ]);
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.run('DELETE FROM accounts WHERE uid = ?', [uid]);
      this.db.run('DELETE FROM refresh_tokens WHERE uid = ?', [uid]);
      this.db.run('DELETE FROM action_codes WHERE uid = ?', [uid]);
    });
  }

  /** Starts a session; the returned refresh token is never stored as such. */
  addRefreshToken(session: RefreshSession, now: number): string {
    const token = newSecret();
    this.db.run(
      'INSERT INTO refresh_tokens (hash, uid, auth_time, second_factor, created_at) VALUES (?, ?, ?, ?, ?)',
      [secretHash(token), session.uid, session.authTime, session.secondFactor, now],
    );
    return token;
  }

  refreshSession(token: string): (RefreshSession & { createdAt: number }) | undefined {
    const row = this.db.get<{
      uid: string;
      auth_time: number;
      second_factor: string | null;
      created_at: number;
    }>('SELECT uid, auth_time, second_factor, created_at FROM refresh_tokens WHERE hash = ?', [
      secretHash(token),
    ]);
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
    this.db.run('DELETE FROM refresh_tokens WHERE hash = ?', [secretHash(token)]);
  }

  revokeAllRefreshTokens(uid: string): void {
    this.db.run('DELETE FROM refresh_tokens WHERE uid = ?', [uid]);
  }

  /** A one-time code; earlier unused codes of the same kind for the account stop working. */
  addActionCode(code: Omit<ActionCode, 'usedAt'>): string {
    const secret = newSecret();
    this.db.transaction(() => {
      this.db.run('DELETE FROM action_codes WHERE uid = ? AND kind = ? AND used_at IS NULL', [
        code.uid,
        code.kind,
      ]);
      this.db.run('DELETE FROM action_codes WHERE expires_at < ?', [Date.now() - 7 * 86_400_000]);
      this.db.run(
        'INSERT INTO action_codes (hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
        [secretHash(secret), code.uid, code.kind, code.email, code.expiresAt],
      );
    });
    return secret;
  }

  actionCode(secret: string): ActionCode | undefined {
    const row = this.db.get<{
      uid: string;
      kind: ActionKind;
      email: string;
      expires_at: number;
      used_at: number | null;
    }>('SELECT uid, kind, email, expires_at, used_at FROM action_codes WHERE hash = ?', [
      secretHash(secret),
    ]);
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
      this.db.run('DELETE FROM sso_requests WHERE expires_at < ?', [now]);
      return (
        this.db.run(
          'INSERT INTO sso_requests (key, value, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING',
          [secretHash(key), value, expiresAt],
        ) === 1
      );
    });
  }

  /** The entry of a key while its time has not passed. */
  ssoRequest(key: string, now: number): string | undefined {
    return this.db.get<{ value: string }>(
      'SELECT value FROM sso_requests WHERE key = ? AND expires_at >= ?',
      [secretHash(key), now],
    )?.value;
  }

  /** Removes an entry and gives it, once: a second call for the key finds nothing. */
  takeSsoRequest(key: string, now: number): string | undefined {
    return this.db.transaction(() => {
      const value = this.ssoRequest(key, now);
      this.db.run('DELETE FROM sso_requests WHERE key = ?', [secretHash(key)]);
      return value;
    });
  }

  /** Marks a code used; false when another request used it first. */
  useActionCode(secret: string, now: number): boolean {
    return (
      this.db.run('UPDATE action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL', [
        now,
        secretHash(secret),
      ]) === 1
    );
  }
}
