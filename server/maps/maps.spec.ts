/*
 * Checks how the two map settings reach the document system/featureConfig. Most tests use a
 * database in memory and compare the whole document afterwards, so a lost neighbour value shows as
 * well as a wrong one. The last group lets another process make the document in between and, where
 * a PostgreSQL test address is given, checks that the writes stay off the blocking client.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { PgStore } from '../../docdb/server/pg/pg-store';
import { SyncPg } from '../../docdb/server/pg/sync-pg';
import { freshPgDatabase, pgTestUrl } from '../../docdb/server/pg/testing';
import { applyMapTileSetting, applyMapWebSetting } from './index';

const TILES = 'https://tiles.example.com/{z}/{x}/{y}.png';

describe('the map tile setting', () => {
  // Each row gives the label, the document before (null for none), the setting and the document
  // expected after.
  it.each<[string, Record<string, unknown> | null, string, Record<string, unknown>]>([
    [
      'is written beside the other values',
      { maxListItemCount: 5 },
      TILES,
      { maxListItemCount: 5, mapTileUrl: TILES },
    ],
    ['replaces an older address', { mapTileUrl: 'https://old/{z}' }, TILES, { mapTileUrl: TILES }],
    ['is removed when the setting is empty', { mapTileUrl: TILES, a: 1 }, '', { a: 1 }],
    ['makes the document when it is missing', null, TILES, { mapTileUrl: TILES }],
  ])('%s', async (_label, before, setting, after) => {
    const db = new DocDb(new MemoryStore(), () => true);
    if (before) db.system.set('system/featureConfig', before);
    await applyMapTileSetting(db.system, setting);
    expect(db.system.get('system/featureConfig')?.data).toEqual(after);
  });

  it('leaves a server without the setting and without the document as it is', async () => {
    const db = new DocDb(new MemoryStore(), () => true);
    await applyMapTileSetting(db.system, '');
    // The update fails for want of a document, and with nothing to write the function returns
    // there instead of making an empty one.
    expect(db.system.get('system/featureConfig')).toBeNull();
  });
});

describe('the web map setting', () => {
  it.each([
    [
      'is written beside the tiles',
      'https://maps.example.com',
      { mapTileUrl: TILES, mapWebUrl: 'https://maps.example.com' },
    ],
    ['is removed when empty', '', { mapTileUrl: TILES }],
  ])('%s', async (_label, setting, after) => {
    const db = new DocDb(new MemoryStore(), () => true);
    db.system.set('system/featureConfig', {
      mapTileUrl: TILES,
      mapWebUrl: 'https://old.example.com',
    });
    await applyMapWebSetting(db.system, setting);
    expect(db.system.get('system/featureConfig')?.data).toEqual(after);
  });
});

describe('the feature configuration written by two server processes starting at once', () => {
  it('keeps the value the other made the document with, and writes its own beside it', async () => {
    const db = new DocDb(new MemoryStore(), () => true);
    // The settings are written through commitAsync, so replacing it lets the test step in between
    // two tries; the replacement hands on to the synchronous commit.
    const commits = vi.spyOn(db.system, 'commitAsync');
    let made = false;
    // The other process makes the document between this one's two tries.
    commits.mockImplementation(async (writes, options) => {
      // The first update finds no document, so a set follows that demands there be none. Making
      // the document just before it turns that set into an already-exists error, and the second
      // round's update then succeeds. The flag lets the other process write once.
      if (writes[0]?.kind === 'set' && !made) {
        made = true;
        db.system.set('system/featureConfig', { mapWebUrl: 'https://maps.example.com' });
      }
      return db.system.commit(writes, options);
    });
    try {
      await applyMapTileSetting(db.system, TILES);
    } finally {
      commits.mockRestore();
    }
    expect(db.system.get('system/featureConfig')?.data).toEqual({
      mapWebUrl: 'https://maps.example.com',
      mapTileUrl: TILES,
    });
  });

  it.skipIf(!pgTestUrl)('on PostgreSQL, writes without holding the event loop', async () => {
    const db = new DocDb(new PgStore(freshPgDatabase()), () => true);
    // Spying on the prototype catches the call on whichever instance the store uses. It starts
    // after the database is opened, so that work is not counted.
    const blocking = vi.spyOn(SyncPg.prototype, 'run');
    try {
      await applyMapTileSetting(db.system, TILES);
      await applyMapWebSetting(db.system, 'https://maps.example.com');
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      blocking.mockRestore();
    }
    // Read after the check above, so this synchronous get can not count as a blocking call.
    expect(db.system.get('system/featureConfig')?.data).toEqual({
      mapTileUrl: TILES,
      mapWebUrl: 'https://maps.example.com',
    });
    db.close();
  });
});
