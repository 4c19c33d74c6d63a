import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AccessHook } from '../docdb/server/access';
import { accountPlugin } from './account';
import { authPlugin } from './auth';
import { requestLogSerializer } from './auth/log-redaction';
import { configPlugin, type ServerConfig } from './config';
import { docdbPlugin } from './db';
import { drawingsPlugin } from './drawings';
import { foldersPlugin } from './folders';
import { formsPlugin } from './forms';
import { healthPlugin } from './health';
import { identityPlugin, type TokenVerifier } from './identity';
import { areaErrorHandler } from './lib/error-handler';
import { validatorCompiler } from './lib/validator-compiler';
import { itemsPlugin } from './items';
import { mailPlugin } from './mail';
import { mapsPlugin } from './maps';
import { membershipPlugin } from './membership';
import { notificationsPlugin } from './notifications';
import { plansPlugin } from './plans';
import { projectDeletionPlugin } from './project-deletion';
import { listsPlugin } from './lists';
import { projectEntriesPlugin } from './project-entries';
import { projectTemplatesPlugin } from './project-templates';
import { projectUsersPlugin } from './project-users';
import { reportsPlugin } from './reports';
import { placesPlugin } from './places';
import { serverDatabaseAccess } from './rules/database';
import { seedPlugin } from './seed';
import { sharePlugin } from './share';
import { staticAppPlugin } from './static-app';
import { storagePlugin } from './storage';
import { supportPlugin } from './support';
import { telemetryPlugin } from './telemetry';
import { utilPlugin } from './util';

export interface BuildOptions {
  /** Passed to fastify; false silences the log (tests). */
  logger?: boolean;
  /** Replaces the sign-in area's token check (tests of other areas). */
  verifyIdToken?: TokenVerifier;
  /** Wraps the database's access rules (tests of areas whose collections have no rules yet). */
  databaseAccess?: (rules: AccessHook) => AccessHook;
}

/**
 * Builds the server with every area mounted; the caller listens.
 *
 * Each area is a named plugin that declares the areas it needs, and fastify refuses to start
 * when one is registered before them:
 *   config → mail → auth → identity → docdb → membership, seed, notifications, storage,
 *   telemetry, support, folders → account, reports, project templates and deletion, lists, util;
 *   plans (docdb), maps (seed); health and static-app need config only. static-app answers what no area does.
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            // Tokens and cookies never reach the log.
            redact: [
              'req.headers.authorization',
              'req.headers.cookie',
              'req.query.token',
              'req.query.oobCode',
            ],
            // Download tokens and mail-link codes travel in the query string: the logged address leaves them out.
            serializers: {
              req: requestLogSerializer,
            },
          },
    bodyLimit: 10 * 1024 * 1024,
    trustProxy: false,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'An internal error occurred.' },
      logMessage: 'request failed',
    }),
  );

  await app.register(configPlugin, { config });
  await app.register(mailPlugin);
  await app.register(authPlugin);
  await app.register(identityPlugin, {
    verifyIdToken: options.verifyIdToken ?? app.auth.verifyIdToken,
  });
  const rules = serverDatabaseAccess(() => app.docdb);
  await app.register(docdbPlugin, {
    access: options.databaseAccess ? options.databaseAccess(rules) : rules,
  });
  // Ending an account's sessions (deletion, a new password) ends its open database connections
  // at once, not when their tokens would have run out, before the request that ended them is
  // answered.
  app.auth.onRevoked(async (uid) => {
    await app.docdb.revokeSessionsAsync(uid);
  });
  await app.register(membershipPlugin);
  await app.register(seedPlugin);
  await app.register(notificationsPlugin);
  await app.register(storagePlugin);
  await app.register(accountPlugin);
  await app.register(telemetryPlugin);
  await app.register(reportsPlugin);
  await app.register(plansPlugin);
  await app.register(mapsPlugin);
  await app.register(projectTemplatesPlugin);
  await app.register(projectDeletionPlugin);
  await app.register(listsPlugin);
  await app.register(itemsPlugin);
  await app.register(drawingsPlugin);
  await app.register(projectUsersPlugin);
  await app.register(supportPlugin);
  await app.register(foldersPlugin);
  await app.register(projectEntriesPlugin);
  await app.register(utilPlugin);
  await app.register(formsPlugin);
  await app.register(sharePlugin);
  await app.register(placesPlugin);
  await app.register(healthPlugin);
  await app.register(staticAppPlugin);
  return app;
}
