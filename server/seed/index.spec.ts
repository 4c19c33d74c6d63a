/*
 * Checks the seeding of the system documents at two levels. The first tests call
 * seedSystemDocuments on a memory store and look at the ids it returns and the documents it
 * leaves; the last ones start the whole server on a temporary data directory, where seeding
 * happens as part of the start. Running the seed twice, or closing the server and building it
 * again on the same directory, shows that existing documents are left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { seedSystemDocuments } from './index';

/**
 * Has to name each id that systemDocuments returns: a document added there without an entry here
 * fails the first test. Order does not matter, as both sides are sorted.
 */
const EXPECTED = [
  'version',
  'terms',
  'saasAgreement',
  'notifications',
  'featureFlags',
  'featureConfig',
  'featurePreferences',
  'whatsNew',
  'fileBlacklist',
];

describe('system documents seed', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Taking the entries out with splice leaves the list empty, so a later test does not remove
    // the same directories again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('writes every system document on a fresh database, with content the app can read', () => {
    // The rule function refuses everything, yet the seed succeeds, because it writes through the
    // system handle.
    const db = new DocDb(new MemoryStore(), () => false);
    expect(seedSystemDocuments(db.system, '3.4.0').sort()).toEqual([...EXPECTED].sort());
    expect(db.system.get('system/version')?.data).toEqual({ vantreVersion: '3.4.0' });
    const groups = db.system.get('system/notifications')?.data['data'] as {
      options: { type: string; description: string }[];
    }[];
    expect(groups.length).toBeGreaterThan(0);
    expect(
      groups.every((g) => g.options.length > 0 && g.options.every((o) => o.type && o.description)),
    ).toBe(true);
    expect(db.system.get('system/whatsNew')?.data).toEqual({ data: [] });
    expect(db.system.get('system/featureFlags')?.data).toEqual({});
  });

  it('keeps documents already present and fills only the missing ones', () => {
    const db = new DocDb(new MemoryStore(), () => false);
    // The extra field shows that the document is kept whole, neither replaced nor merged with the
    // seeded version.
    db.system.set('system/version', { vantreVersion: '9.9.9', note: 'set by an operator' });
    db.system.set('system/featureFlags', { captureTelemetry: true });
    const written = seedSystemDocuments(db.system, '3.4.0');
    expect(written).not.toContain('version');
    expect(written).not.toContain('featureFlags');
    expect(db.system.get('system/version')?.data).toEqual({
      vantreVersion: '9.9.9',
      note: 'set by an operator',
    });
    expect(db.system.get('system/featureFlags')?.data).toEqual({ captureTelemetry: true });
    // By now nothing is missing, so a second run must write nothing and return an empty list.
    expect(seedSystemDocuments(db.system, '3.4.0')).toEqual([]);
  });

  it.each([
    ['tool.exe', true],
    ['SETUP.MSI', true],
    ['run.sh', true],
    ['drawing.pdf', false],
    ['photo.exe.jpg', false],
    ['notes.shtml', false],
  ])('the seeded file pattern blocks %s: %s', (name, blocked) => {
    const db = new DocDb(new MemoryStore(), () => false);
    seedSystemDocuments(db.system, '1.0.0');
    const pattern = db.system.get('system/fileBlacklist')?.data['blacklistPattern'] as string;
    // The pattern has no anchors of its own, so they are added here. That is why photo.exe.jpg
    // passes, its .exe not being at the end, and notes.shtml too, where .sh is followed by more
    // letters. No flag is set: SETUP.MSI is caught by the letter pairs in the pattern itself.
    expect(new RegExp(`^(?:${pattern})$`).test(name)).toBe(blocked);
  });

  it('a started server holds the system documents, and a restart keeps changed ones', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'seed-'));
    dirs.push(dataDir);
    const config = { ...loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '' }) };
    let app = await buildServer(config, { logger: false });
    expect(app.docdb.system.get('system/terms')?.data['data']).toMatch(/<p>/);
    // Stands for an operator's change; the second server below uses the same config, hence the
    // same data directory, and must not put the built-in text back.
    app.docdb.system.set('system/terms', { data: '<p>Ours</p>' });
    await app.close();
    app = await buildServer(config, { logger: false });
    expect(app.docdb.system.get('system/terms')?.data).toEqual({ data: '<p>Ours</p>' });
    expect(app.docdb.system.get('system/saasAgreement')).not.toBeNull();
    await app.close();
  });

  it('gives the acceptable use policy, and only it, to visitors not signed in', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'seed-'));
    dirs.push(dataDir);
    const app = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: '' }), {
      logger: false,
    });
    // A text different from the built-in one proves that the route reads the stored document at
    // each request.
    app.docdb.system.set('system/terms', { data: '<p>Be kind</p>' });
    const terms = await app.inject({ url: '/api/system/terms' });
    expect([terms.statusCode, terms.json()]).toEqual([200, { data: '<p>Be kind</p>' }]);
    // The version document does exist after the start, so the 404 means that no public route gives
    // it out.
    expect((await app.inject({ url: '/api/system/version' })).statusCode).toBe(404);
    await app.close();
  });
});
