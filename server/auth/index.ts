import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { TokenVerifier } from '../identity';
import { createMailer, type Mailer } from '../mail/mailer';
import { AccountStore } from './account-store';
import { loadSigningKeys } from './keys';
import { authRoutes } from './routes';
import { SignInService } from './sign-in';

export { SignInService } from './sign-in';
export type { SessionTokens, UserRecord } from './sign-in';

export interface AuthArea {
  service: SignInService;
  mailer: Mailer;
  verifyIdToken: TokenVerifier;
  /** Mounts the endpoints under /api/auth. */
  register(app: FastifyInstance): Promise<void>;
  close(): void;
}

/** Opens the account store and keys of the data folder and builds the sign-in area. */
export async function createAuthArea(
  config: ServerConfig,
  log: { info(fields: Record<string, unknown>, message: string): void },
): Promise<AuthArea> {
  const keys = await loadSigningKeys(config.dataDir, config.authSigningKey);
  const store = new AccountStore(config.dataDir);
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    dataDir: config.dataDir,
    log,
  });
  const service = new SignInService({
    store,
    keys,
    mailer,
    publicUrl: () => config.publicUrl,
    maxFailedSignIns: config.authMaxFailedSignIns,
    lockoutSeconds: config.authLockoutSeconds,
  });
  return {
    service,
    mailer,
    verifyIdToken: (token) => service.verifyIdToken(token),
    async register(app) {
      await app.register(
        authRoutes(service, () => ({ keys: [keys.publicJwk] })),
        { prefix: '/api/auth' },
      );
    },
    close() {
      mailer.close();
      store.close();
    },
  };
}
