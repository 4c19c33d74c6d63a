/*
 * Builds the whole server on a temporary data directory and follows one project from its creation
 * with a template to its deletion. Seeding and checks go through the system handle, while ann's
 * writes go through a handle bound by the access rules. The background jobs finish after a write
 * returns, so the test waits on their idle before it checks what they did.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeQuery } from '../../docdb/server/database';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { objectsUnder, PROJECT_COLLECTIONS } from '../project-deletion/job';

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-server-'));
  app = await buildServer(
    loadConfig({ DATA_DIR: dir, STATIC_DIR: '', FIRST_SIGN_UP_PLAN: 'off' }),
    { logger: false },
  );
  await app.ready();
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for each project collection as a group, so documents nested deeper, such as list items,
 * count too; the project document itself is not among them.
 */
const beneath = (id: string) =>
  PROJECT_COLLECTIONS.flatMap((group) =>
    app.docdb.system.query(makeQuery(`projects/${id}`, { group })),
  );

async function seed(): Promise<void> {
  const s = app.docdb.system;
  s.set('plans/plan1', { company: 'Acme', status: 'active', users: { ann: 'ADMIN' } });
  s.set('plan-features/plan1', { featureConfig: { projectTemplateIds: ['tpl'] } });
  s.set('projects/other', { name: 'Not a template', planId: 'plan1', users: { ann: 'ADMIN' } });
  // Stored first because the drawing's record needs the download address. The path lies under
  // projects/tpl/, so the copy takes the file without asking whether ann may read it.
  const pdf = await app.storage.put('projects/tpl/drawings/d1/plan.pdf', Buffer.from('%PDF-1'), {
    contentType: 'application/pdf',
  });
  s.set('projects/tpl', {
    name: 'Fit-out',
    planId: 'library',
    type: 'TEMPLATE',
    users: { tom: 'ADMIN' },
    locations: { loc1: { id: 'loc1', name: 'Level 1', drawingId: 'd1' } },
  });
  s.set('projects/tpl/drawings/d1', {
    revisions: { r1: { id: 'r1', pdf: { id: 'f', url: app.storage.downloadUrl(pdf) } } },
  });
  s.set('projects/tpl/lists/L1', { name: 'Snags', visibility: 'OPEN', itemCount: 3 });
  for (const id of ['i1', 'i2', 'i3']) s.set(`projects/tpl/lists/L1/items/${id}`, { title: id });
}

const newProject = (templateId: string) => ({
  name: 'Harbour View',
  planId: 'plan1',
  status: 'ACTIVE',
  users: { ann: 'ADMIN' },
  createdBy: 'ann',
  projectTemplateId: templateId,
  projectTemplateState: 'IN_PROGRESS',
});

describe('projects on the server', () => {
  it('copies a template the plan offers into a project its admin makes, and a deleted project leaves nothing', async () => {
    await seed();
    const ann = app.docdb.as({ uid: 'ann' });
    // The two projects differ only in id and template: 'other' is not in the plan's
    // projectTemplateIds, so the write itself is refused and the job never gets p0.
    expect(() => ann.set('projects/p0', newProject('other'))).toThrow(/permission/i);
    ann.set('projects/p1', newProject('tpl'));
    await app.projectTemplates.idle();
    expect(ann.get('projects/p1')?.data).toMatchObject({
      projectTemplateState: 'SUCCESS',
      listCount: 1,
    });
    // Collections of the copied documents: one list with its three items, and the drawing (the
    // items' activity is the activity job's).
    await app.itemActivity.idle();
    // Parts at even positions are collection names, and the leading "projects" is dropped:
    // projects/p1/lists/x/items/y becomes lists/items.
    const kinds = beneath('p1')
      .filter((d) => !d.path.includes('/activity/'))
      .map((d) =>
        d.path
          .split('/')
          .filter((_, i) => i % 2 === 0)
          .slice(1)
          .join('/'),
      );
    expect(kinds.sort()).toEqual([
      'drawings',
      'lists',
      'lists/items',
      'lists/items',
      'lists/items',
    ]);
    expect(await objectsUnder(app.storage.store, 'projects/p1')).toHaveLength(1);

    ann.delete('projects/p1');
    await app.projectDeletion.idle();
    await app.itemActivity.idle();
    // No activity filter here: activity records must be gone as well.
    expect(beneath('p1')).toEqual([]);
    expect(await objectsUnder(app.storage.store, 'projects/p1')).toEqual([]);
    // The template keeps its drawing, its list and three items, five in all, and its PDF.
    expect(beneath('tpl').filter((d) => !d.path.includes('/activity/'))).toHaveLength(5);
    expect(await objectsUnder(app.storage.store, 'projects/tpl')).toHaveLength(1);
  });
});
