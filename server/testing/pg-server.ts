import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freshPgDatabase } from '../../docdb/server/pg/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { UnauthenticatedError } from '../identity';

/**
 * The server on a fresh PostgreSQL database, with a data folder of its own (`name` names it).
 * A token `token-<uid>` signs in `uid`, verified, as `<uid>@example.com`.
 */
export async function startPgServer(
  name: string,
  settings: NodeJS.ProcessEnv = {},
): Promise<{ app: FastifyInstance; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), `vantre-${name}-`));
  const app = await buildServer(
    loadConfig({
      DATA_DIR: dir,
      STATIC_DIR: '',
      FIRST_SIGN_UP_PLAN: 'off',
      DATABASE_URL: freshPgDatabase(),
      ...settings,
    }),
    {
      logger: false,
      verifyIdToken: async (token) => {
        if (!token.startsWith('token-')) throw new UnauthenticatedError('bad token');
        const uid = token.slice(6);
        return { uid, email: `${uid}@example.com`, emailVerified: true, claims: {} };
      },
    },
  );
  await app.ready();
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
