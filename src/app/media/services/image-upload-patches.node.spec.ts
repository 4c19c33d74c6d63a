/*
 * Checks on plain objects, with no database, what the upload queue decides about a document: which
 * fields get a stored address, what goes when a picture is given up, whether a kept file is still
 * named, which tasks run and how old is old. Small builders make document entries and tasks from
 * ids and file names, so a case becomes a match or a miss by changing one argument. Tables then
 * pass the data and tasks to `imageUrlUpdate` or `imageRemoval` and compare the returned change,
 * keyed by document field path.
 */
import { describe, expect, it } from 'vitest';
import { imageRemoval, imageUrlUpdate, stillNamesLocalFile } from './image-upload-patches';
import { docPathsToSync, MAX_ATTEMPTS, runnableTasks } from './image-upload.query';
import { daysBefore } from './image-upload-time';
import type { ImageUploadRecord } from './image-upload.store';

/**
 * Ends in the same folder and file name that `task` puts in `filePath`: for 'a.jpeg' both end in
 * `images/item/a.jpeg`.
 */
const LOCAL = (file: string) => `idb://local/_capacitor_file_/images/item/${file}`;
/**
 * The slashes of the path are written as %2F because the whole storage path is a single segment of
 * the address.
 */
const STORED = (file: string) => `https://files.test/files/o/images%2Fitem%2F${file}?alt=media`;
/**
 * The id and the file are separate arguments so that a case can keep one and change the other: the
 * same id with another file is a photo replaced while its upload waited.
 */
const local = (id: string, file: string) => ({
  id,
  directory: 'images/item',
  filename: file,
  url: LOCAL(file),
  comments: [],
});
const FILES = 'projects/p1/lists/l1/items/i1';
/** A version of an item file kept on the device, and the task that uploads it. */
const localVersion = (id: string, file: string) => ({
  id,
  name: '1',
  directory: FILES,
  filename: file,
  path: `${FILES}/${file}`,
  url: `idb://local/_capacitor_file_/${FILES}/${file}`,
});
/**
 * The version id goes in `imageId` and the task id is `{imageId}-{target}`, the form the intake
 * writes. The file's own id travels in `fileId`, since a version id such as v1 can occur under
 * several files.
 */
const fileTask = (fileId: string, versionId: string, file: string): ImageUploadRecord => ({
  id: `${versionId}-ITEM_FILE`,
  imageId: versionId,
  fileId,
  target: 'ITEM_FILE',
  filePath: `${FILES}/${file}`,
  url: `https://files.test/files/o/${file}`,
  status: 'UPLOADED',
});
/** A form document's photo kept on the device, and the task that uploads it. */
const ASSETS = 'plans/A/form-assets';
const localAsset = (file: string) => `idb://local/_capacitor_file_/${ASSETS}/${file}`;
const storedAsset = (file: string) => `https://files.test/files/o/${file}`;
/**
 * Form values name a photo by its address and carry no photo id, so the task holds both addresses:
 * `localUrl`, which the values contain until they are patched, and `url`, which takes its place.
 */
const assetTask = (file: string): ImageUploadRecord => ({
  id: `${file}-FORM_ASSET`,
  imageId: file,
  target: 'FORM_ASSET',
  filePath: `${ASSETS}/${file}`,
  localUrl: localAsset(file),
  url: storedAsset(file),
  status: 'UPLOADED',
});
/** Stored form values with a photo field and a table holding a photo in a cell. */
const formValues = (one: string, two: string) => ({
  doc: {
    fields: [
      { _id: 'name', value: 'Ann' },
      { _id: 'photos', value: [{ url: one, fileName: 'one.jpg' }, { url: 'https://kept' }] },
      { _id: 'table', value: [{ photo: [{ url: two }] }], rowOrder: ['r1'] },
    ],
  },
});
/**
 * The status is UPLOADED and `url` is already the stored address: the file has arrived and only
 * the document is still to be patched.
 */
const task = (imageId: string, file: string, target: string): ImageUploadRecord => ({
  id: `${imageId}-${target}`,
  imageId,
  target,
  filePath: `images/item/${file}`,
  url: STORED(file),
  status: 'UPLOADED',
});

describe('patching uploaded addresses into their document', () => {
  // Each row is the case name, the document data, the tasks and the expected update, where {}
  // means nothing to write. A dotted key changes one nested field and leaves its siblings alone; a
  // list entry has no such path, so `images` is written back whole. Two tasks on the same list or
  // form values must therefore end up in one value, or the second write would undo the first.
  it.each<[string, Record<string, unknown>, ImageUploadRecord[], Record<string, unknown>]>([
    [
      'item photos: the matching entries, the whole list written once',
      { images: [local('a', 'a.jpeg'), { id: 'x', url: 'https://old' }, local('b', 'b.png')] },
      [task('a', 'a.jpeg', 'ITEM'), task('b', 'b.png', 'ITEM')],
      {
        images: [
          { ...local('a', 'a.jpeg'), url: STORED('a.jpeg') },
          { id: 'x', url: 'https://old' },
          { ...local('b', 'b.png'), url: STORED('b.png') },
        ],
      },
    ],
    [
      'a project cover photo',
      { image: local('p1', 'p.jpeg') },
      [task('p1', 'p.jpeg', 'PROJECT')],
      { 'image.url': STORED('p.jpeg') },
    ],
    [
      'the original of an edited photo in the item details',
      { imageCanvas: { a: { image: local('a', 'a.jpeg') } } },
      [task('a', 'a.jpeg', 'ITEM_IMAGE_EDIT')],
      { 'imageCanvas.a.image.url': STORED('a.jpeg') },
    ],
    [
      'a pin thumbnail',
      { thumbnail: local('t', 't.png') },
      [task('t', 't.png', 'ITEM_DRAWING_PIN')],
      { 'thumbnail.url': STORED('t.png') },
    ],
    [
      'an item file version: only its address, other versions and files untouched',
      {
        files: {
          f1: {
            versions: { v1: { id: 'v1', url: 'https://old' }, v2: localVersion('v2', 'b.pdf') },
          },
          f2: { versions: { v1: localVersion('v1', 'c.pdf') } },
        },
      },
      [fileTask('f1', 'v2', 'b.pdf')],
      { 'files.f1.versions.v2.url': 'https://files.test/files/o/b.pdf' },
    ],
    [
      'nothing for a file version removed or replaced meanwhile',
      { files: { f1: { versions: { v2: localVersion('v2', 'other.pdf') } }, f2: {} } },
      [fileTask('f1', 'v2', 'b.pdf'), fileTask('f2', 'v1', 'c.pdf'), fileTask('f9', 'v1', 'd.pdf')],
      {},
    ],
    [
      "a form document's photos: every place that names them, the values written once",
      formValues(localAsset('1.jpeg'), localAsset('2.jpeg')),
      [assetTask('1.jpeg'), assetTask('2.jpeg')],
      formValues(storedAsset('1.jpeg'), storedAsset('2.jpeg')),
    ],
    [
      "nothing for a form document's photo removed meanwhile",
      formValues('https://other', 'https://other'),
      [assetTask('1.jpeg')],
      {},
    ],
    [
      'nothing for a photo replaced meanwhile (same id, another file)',
      { images: [local('a', 'other.jpeg')] },
      [task('a', 'a.jpeg', 'ITEM')],
      {},
    ],
    [
      'nothing for a photo already patched',
      { image: { ...local('p1', 'p.jpeg'), url: STORED('p.jpeg') } },
      [task('p1', 'p.jpeg', 'PROJECT')],
      {},
    ],
    [
      'nothing for an item task without an address yet',
      { images: [local('a', 'a.jpeg')] },
      [{ ...task('a', 'a.jpeg', 'ITEM'), url: undefined }],
      {},
    ],
  ])('%s', (_what, data, tasks, update) => {
    expect(imageUrlUpdate(data, tasks)).toEqual(update);
  });

  it('fails the whole update on a target it does not know', () => {
    // The document is empty, so the target is refused even when there is no photo to match.
    expect(() => imageUrlUpdate({}, [task('a', 'a.jpeg', 'USER_PROFILE')])).toThrow(
      'unsupported image upload task target: USER_PROFILE',
    );
  });

  it('tells whether the document still shows the photo from the local file', () => {
    const t = task('a', 'a.jpeg', 'ITEM');
    // The entry has another id but the same file, and that is enough: the local file is still
    // needed by whatever shows it.
    expect(stillNamesLocalFile({ images: [local('other-id', 'a.jpeg')] }, t)).toBe(true);
    // Id and file name both match here, so it is the stored address alone that makes the answer
    // false.
    expect(
      stillNamesLocalFile({ images: [{ ...local('a', 'a.jpeg'), url: STORED('a') }] }, t),
    ).toBe(false);
    // A document without data names no file.
    expect(stillNamesLocalFile(undefined, t)).toBe(false);
    const a = assetTask('1.jpeg');
    // The kept address is only in the table cell, so the search has to reach into rows and not
    // just a field's own list.
    expect(stillNamesLocalFile(formValues('x', localAsset('1.jpeg')), a)).toBe(true);
    expect(stillNamesLocalFile(formValues('x', storedAsset('1.jpeg')), a)).toBe(false);
    const f = fileTask('f1', 'v2', 'b.pdf');
    expect(
      stillNamesLocalFile({ files: { f1: { versions: { v2: localVersion('v2', 'b.pdf') } } } }, f),
    ).toBe(true);
    // File name and path are still those of the kept version; only the address has moved on.
    expect(
      stillNamesLocalFile(
        {
          files: { f1: { versions: { v2: { ...localVersion('v2', 'b.pdf'), url: 'https://x' } } } },
        },
        f,
      ),
    ).toBe(false);
  });
});

describe('removing a given-up photo from its document', () => {
  // The delete marker is passed in as a function, so a plain string can show up in the expected
  // changes.
  const del = () => 'DELETE';
  // Here undefined means no change. With photos a, b, a, a task for a drops the first and keeps
  // the third. Version v2 is deleted alone while v1 remains, but takes `files.f1` with it when it
  // is the last. With a `replacedVersion` the four stored fields return instead, unless the file
  // has changed again, such as c.pdf against the task's b.pdf.
  it.each<
    [string, Record<string, unknown>, ImageUploadRecord, Record<string, unknown> | undefined]
  >([
    [
      'the first item photo with the id',
      { images: [local('a', '1.jpeg'), local('b', '2.jpeg'), local('a', '3.jpeg')] },
      task('a', '1.jpeg', 'ITEM'),
      { images: [local('b', '2.jpeg'), local('a', '3.jpeg')] },
    ],
    [
      'the cover photo',
      { image: local('p', 'p.jpeg') },
      task('p', 'p.jpeg', 'PROJECT'),
      { image: 'DELETE' },
    ],
    [
      'the edited photo entry',
      { imageCanvas: { a: { image: local('a', 'a.jpeg') } } },
      task('a', 'a.jpeg', 'ITEM_IMAGE_EDIT'),
      { 'imageCanvas.a': 'DELETE' },
    ],
    [
      'the pin thumbnail',
      { thumbnail: local('t', 't.png') },
      task('t', 't.png', 'ITEM_DRAWING_PIN'),
      { thumbnail: 'DELETE' },
    ],
    [
      'a file version beside others: the version only',
      { files: { f1: { versions: { v1: { id: 'v1' }, v2: localVersion('v2', 'b.pdf') } } } },
      fileTask('f1', 'v2', 'b.pdf'),
      { 'files.f1.versions.v2': 'DELETE' },
    ],
    [
      'the only version of a file: the whole file, not an empty one',
      { files: { f1: { versions: { v2: localVersion('v2', 'b.pdf') } } } },
      fileTask('f1', 'v2', 'b.pdf'),
      { 'files.f1': 'DELETE' },
    ],
    [
      'new content of a stored version: the stored content comes back, the version stays',
      { files: { f1: { versions: { v2: localVersion('v2', 'b.pdf') } } } },
      {
        ...fileTask('f1', 'v2', 'b.pdf'),
        replacedVersion: {
          url: 'https://files.test/files/o/a.pdf',
          filename: 'a.pdf',
          path: `${FILES}/a.pdf`,
          directory: FILES,
        },
      },
      {
        'files.f1.versions.v2.url': 'https://files.test/files/o/a.pdf',
        'files.f1.versions.v2.filename': 'a.pdf',
        'files.f1.versions.v2.path': `${FILES}/a.pdf`,
        'files.f1.versions.v2.directory': FILES,
      },
    ],
    [
      'new content of a stored version changed again since: nothing',
      { files: { f1: { versions: { v2: localVersion('v2', 'c.pdf') } } } },
      {
        ...fileTask('f1', 'v2', 'b.pdf'),
        replacedVersion: { url: 'https://files.test/files/o/a.pdf' },
      },
      undefined,
    ],
    [
      "a form document's photo, from each place that names it",
      formValues(localAsset('1.jpeg'), localAsset('1.jpeg')),
      assetTask('1.jpeg'),
      {
        doc: {
          fields: [
            { _id: 'name', value: 'Ann' },
            { _id: 'photos', value: [{ url: 'https://kept' }] },
            { _id: 'table', value: [{ photo: [] }], rowOrder: ['r1'] },
          ],
        },
      },
    ],
    [
      "nothing when the form document's photo is gone",
      formValues('https://a', 'https://b'),
      assetTask('1.jpeg'),
      undefined,
    ],
    ['nothing when the file is gone', { files: {} }, fileTask('f1', 'v2', 'b.pdf'), undefined],
    ['nothing when the photo is gone', { images: [] }, task('a', 'a.jpeg', 'ITEM'), undefined],
  ])('%s', (_what, data, t, change) => {
    // An empty object would not equal undefined, so a case without a change must return undefined
    // itself.
    expect(imageRemoval(data, t, del)).toEqual(change);
  });
});

describe('which tasks run', () => {
  const at = (ms: number) => ({ toMillis: () => ms });
  const tasks: ImageUploadRecord[] = [
    { id: 't3', docPath: 'd2', status: 'PENDING', uploadAttempts: 2, createdAt: at(3) },
    { id: 't1', docPath: 'd1', status: 'PENDING', uploadAttempts: 5, createdAt: at(1) },
    { id: 't2', docPath: 'd1', status: 'PENDING', createdAt: at(2) },
    { id: 't4', docPath: 'd3', status: 'PENDING', uploadAttempts: MAX_ATTEMPTS, createdAt: at(0) },
    { id: 't5', docPath: 'd1', status: 'UPLOADED', dataUpdateAttempts: MAX_ATTEMPTS - 1 },
    { id: 't6', docPath: 'd4', status: 'UPLOADED', dataUpdateAttempts: MAX_ATTEMPTS },
  ];

  it('takes the pending tasks of a document below the cut-off, fewest tries first', () => {
    // A missing `uploadAttempts` counts as 0, which puts t2 before t1 with its 5 tries although t1
    // is older.
    expect(runnableTasks(tasks, 'd1', 'PENDING').map((t) => t.id)).toEqual(['t2', 't1']);
    // The limit is exclusive: t4 has exactly MAX_ATTEMPTS tries and no longer runs.
    expect(runnableTasks(tasks, 'd3', 'PENDING')).toEqual([]);
    // Uploaded tasks are measured by `dataUpdateAttempts`, and t5 at one below the limit still
    // gets its last try.
    expect(runnableTasks(tasks, 'd1', 'UPLOADED').map((t) => t.id)).toEqual(['t5']);
    expect(runnableTasks(tasks, 'd4', 'UPLOADED')).toEqual([]);
  });

  it('syncs each document with tasks below the cut-off once, oldest task first', () => {
    // Document d1 comes first through t1 (time 1), before d2 (time 3), and is listed once despite
    // three tasks. The oldest task, t4 at time 0, does not bring in d3 because its tries are used
    // up.
    expect(docPathsToSync(tasks)).toEqual(['d1', 'd2']);
  });
});

describe('the clean-up age', () => {
  it('counts calendar days back at the same time of day', () => {
    // Months count from 0, so this is 31 March at 9:30 local time.
    const now = new Date(2026, 2, 31, 9, 30);
    // 31 minus 30 gives 1 March, still at 9:30. Subtracting 30 times 24 hours would give 8:30 in a
    // time zone whose clocks go forward during March.
    expect(daysBefore(now, 30)).toEqual(new Date(2026, 2, 1, 9, 30));
  });
});
