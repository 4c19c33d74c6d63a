import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Paths served by the server itself, never by the app's index.html fallback. */
const SERVER_PREFIXES = ['/api/', '/db', '/files/', '/healthz'];

/** The file a compressed copy was made of (`main-X.js.br` → `main-X.js`). */
function originalName(filePath: string): string {
  return path.basename(filePath).replace(/\.(br|gz)$/, '');
}

/**
 * Serves the built app from the static folder when there is one: its files, and its index.html
 * for every other page address. Everything else not found answers 404 in the shared error shape.
 *
 * The build leaves brotli (.br) and gzip (.gz) copies beside the text files; a browser that
 * accepts one of them gets it (brotli first), with the original's content type and
 * `Vary: accept-encoding` on every answer.
 */
export const staticAppPlugin = fp(
  async (app) => {
    const staticDir = app.config.staticDir;
    const index = staticDir ? path.join(staticDir, 'index.html') : '';
    const hasApp = index !== '' && existsSync(index);
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: staticDir,
        index: false,
        wildcard: false,
        preCompressed: true,
        setHeaders(res, filePath) {
          const name = originalName(filePath);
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
  },
  { name: 'static-app', dependencies: ['config'] },
);
