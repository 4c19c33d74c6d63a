/*
 * Checks the pure functions behind the sync screen without Angular: one turns a waiting upload's
 * document path and target into an in-app address, another builds the entry shown for it, and a
 * third formats state names. Tables pair each input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { manageAddressOf, syncEntryOf, titleCase } from './image-sync-targets';

describe('the record a waiting photo opens', () => {
  // Collection names change on the way: 'lists' becomes 'list' and 'list-templates' becomes
  // 'template'. The edited photo's path is two segments longer, yet it must open the same item as
  // the plain photo.
  it.each([
    ['a project cover', 'projects/p1', 'PROJECT', '/app/project/p1/manage'],
    [
      'an item photo',
      'projects/p1/lists/l1/items/i1',
      'ITEM',
      '/app/project/p1/list/l1/item/i1/manage',
    ],
    [
      'an edited photo of the item details',
      'projects/p1/lists/l1/items/i1/details/i1',
      'ITEM_IMAGE_EDIT',
      '/app/project/p1/list/l1/item/i1/manage',
    ],
    [
      'a template item photo',
      'projects/p1/list-templates/t1/items/i1',
      'ITEM',
      '/app/project/p1/template/t1/item/i1/manage',
    ],
    [
      'a file of an item',
      'projects/p1/lists/l1/items/i1',
      'ITEM_FILE',
      '/app/project/p1/list/l1/item/i1/manage',
    ],
    [
      'a file of a template item',
      'projects/p1/list-templates/t1/items/i1',
      'ITEM_FILE',
      '/app/project/p1/template/t1/item/i1/manage',
    ],
    [
      'a photo of a form document',
      'projects/p1/project-forms/f1/project-form-documents/d1',
      'FORM_ASSET',
      '/app/project/p1/form/f1?formDocumentId=d1',
    ],
  ])('%s', (_what, docPath, target, address) => {
    expect(manageAddressOf({ docPath, target })).toBe(address);
  });

  // A pin's path names the project and the drawing but no item, so list and item ids must come
  // from the second argument; without them the call throws.
  it('opens the item of a pin, as the pin names it', () => {
    const task = { docPath: 'projects/p1/drawings/d1/pins/n1', target: 'ITEM_DRAWING_PIN' };
    expect(manageAddressOf(task, { listId: 'l2', itemId: 'i2' })).toBe(
      '/app/project/p1/list/l2/item/i2/manage',
    );
    expect(() => manageAddressOf(task)).toThrow(/pin without its item/);
  });

  // An unknown target must throw rather than yield an address that leads nowhere.
  it('fails on another target', () => {
    expect(() => manageAddressOf({ docPath: 'users/u1', target: 'USER_PROFILE' })).toThrow(
      'unsupported file path target: USER_PROFILE',
    );
  });

  it('writes states in title case', () => {
    expect(['PENDING', 'UPLOADED', undefined].map(titleCase)).toEqual(['Pending', 'Uploaded', '']);
  });
});

describe('what an entry of the sync screen shows', () => {
  const MADE = 1_700_000_000_000;
  // Attempts add both counters, so 1 + 1 gives 2, and missing counters count as 0. The date is
  // lastModified once there was a try, otherwise createdAt, which may still be null.
  it.each([
    [
      'a photo never tried: its creation time',
      { target: 'ITEM', createdAt: MADE, uploadAttempts: 0 },
      { fileName: undefined, attempts: 0, dateLabel: 'Created', date: MADE },
    ],
    [
      'a photo tried: the time of the last try',
      {
        target: 'ITEM',
        createdAt: MADE,
        lastModified: MADE + 5,
        uploadAttempts: 1,
        dataUpdateAttempts: 1,
      },
      { fileName: undefined, attempts: 2, dateLabel: 'Last attempt', date: MADE + 5 },
    ],
    [
      'a time the server has not set yet: none',
      { target: 'ITEM', createdAt: null },
      { fileName: undefined, attempts: 0, dateLabel: 'Created', date: null },
    ],
    [
      "an item's file: its name in place of a picture",
      { target: 'ITEM_FILE', originalFilename: 'Permit.pdf', createdAt: MADE },
      { fileName: 'Permit.pdf', attempts: 0, dateLabel: 'Created', date: MADE },
    ],
    [
      "an item's file without a name: its stored name",
      { target: 'ITEM_FILE', filePath: 'projects/p1/lists/l1/items/i1/abc.pdf', createdAt: MADE },
      { fileName: 'abc.pdf', attempts: 0, dateLabel: 'Created', date: MADE },
    ],
  ])('%s', (_what, task, entry) => {
    // toEqual treats an undefined fileName and an absent one alike, so photo rows accept either.
    expect(syncEntryOf({ id: 't', ...task })).toEqual(entry);
  });
});
