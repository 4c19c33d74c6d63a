import { describe, expect, it } from 'vitest';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { applyMapTileSetting, applyMapWebSetting } from './index';

const TILES = 'https://tiles.example.com/{z}/{x}/{y}.png';

describe('the map tile setting', () => {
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
  ])('%s', (_label, before, setting, after) => {
    const db = new DocDb(new MemoryStore(), () => true);
    if (before) db.system.set('system/featureConfig', before);
    applyMapTileSetting(db.system, setting);
    expect(db.system.get('system/featureConfig')?.data).toEqual(after);
  });

  it('leaves a server without the setting and without the document as it is', () => {
    const db = new DocDb(new MemoryStore(), () => true);
    applyMapTileSetting(db.system, '');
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
  ])('%s', (_label, setting, after) => {
    const db = new DocDb(new MemoryStore(), () => true);
    db.system.set('system/featureConfig', {
      mapTileUrl: TILES,
      mapWebUrl: 'https://old.example.com',
    });
    applyMapWebSetting(db.system, setting);
    expect(db.system.get('system/featureConfig')?.data).toEqual(after);
  });
});
