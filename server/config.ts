import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import fp from 'fastify-plugin';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** Everything the server keeps lives under this folder. */
  dataDir: string;
  /** The address users reach the server at (links in mails, download addresses). */
  publicUrl: string;
  /** SMTP server for outgoing mail; empty means mails are written to the outbox folder. */
  smtpUrl: string;
  /** Folder of the built app to serve; empty or missing means no app is served. */
  staticDir: string;
  version: string;
  logLevel: string;
  /** Sign-in: private signing key (JWK JSON or PKCS#8 PEM, Ed25519); empty means one kept in DATA_DIR/keys. */
  authSigningKey: string;
  /** Sign-in: failed attempts per account (and, times four, per network address) before sign-in is refused for a while. */
  authMaxFailedSignIns: number;
  /** Sign-in: how long, in seconds, sign-in stays refused after too many failures. */
  authLockoutSeconds: number;
  /**
   * Single sign-on: JSON that maps e-mail domains to the company provider their users sign in
   * with (OpenID Connect or SAML 2.0); empty means every address signs in with a password.
   */
  ssoProviders: string;
  /** Sender of the server's mails. */
  mailFrom: string;
  /** Largest file accepted by file storage, in bytes. */
  storageMaxUploadBytes: number;
  /**
   * Files: an S3-compatible bucket for the content (empty: the data folder), with the service's
   * address (empty: Amazon S3 in `region`) and its keys (empty: the SDK's usual sources).
   */
  storageS3: {
    bucket: string;
    endpoint: string;
    region: string;
    accessKeyId: string;
    secretAccessKey: string;
  };
  /** Where users' messages to support are mailed. */
  supportEmail: string;
  /**
   * Database: a PostgreSQL address (postgres://user:password@host:port/name) that several server
   * processes share; empty means the SQLite file in the data folder.
   */
  databaseUrl: string;
  /** Database: connections one account may hold open at once (0: no limit). */
  dbMaxConnectionsPerUser: number;
  /** Database: live queries one account may hold open at once, over all its connections (0: no limit). */
  dbMaxLiveQueriesPerUser: number;
  /** Whether the first account to sign up on a server without plans gets a plan of its own. */
  firstSignUpPlan: boolean;
  /** Address of the map tiles the app's maps show ("https://…/{z}/{x}/{y}.png"); empty: no tiles. */
  mapTileUrl: string;
  /** Host of the web map a position opens in ('https://maps.google.com' unless set). */
  mapWebUrl: string;
}

export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const raw = env['DATABASE_URL'] || '';
  if (raw && !/^postgres(ql)?:\/\//.test(raw))
    // The address may hold a password: it is not repeated in the message.
    throw new Error('Setting DATABASE_URL must be a postgres:// address');
  return raw;
}

function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${env[name]}"`);
}

/** Reads the server's settings from environment variables; none is required. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env['HOST'] || '127.0.0.1';
  const port = intSetting(env, 'PORT', 8080);
  const dataDir = path.resolve(env['DATA_DIR'] || './data');
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (
    env['PUBLIC_URL'] ||
    `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`
  ).replace(/\/+$/, '');
  return {
    host,
    port,
    dataDir,
    publicUrl,
    smtpUrl: env['SMTP_URL'] || '',
    staticDir:
      env['STATIC_DIR'] === undefined ? path.join(rootDir, 'dist/app/browser') : env['STATIC_DIR'],
    version: packageVersion(),
    logLevel: env['LOG_LEVEL'] || 'info',
    authSigningKey: env['AUTH_SIGNING_KEY'] || '',
    authMaxFailedSignIns: intSetting(env, 'AUTH_MAX_FAILED_SIGN_INS', 5),
    authLockoutSeconds: intSetting(env, 'AUTH_LOCKOUT_SECONDS', 900),
    ssoProviders: env['SSO_PROVIDERS'] || '',
    mailFrom: env['MAIL_FROM'] || 'Teskar Vantre <no-reply@localhost>',
    storageMaxUploadBytes: intSetting(env, 'STORAGE_MAX_UPLOAD_BYTES', 100 * 1024 * 1024),
    storageS3: {
      bucket: env['STORAGE_S3_BUCKET'] || '',
      endpoint: env['STORAGE_S3_ENDPOINT'] || '',
      region: env['STORAGE_S3_REGION'] || 'us-east-1',
      accessKeyId: env['STORAGE_S3_ACCESS_KEY_ID'] || '',
      secretAccessKey: env['STORAGE_S3_SECRET_ACCESS_KEY'] || '',
    },
    supportEmail: env['SUPPORT_EMAIL'] || 'support@localhost',
    databaseUrl: databaseUrlSetting(env),
    dbMaxConnectionsPerUser: intSetting(env, 'DB_MAX_CONNECTIONS_PER_USER', 50),
    dbMaxLiveQueriesPerUser: intSetting(env, 'DB_MAX_LIVE_QUERIES_PER_USER', 2000),
    firstSignUpPlan: switchSetting(env, 'FIRST_SIGN_UP_PLAN', true),
    mapTileUrl: env['MAP_TILE_URL'] || '',
    mapWebUrl: env['MAP_WEB_URL'] || 'https://maps.google.com',
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's settings. */
    config: ServerConfig;
  }
}

/** The settings area: `app.config` for every other area. */
export const configPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    app.decorate('config', config);
  },
  { name: 'config' },
);
