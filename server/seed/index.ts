import fp from 'fastify-plugin';
import { FirestoreError } from '../../docdb/core';
import type { DbHandle } from '../../docdb/server/database';
import { publicTermsRoutes } from './public-terms';
import { systemDocuments } from './system-documents';

export { systemDocuments } from './system-documents';

/**
 * Writes each "system" document that does not exist yet; documents already there are kept as
 * they are, so operators' changes survive restarts. Returns the ids written.
 */
export function seedSystemDocuments(db: DbHandle, appVersion: string): string[] {
  const written: string[] = [];
  for (const [id, data] of Object.entries(systemDocuments(appVersion))) {
    const path = `system/${id}`;
    try {
      db.commit([{ kind: 'set', path, data, precondition: { exists: false } }]);
      written.push(id);
    } catch (error) {
      if (!(error instanceof FirestoreError && error.code === 'already-exists')) throw error;
    }
  }
  return written;
}

/**
 * The seed area: the system documents of the database, written when the server starts, and the
 * one of them that is given out before sign-in (the acceptable use policy).
 */
export const seedPlugin = fp(
  async (app) => {
    const written = seedSystemDocuments(app.docdb.system, app.config.version);
    if (written.length) app.log.info({ documents: written }, 'system documents written');
    await app.register(publicTermsRoutes, { db: () => app.docdb.system });
  },
  { name: 'seed', dependencies: ['config', 'docdb'] },
);
