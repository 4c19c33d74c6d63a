import fp from 'fastify-plugin';
import type { TokenVerifier } from '../identity';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { postgresConn } from '../lib/sql-conn';
import { AccountStore } from './account-store';
import { sharedAttempts } from './attempt-limiter';
import { loadSigningKeys } from './keys';
import { authRoutes } from './routes';
import type { RevocationListener } from './sessions';
import { SignInService } from './sign-in';
import { SsoProviders } from './single-sign-on/provider-settings';
import { SingleSignOn } from './single-sign-on/single-sign-on';
import type { VerifiedAddressListener } from './verified-addresses';

export { SignInService } from './sign-in';
export type { SessionTokens } from './sessions';
export type { UserRecord } from './user-record';
export type { VerifiedAddress, VerifiedAddressListener } from './verified-addresses';

export interface AuthArea {
  service: SignInService;
  verifyIdToken: TokenVerifier;
  /**
   * Follows accounts whose sessions all end (deletion, a new password, a password reset): what
   * other areas hold open for such an account must end at once. Returns the function that stops.
   */
  onRevoked(listener: RevocationListener): () => void;
  /**
   * Follows accounts that prove an address they own (verified, or signing in with a verified
   * one), so that what waits for that address can be given to the account. Returns the function
   * that stops.
   */
  onVerifiedAddress(listener: VerifiedAddressListener): () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in area: accounts, tokens, custom tokens for single sign-on. */
    auth: AuthArea;
  }
}

/**
 * The sign-in area: the account store and signing keys of the data folder (or of the shared
 * PostgreSQL database when DATABASE_URL is set), `app.auth`, and the
 * endpoints under /api/auth. Its mails go out through the mail area.
 */
export const authPlugin = fp(
  async (app) => {
    const { config } = app;
    // Several server processes on one PostgreSQL database share accounts, keys and attempts.
    const shared = config.databaseUrl
      ? postgresConn(new SyncPg(config.databaseUrl, [], () => undefined))
      : undefined;
    const store = new AccountStore(shared ?? config.dataDir);
    app.addHook('onClose', async () => store.close());
    const keys = await loadSigningKeys(config.dataDir, config.authSigningKey, shared);
    const service = new SignInService({
      store,
      keys,
      mailer: app.mailer,
      publicUrl: () => config.publicUrl,
      maxFailedSignIns: config.authMaxFailedSignIns,
      lockoutSeconds: config.authLockoutSeconds,
      attempts: shared && sharedAttempts(shared),
      log: app.log,
    });
    app.decorate('auth', {
      service,
      verifyIdToken: (token: string) => service.verifyIdToken(token),
      onRevoked: (listener: RevocationListener) => service.onRevoked(listener),
      onVerifiedAddress: (listener: VerifiedAddressListener) => service.onVerifiedAddress(listener),
    });
    const sso = new SingleSignOn({
      store,
      service,
      providers: new SsoProviders(config.ssoProviders),
      publicUrl: () => config.publicUrl,
    });
    await app.register(authRoutes, {
      prefix: '/api/auth',
      service,
      sso,
      publicUrl: () => config.publicUrl,
      jwks: () => ({ keys: [keys.publicJwk] }),
    });
  },
  { name: 'auth', dependencies: ['config', 'mail'] },
);
