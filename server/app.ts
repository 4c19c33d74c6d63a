import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { installIdentity, type TokenVerifier } from './identity';
import { createAuthArea, type AuthArea } from './auth';
import { requestLogSerializer } from './auth/log-redaction';
import { createStorageArea, type StorageArea } from './storage';
import { telemetryArea } from './telemetry';
import { registerDatabase } from './db';
import { serverDatabaseAccess } from './rules/database';
import type { AccessHook } from '../docdb/server/access';
import { seedArea } from './seed';
import { reportsArea } from './reports';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The sign-in area: accounts, tokens, custom tokens for single sign-on. */
    auth: AuthArea;
    /** File storage: stored files and their metadata. */
    storage: StorageArea;
  }
}

export interface BuildOptions {
  /** Passed to fastify; false silences the log (tests). */
  logger?: boolean;
  /** Replaces the sign-in area's token check (tests of other areas). */
  verifyIdToken?: TokenVerifier;
  /** Wraps the database's access rules (tests of areas whose collections have no rules yet). */
  databaseAccess?: (rules: AccessHook) => AccessHook;
}

/** Paths served by the server itself, never by the app's index.html fallback. */
const SERVER_PREFIXES = ['/api/', '/db', '/files/', '/healthz'];

/** Builds the server with every area mounted; the caller listens. */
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
  app.decorate('config', config);
  const auth = await createAuthArea(config, app.log);
  app.decorate('auth', auth);
  app.addHook('onClose', async () => auth.close());
  installIdentity(app, options.verifyIdToken ?? auth.verifyIdToken);

  app.get('/healthz', async () => ({ status: 'ok', version: config.version }));

  // Areas of the server are registered here as they are added.
  const rules = serverDatabaseAccess(() => app.docdb);
  await registerDatabase(app, {
    access: options.databaseAccess ? options.databaseAccess(rules) : rules,
  });
  await seedArea(app);
  await auth.register(app);
  const storage = createStorageArea(config, (docPath) => readDocument(app, docPath));
  app.decorate('storage', storage);
  app.addHook('onClose', async () => storage.close());
  await storage.register(app);
  await telemetryArea(app);
  await reportsArea(app);

  await serveApp(app, config.staticDir);
  return app;
}

/** A database document as the server itself reads it (storage rules); undefined when it does not exist. */
async function readDocument(
  app: FastifyInstance,
  docPath: string,
): Promise<Record<string, unknown> | undefined> {
  try {
    return (
      (app.docdb.system.get(docPath)?.data as Record<string, unknown> | undefined) ?? undefined
    );
  } catch {
    return undefined;
  }
}

async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const index = staticDir ? path.join(staticDir, 'index.html') : '';
  const hasApp = index !== '' && existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      wildcard: false,
      setHeaders(res, filePath) {
        const name = path.basename(filePath);
        // Hashed bundles never change; everything else is revalidated.
        if (/-[A-Z0-9]{8,}\.(js|css)$/.test(name) || /^chunk-/.test(name)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isServerPath = SERVER_PREFIXES.some(
      (p) => url === p.replace(/\/$/, '') || url.startsWith(p),
    );
    const wantsPage = request.method === 'GET' && !isServerPath && !path.extname(url);
    if (hasApp && wantsPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No route for ${request.method} ${url}` } });
  });
}
