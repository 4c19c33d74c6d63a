/*
 * Runs the built server end to end: a report document written with status GENERATING is the
 * trigger, and the outcome is read back from that same document. Each test has its own app over
 * its own temporary directory, seeds the database, writes the report and waits for the job to go
 * idle before it looks at the result. The finished file is then fetched through the app's own
 * routes, without a network port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Timestamp, type MapValue } from '../../docdb/core';
import type { DocDb } from '../../docdb/server/database';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { defaultReportSettings } from '@teskar/model';

/**
 * Goes into the config and is cut off the stored address again, so both uses must share this one
 * value.
 */
const PUBLIC_URL = 'http://reports.test';

/**
 * The key `u1` in the project's users is the id `report()` puts in `createdBy`; change them
 * together.
 */
function seed(db: DocDb): void {
  const s = db.system;
  s.set('projects/p1', { name: 'Harbour View', planId: 'plan1', users: { u1: 'ADMIN' } });
  s.set('projects/p1/lists/L1', { name: 'Snagging', visibility: 'OPEN' });
  s.set('projects/p1/lists/L1/items/i1', {
    title: 'Cracked tile',
    status: 'INCOMPLETE',
    createdAt: Timestamp.fromMillis(1_709_280_000_000),
  });
  s.set('projects/p1/lists/L1/items/i2', {
    title: 'Scuffed paint',
    status: 'COMPLETE',
    createdAt: Timestamp.fromMillis(1_709_290_000_000),
  });
  s.set('users/u1', { firstName: 'Dana', lastName: 'Site' });
}

/**
 * Overrides are spread last and reach `reportRequest` only; the outer fields stay as written here.
 */
function report(request: Record<string, unknown> = {}) {
  return {
    status: 'GENERATING',
    type: 'PDF',
    revision: 'Rev 1',
    createdBy: 'u1',
    createdByName: 'Dana Site',
    reportRequest: {
      reportType: 'PDF',
      revision: 'Rev 1',
      reportDate: '2024-03-05T10:00:00Z',
      reportSettings: defaultReportSettings(),
      itemFilter: null,
      ...request,
    },
  } as unknown as MapValue;
}

describe('report job in the running server', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantre-reports-server-'));
    app = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: '', PUBLIC_URL }), {
      logger: false,
    });
    await app.ready();
  });
  afterEach(async () => {
    // The app goes first, as its data directory is the one removed next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('completes a report written as generating, with a working download address', async () => {
    seed(app.docdb);
    app.docdb.system.set('projects/p1/lists/L1/reports/r1', report());
    await app.reports.idle();
    const doc = app.docdb.system.get('projects/p1/lists/L1/reports/r1')!.data;
    expect(doc['status']).toBe('GENERATED');
    // `inject` takes a path: cutting the 19 characters of the prefix leaves the part from the
    // slash on.
    const res = await app.inject({ url: String(doc['url']).slice(PUBLIC_URL.length) });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(res.rawPayload.length).toBe(doc['size']);
  });

  it('marks a report that cannot be rendered as failed', async () => {
    seed(app.docdb);
    app.docdb.system.set('projects/p1/reports/bad', report({ reportType: 'WORD' }));
    await app.reports.idle();
    expect(app.docdb.system.get('projects/p1/reports/bad')!.data['status']).toBe('FAILED');
  });
});
