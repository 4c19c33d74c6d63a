import { describe, expect, it } from 'vitest';
import { manageAddressOf, titleCase } from './image-sync-targets';

describe('the record a waiting photo opens', () => {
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
  ])('%s', (_what, docPath, target, address) => {
    expect(manageAddressOf({ docPath, target })).toBe(address);
  });

  it('opens the item of a pin, as the pin names it', () => {
    const task = { docPath: 'projects/p1/drawings/d1/pins/n1', target: 'ITEM_DRAWING_PIN' };
    expect(manageAddressOf(task, { listId: 'l2', itemId: 'i2' })).toBe(
      '/app/project/p1/list/l2/item/i2/manage',
    );
    expect(() => manageAddressOf(task)).toThrow(/pin without its item/);
  });

  it('fails on another target', () => {
    expect(() => manageAddressOf({ docPath: 'users/u1', target: 'USER_PROFILE' })).toThrow(
      'unsupported file path target: USER_PROFILE',
    );
  });

  it('writes states in title case', () => {
    expect(['PENDING', 'UPLOADED', undefined].map(titleCase)).toEqual(['Pending', 'Uploaded', '']);
  });
});
