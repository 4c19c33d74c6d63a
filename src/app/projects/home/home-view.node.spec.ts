/*
 * Pins down the pure functions behind the home screen's cards without Angular or a database: plain
 * records go in, and the cards that come out are compared by value. keepUnchanged is compared by
 * identity instead, since its whole effect is which object is returned.
 */
import { describe, expect, it } from 'vitest';
import type { FolderRecord, Project } from '@teskar/model';
import type { HomeProjectCard } from '../models/home-cards';
import {
  countOf,
  currentViewCards,
  homeFolderCards,
  keepUnchanged,
  toHomeProjectCard,
  toHomeProjectCards,
} from './home-view';

/**
 * Makes a new object on each call, equal by value for the same arguments. The keepUnchanged tests
 * rely on both: equal cards that are not the same object.
 */
const card = (id: string, folderId: string | null = null): HomeProjectCard => ({
  id,
  name: id,
  userCount: 1,
  status: 'ACTIVE',
  type: 'STANDARD',
  folderId,
});
const folder = (id: string, planId = 'plan1'): FolderRecord => ({
  id,
  name: id.toUpperCase(),
  planId,
  resourceType: 'projects',
  parentFolderId: null,
});

describe('project cards', () => {
  it('read missing values as their defaults and keep only what a card shows', () => {
    const project = {
      id: 'p1',
      name: 'Harbour',
      users: { a: 'ADMIN', b: 'INTERNAL' },
      listCount: 4,
      createdBy: 'a',
    } as Project;
    expect(toHomeProjectCard(project)).toEqual({
      id: 'p1',
      name: 'Harbour',
      userCount: 2,
      status: 'ACTIVE',
      type: 'STANDARD',
      folderId: null,
    });
    // The image's own id is dropped, the missing name reads as empty text, and users absent
    // altogether count as 0.
    expect(
      toHomeProjectCard({
        id: 'p2',
        projectNumber: '10',
        status: 'ARCHIVED',
        type: 'DEMO',
        folderId: 'f1',
        image: { url: 'https://x/full.jpg', thumbUrl: 'https://x/t.jpg', id: 'i1' },
      }),
    ).toEqual({
      id: 'p2',
      name: '',
      projectNumber: '10',
      image: { url: 'https://x/full.jpg', thumbUrl: 'https://x/t.jpg' },
      userCount: 0,
      status: 'ARCHIVED',
      type: 'DEMO',
      folderId: 'f1',
    });
  });

  it('leave out projects without an id', () => {
    expect(toHomeProjectCards([{ id: '' }, { id: 'p1' }] as Project[]).map((c) => c.id)).toEqual([
      'p1',
    ]);
  });
});

describe('the current view', () => {
  // f3 is known and holds no card; 'gone' is not among the known ids, which puts 'dangling' at the
  // top level beside the card whose folderId is null.
  const cards = [card('loose'), card('filed', 'f1'), card('dangling', 'gone'), card('other', 'f2')];

  it.each<[string, string | null, string[]]>([
    [
      'the top level: loose projects and those whose folder is unknown',
      null,
      ['loose', 'dangling'],
    ],
    ['inside a folder: its projects only', 'f1', ['filed']],
    ['inside a folder that holds nothing shown', 'f3', []],
  ])('%s', (_label, folderId, expected) => {
    expect(currentViewCards(cards, folderId, ['f1', 'f2', 'f3']).map((c) => c.id)).toEqual(
      expected,
    );
  });
});

describe('folder cards', () => {
  it('count the shown projects of each folder, drop folders with none, and offer actions on administered plans', () => {
    // Counting by folderId gives f1 2, f2 1 and null 1. The null count matches no folder, 'empty'
    // finds no count and is dropped, and f2 keeps its card without actions because plan2 is not
    // administered.
    const shown = [card('a', 'f1'), card('b', 'f1'), card('c', 'f2'), card('d')];
    const folders = [folder('f1'), folder('f2', 'plan2'), folder('empty')];
    expect(homeFolderCards(folders, shown, ['plan1'])).toEqual([
      { id: 'f1', name: 'F1', projectCount: 2, canAction: true },
      { id: 'f2', name: 'F2', projectCount: 1, canAction: false },
    ]);
    // A search that hides a folder's projects hides its card too.
    expect(homeFolderCards(folders, [card('d')], ['plan1'])).toEqual([]);
  });
});

describe('keeping unchanged cards', () => {
  it('gives the earlier object for a card equal by value, and a changed card its new one', () => {
    const keep = keepUnchanged<HomeProjectCard>();
    const first = keep([card('a'), card('b')]);
    const second = keep([card('a'), { ...card('b'), name: 'renamed' }, card('c')]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].name).toBe('renamed');
    // A card that left and came back is compared with nothing: it is drawn anew.
    const third = keep([card('a')]);
    // The object from the first list was carried through the second, so it is still the one
    // returned: an id keeps its object while its value stays equal and no list leaves it out.
    expect(third[0]).toBe(first[0]);
    expect(keep([card('a'), card('b')])[1]).not.toBe(second[1]);
  });
});

describe('counts', () => {
  it.each<[number | undefined, string]>([
    [0, '0 projects'],
    [1, '1 project'],
    [3, '3 projects'],
    [undefined, '0 projects'],
  ])('%s reads "%s"', (count, text) => {
    expect(countOf(count, 'project')).toBe(text);
  });
});
