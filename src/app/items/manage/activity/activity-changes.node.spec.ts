/*
 * Checks the plain functions behind the activity modal and its pictures: how an entry's changes
 * are merged, how a picture file is named, how a field name becomes singular and which field takes
 * the pictures of a status request. Nothing is rendered and no injector is set up, so the cases
 * pass in plain data and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  getStatusRequestImageFieldId,
  imageFileName,
  newItemFieldSet,
  termSingular,
} from '@teskar/model';
import type { ItemActivityChange } from '../../data/item-activity-entry';
import { activityChanges } from './activity-changes';

describe('the changes the activity modal lists', () => {
  it('merges pins, picture comments and picture edits after the rest, leaving the entry as it was', () => {
    // The kinds that get merged are mixed in with the others, so the expected order shows two
    // things: unmerged records keep their order, and merged ones move to the end.
    const details: ItemActivityChange[] = [
      { field: 'pin-added', change: '', after: { id: 'p1' } },
      { field: 'image-comments', change: '', scope: { id: 'i1' }, added: [{ id: 'c' }] },
      { field: 'pin-updated', change: '', before: { id: 'p3' }, after: { id: 'p3' } },
      { field: 'pin-removed', change: '', before: { id: 'p2' } },
      { field: 'image-comments', change: '', added: [{ id: 'lost' }] },
      { field: 'pin-added', change: '', after: { id: 'p4' } },
      { field: 'title', change: '', before: 'A', after: '' },
      { field: 'image-edited', change: '', before: { id: 'i1' }, after: { id: 'i1', v: 2 } },
    ];
    // Taken before the call, so that a change made to the entry's own records would show in the
    // comparison at the end.
    const copy = structuredClone(details);
    const changes = activityChanges(details);
    expect(changes.map((c) => c.field)).toEqual([
      'pin-updated',
      'title',
      'pins',
      'image-comments',
      'image-edited',
    ]);
    // Input order is kept within each group: p1 and p4 come from the first and the sixth record.
    expect(changes[2]).toMatchObject({
      added: [{ id: 'p1' }, { id: 'p4' }],
      removed: [{ id: 'p2' }],
    });
    // The record without a picture is left out.
    expect(changes[3]).toMatchObject({
      scope: [{ id: 'i1' }],
      added: [[{ id: 'c' }]],
      removed: [[]],
    });
    expect(changes[4]).toMatchObject({ before: [{ id: 'i1' }], after: [{ id: 'i1', v: 2 }] });
    expect(details).toEqual(copy);
    // A second run on the same input must give an equal result, which it would not if the first
    // run had used up or altered the records.
    expect(activityChanges(details)).toEqual(changes);
  });
});

describe('picture file names', () => {
  // Thirty words of five characters, counting the space: trimmed and joined by underscores that is
  // 149 characters, of which the expected name keeps 117 before its suffix.
  const long = 'word '.repeat(30);
  it.each<[string | undefined, string | undefined, string]>([
    ['Broken tile', 'https://x/images/item/a.jpg?token=1', 'broken_tile_image_0.jpg'],
    [undefined, 'https://x/a.png#top', 'item_image_0.png'],
    ['Tile', 'data:image/jpeg;base64,AAAA', 'tile_image_0.jpeg'],
    ['../../etc/passwd', 'https://x/a.p/../../sh', 'etc_passwd_image_0.jpg'],
    ['Tile', 'https://x/a.verylongext', 'tile_image_0.jpg'],
    [long, 'a.jpg', `${long.trim().split(' ').join('_').slice(0, 117)}_image_0.jpg`],
  ])('%s at %s gives %s', (title, url, name) => {
    expect(imageFileName(title, 0, url)).toBe(name);
    // The line above has shown that the name equals the result, so this holds for the result too:
    // no slash and no double dot gets through, even from the title or the address with path steps
    // in it.
    expect(name).not.toMatch(/\/|\.\./);
  });
});

describe('field names and the status request picture field', () => {
  it.each([
    ['Images', 'Image'],
    ['Photos', 'Photo'],
    ['Glass', 'Gla'],
    ['NOTES', 'NOTES'],
  ])('the singular of %s is %s', (term, singular) => expect(termSingular(term)).toBe(singular));

  // Takes one set through four states: nothing chosen gives null, a chosen field that exists gives
  // its id, an id the set lacks gives null again, and with IMAGES turned off that same missing id
  // leads to the custom field cf.
  it('files request pictures under the chosen field while the set has it, else the first', () => {
    const set = newItemFieldSet();
    set.customFields = [{ id: 'cf', label: 'Proof', type: 'IMAGES' }];
    expect(getStatusRequestImageFieldId(set)).toBeNull();
    set.fields.STATUS_REQUESTS.imageFieldId = 'cf';
    expect(getStatusRequestImageFieldId(set)).toBe('cf');
    set.fields.STATUS_REQUESTS.imageFieldId = 'gone';
    expect(getStatusRequestImageFieldId(set)).toBeNull();
    set.fields.IMAGES.enabled = false;
    expect(getStatusRequestImageFieldId(set)).toBe('cf');
  });
});
