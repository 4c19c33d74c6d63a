import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { newSecret } from '../lib/ids';
import { migrate } from '../../docdb/server/pg/migrations';
import { numbered, type Step, type SyncPg } from '../../docdb/server/pg/sync-pg';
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

/** What a new account is made with. */
export interface NewAccount {
  uid?: string;
  email: string | null;
  passwordHash: string | null;
  now: number;
}

function newUid(): string {
  return randomUUID().replace(/-/g, '').slice(0, 28);
}

function insertParams(uid: string, fields: NewAccount): SqlValue[] {
  return [
    uid,
    fields.email,
    fields.email === null ? null : emailKey(fields.email),
    fields.passwordHash,
    fields.now,
  ];
}

/** How often a change worked out from an account is tried before it fails. */
const MAX_CHANGE_ATTEMPTS = 10;

/** What an update of an account may change. */
export type AccountChanges = Partial<Omit<Account, 'uid' | 'createdAt'>>;

/** A statement with "?" placeholders and its values. */
type Statement = readonly [sql: string, params: readonly SqlValue[]];

/** The statement that makes the changes (none when there are none). */
function updateStatement(uid: string, changes: AccountChanges): Statement | undefined {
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
  if (!names.length) return undefined;
  return [
    `UPDATE accounts SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE uid = ?`,
    [...names.map((n) => columns[n]), uid],
  ];
}

const ACCOUNT_BY_UID = 'SELECT * FROM accounts WHERE uid = ?';
const ACCOUNT_BY_EMAIL = 'SELECT * FROM accounts WHERE email_key = ?';
const INSERT_ACCOUNT =
  'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)';
const INSERT_REFRESH_TOKEN =
  'INSERT INTO refresh_tokens (hash, uid, auth_time, second_factor, created_at) VALUES (?, ?, ?, ?, ?)';
const REFRESH_SESSION =
  'SELECT uid, auth_time, second_factor, created_at FROM refresh_tokens WHERE hash = ?';
const ACTION_CODE = 'SELECT uid, kind, email, expires_at, used_at FROM action_codes WHERE hash = ?';
const USE_ACTION_CODE = 'UPDATE action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL';
const SSO_REQUEST = 'SELECT value FROM sso_requests WHERE key = ? AND expires_at >= ?';

/** What deleting an account removes. */
function deleteStatements(uid: string): Statement[] {
  return [
    ['DELETE FROM accounts WHERE uid = ?', [uid]],
    ['DELETE FROM refresh_tokens WHERE uid = ?', [uid]],
    ['DELETE FROM action_codes WHERE uid = ?', [uid]],
  ];
}

/** A new one-time code: earlier unused codes of its kind go, and long expired ones of any. */
function actionCodeStatements(code: Omit<ActionCode, 'usedAt'>, secret: string): Statement[] {
  return [
    [
      'DELETE FROM action_codes WHERE uid = ? AND kind = ? AND used_at IS NULL',
      [code.uid, code.kind],
    ],
    ['DELETE FROM action_codes WHERE expires_at < ?', [Date.now() - 7 * 86_400_000]],
    [
      'INSERT INTO action_codes (hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      [secretHash(secret), code.uid, code.kind, code.email, code.expiresAt],
    ],
  ];
}

/** An entry of a single sign-on in progress, kept unless its key is taken; passed ones go. */
function ssoRequestStatements(
  key: string,
  value: string,
  expiresAt: number,
  now: number,
): Statement[] {
  return [
    ['DELETE FROM sso_requests WHERE expires_at < ?', [now]],
    [
      'INSERT INTO sso_requests (key, value, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING',
      [secretHash(key), value, expiresAt],
    ],
  ];
}

interface SessionRow {
  uid: string;
  auth_time: number;
  second_factor: string | null;
  created_at: number;
}

function toSession(row: SessionRow): RefreshSession & { createdAt: number } {
  return {
    uid: row.uid,
    authTime: row.auth_time,
    secondFactor: row.second_factor,
    createdAt: row.created_at,
  };
}

interface ActionCodeRow {
  uid: string;
  kind: ActionKind;
  email: string;
  expires_at: number;
  used_at: number | null;
}

function toActionCode(row: ActionCodeRow): ActionCode {
  return {
    uid: row.uid,
    kind: row.kind,
    email: row.email,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

/**
 * The store's database for callers that can wait. On PostgreSQL each call is one trip, sent
 * without holding the event loop; several statements are one transaction in that trip.
 */
interface WaitingSql {
  get<T>(sql: string, params: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs statements as one transaction; how many rows each changed. */
  run(statements: readonly Statement[]): Promise<number[]>;
}

/** The SQLite file's own calls, which do not wait for another process. */
function sqliteWaiting(db: SqlConn): WaitingSql {
  return {
    get: async <T>(sql: string, params: readonly SqlValue[]) => db.get<T>(sql, params),
    run: async (statements) =>
      db.transaction(() => statements.map(([sql, params]) => db.run(sql, params))),
  };
}

/** PostgreSQL on the connections of guarded transactions: the event loop goes on meanwhile. */
function postgresWaiting(pg: SyncPg): WaitingSql {
  const step = ([sql, params]: Statement): Step => ({ sql: numbered(sql), params });
  const results = async (steps: Step[]) => {
    const out = await pg.runGuarded(steps);
    if ('conflict' in out) throw new Error('The accounts changed while they were written');
    return out.results;
  };
  return {
    get: async <T>(sql: string, params: readonly SqlValue[]) =>
      (await results([step([sql, params])]))[0].rows[0] as T | undefined,
    async run(statements) {
      if (statements.length === 1) return [(await results([step(statements[0])]))[0].rowCount];
      const out = await results([{ sql: 'BEGIN' }, ...statements.map(step), { sql: 'COMMIT' }]);
      return out.slice(1, -1).map((r) => r.rowCount);
    },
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
  // What counting a sign-in attempt calls when a key it counts against is locked: the
  // transaction is undone and its answer says so (see attempt-limiter.ts).
  [
    `CREATE FUNCTION auth_attempt_refused() RETURNS boolean LANGUAGE plpgsql AS $f$
    BEGIN
      RAISE EXCEPTION 'A key of the sign-in attempt is locked' USING ERRCODE = 'DDC01';
    END $f$`,
  ],
];

/**
 * Accounts, sessions and one-time codes: in `auth.sqlite` of the data folder, or in the
 * PostgreSQL database that several server processes share. The calls ending in `Async` do not
 * hold the event loop while PostgreSQL answers (requests use them); the others do (the
 * command-line tools, the note of a deleted account).
 */
export class AccountStore {
  private readonly db: SqlConn;
  private readonly waiting: WaitingSql;

  /** A data folder (or ':memory:') for SQLite, or the shared PostgreSQL database. */
  constructor(where: string | PostgresConn) {
    if (typeof where !== 'string') {
      migrate(where.pg, 'auth', POSTGRES_MIGRATIONS);
      this.db = where;
      this.waiting = postgresWaiting(where.pg);
      return;
    }
    this.db = sqliteConn(
      openSqlite(
        where === ':memory:' ? ':memory:' : path.join(where, 'auth.sqlite'),
        SQLITE_SCHEMA,
      ),
    );
    this.waiting = sqliteWaiting(this.db);
  }

  close(): void {
    this.db.close();
  }

  byUid(uid: string): Account | undefined {
    const row = this.db.get<AccountRow>(ACCOUNT_BY_UID, [uid]);
    return row && toAccount(row);
  }

  async byUidAsync(uid: string): Promise<Account | undefined> {
    const row = await this.waiting.get<AccountRow>(ACCOUNT_BY_UID, [uid]);
    return row && toAccount(row);
  }

  byEmail(email: string): Account | undefined {
    const row = this.db.get<AccountRow>(ACCOUNT_BY_EMAIL, [emailKey(email)]);
    return row && toAccount(row);
  }

  async byEmailAsync(email: string): Promise<Account | undefined> {
    const row = await this.waiting.get<AccountRow>(ACCOUNT_BY_EMAIL, [emailKey(email)]);
    return row && toAccount(row);
  }

  /** Creates an account; undefined when the address is taken. */
  create(fields: NewAccount): Account | undefined {
    const uid = fields.uid ?? newUid();
    try {
      this.db.run(INSERT_ACCOUNT, insertParams(uid, fields));
    } catch (err) {
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
    return this.byUid(uid);
  }

  /** As `create`, for callers that can wait. */
  async createAsync(fields: NewAccount): Promise<Account | undefined> {
    const uid = fields.uid ?? newUid();
    try {
      await this.waiting.run([[INSERT_ACCOUNT, insertParams(uid, fields)]]);
    } catch (err) {
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
    return this.byUidAsync(uid);
  }

  update(uid: string, changes: AccountChanges): void {
    const change = updateStatement(uid, changes);
    if (change) this.db.run(...change);
  }

  /** Changes an account; the account as it then is (undefined: there is none). */
  async updateAsync(uid: string, changes: AccountChanges): Promise<Account | undefined> {
    const change = updateStatement(uid, changes);
    if (!change) return this.byUidAsync(uid);
    const row = await this.waiting.get<AccountRow>(`${change[0]} RETURNING *`, change[1]);
    return row && toAccount(row);
  }

  /**
   * Changes an account by what it holds: `change` is worked out from the account as read and
   * written only while its second factors and claims are still as read; otherwise the account is
   * read again and the change worked out anew, so that changes at once lose none of each other.
   * The account as it then is (undefined: there is none).
   */
  async changeAsync(
    uid: string,
    change: (account: Account) => AccountChanges,
  ): Promise<Account | undefined> {
    for (let attempt = 1; ; attempt++) {
      const row = await this.waiting.get<AccountRow>(ACCOUNT_BY_UID, [uid]);
      if (!row) return undefined;
      const statement = updateStatement(uid, change(toAccount(row)));
      if (!statement) return toAccount(row);
      const written = await this.waiting.get<AccountRow>(
        `${statement[0]} AND factors = ? AND custom_claims = ? RETURNING *`,
        [...statement[1], row.factors, row.custom_claims],
      );
      if (written) return toAccount(written);
      if (attempt >= MAX_CHANGE_ATTEMPTS)
        throw new Error(`The account changed again and again while it was changed: ${uid}`);
    }
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      for (const [sql, params] of deleteStatements(uid)) this.db.run(sql, params);
    });
  }

  async deleteAsync(uid: string): Promise<void> {
    await this.waiting.run(deleteStatements(uid));
  }

  /** Starts a session; the returned refresh token is never stored as such. */
  async addRefreshTokenAsync(session: RefreshSession, now: number): Promise<string> {
    const token = newSecret();
    await this.waiting.run([
      [
        INSERT_REFRESH_TOKEN,
        [secretHash(token), session.uid, session.authTime, session.secondFactor, now],
      ],
    ]);
    return token;
  }

  async refreshSessionAsync(
    token: string,
  ): Promise<(RefreshSession & { createdAt: number }) | undefined> {
    const row = await this.waiting.get<SessionRow>(REFRESH_SESSION, [secretHash(token)]);
    return row && toSession(row);
  }

  async revokeRefreshTokenAsync(token: string): Promise<void> {
    await this.waiting.run([['DELETE FROM refresh_tokens WHERE hash = ?', [secretHash(token)]]]);
  }

  async revokeAllRefreshTokensAsync(uid: string): Promise<void> {
    await this.waiting.run([['DELETE FROM refresh_tokens WHERE uid = ?', [uid]]]);
  }

  /** A one-time code; earlier unused codes of the same kind for the account stop working. */
  addActionCode(code: Omit<ActionCode, 'usedAt'>): string {
    const secret = newSecret();
    this.db.transaction(() => {
      for (const [sql, params] of actionCodeStatements(code, secret)) this.db.run(sql, params);
    });
    return secret;
  }

  /** As `addActionCode`, for callers that can wait. */
  async addActionCodeAsync(code: Omit<ActionCode, 'usedAt'>): Promise<string> {
    const secret = newSecret();
    await this.waiting.run(actionCodeStatements(code, secret));
    return secret;
  }

  actionCode(secret: string): ActionCode | undefined {
    const row = this.db.get<ActionCodeRow>(ACTION_CODE, [secretHash(secret)]);
    return row && toActionCode(row);
  }

  async actionCodeAsync(secret: string): Promise<ActionCode | undefined> {
    const row = await this.waiting.get<ActionCodeRow>(ACTION_CODE, [secretHash(secret)]);
    return row && toActionCode(row);
  }

  /** Marks a code used; false when another request used it first. */
  async useActionCodeAsync(secret: string, now: number): Promise<boolean> {
    const [changed] = await this.waiting.run([[USE_ACTION_CODE, [now, secretHash(secret)]]]);
    return changed === 1;
  }

  /**
   * Keeps what a single sign-on in progress must find again (its check values, the ids of the
   * requests sent to a provider) under a key that only the right answer names; false when the
   * key is taken. Entries whose time has passed are dropped on the way.
   */
  async putSsoRequestAsync(
    key: string,
    value: string,
    expiresAt: number,
    now: number,
  ): Promise<boolean> {
    const [, added] = await this.waiting.run(ssoRequestStatements(key, value, expiresAt, now));
    return added === 1;
  }

  /** The entry of a key while its time has not passed. */
  async ssoRequestAsync(key: string, now: number): Promise<string | undefined> {
    return (await this.waiting.get<{ value: string }>(SSO_REQUEST, [secretHash(key), now]))?.value;
  }

  /**
   * Removes an entry and gives it while its time has not passed, once: a second call for the
   * key finds nothing.
   */
  async takeSsoRequestAsync(key: string, now: number): Promise<string | undefined> {
    const row = await this.waiting.get<{ value: string; expires_at: number }>(
      'DELETE FROM sso_requests WHERE key = ? RETURNING value, expires_at',
      [secretHash(key)],
    );
    return row && row.expires_at >= now ? row.value : undefined;
  }
}
